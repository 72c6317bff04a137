import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../server/src/content';
import { createContentServer } from '../server/src/server';
import { builds } from './builds';
import { openMainScreen, openPhone, sampleContentDir, type Phone } from './harness';

const deadlineMs = Number(builds.deadline.env.VIDORA_CONTENT_ANSWER_DEADLINE_MS);
const subjectsPath = '/zentacrm/api/getSubjectDetails/5';

/**
 * The real content server behind a front that, while `drip` is on, answers the subjects request
 * with a body of one byte every 5 s: never silent long enough for the idle limit, never complete.
 */
async function drippingServer() {
  const inner = createContentServer({ content: loadContent(sampleContentDir), appDir: builds.deadline.dir });
  const state = { drip: true, dripStarted: [] as number[], bytesSent: 0 };
  const front = http.createServer((req, res) => {
    if (!(state.drip && req.url === subjectsPath)) {
      inner.emit('request', req, res);
      return;
    }
    state.dripStarted.push(Date.now());
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    const body = '{"result":[]}';
    let sent = 0;
    const next = () => {
      if (sent < body.length - 1) res.write(body[sent++]);
      state.bytesSent = sent;
    };
    next();
    const timer = setInterval(next, 5000);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
    state,
    close: () =>
      new Promise<void>((done) => {
        front.close(() => done());
        front.closeAllConnections();
      }),
  };
}

describe('a subjects answer that drips', () => {
  let server: Awaited<ReturnType<typeof drippingServer>>;
  let phone: Phone;
  beforeAll(async () => {
    server = await drippingServer();
    phone = await openPhone(server.origin + '/');
  });
  afterAll(async () => {
    await phone.close();
    await server.close();
  });

  it('ends in the failure text after the deadline, and Retry then loads the list', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Start Learning' }).click();
    // Still loading after the first drips: the idle limit alone would never end this answer.
    await expect.poll(() => server.state.bytesSent, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await page.getByRole('list', { name: 'Loading subjects' }).isVisible()).toBe(true);
    const failure = page.getByText('Exception: Check your internet connection');
    await failure.waitFor({ timeout: deadlineMs + 10_000 });
    expect(Date.now() - server.state.dripStarted[0]).toBeGreaterThanOrEqual(deadlineMs - 500);

    server.state.drip = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('list', { name: 'Subjects' }).getByRole('listitem').first().waitFor();
    expect(server.state.dripStarted).toHaveLength(1);
  }, 90_000);
});

describe('a subjects answer that says it may be kept for an hour', () => {
  let front: http.Server;
  let origin: string;
  let subjectsAnswers = 0;
  beforeAll(async () => {
    const inner = createContentServer({ content: loadContent(sampleContentDir), appDir: builds.plain.dir });
    front = http.createServer((req, res) => {
      if (req.url !== subjectsPath) {
        inner.emit('request', req, res);
        return;
      }
      subjectsAnswers++;
      const names = ['Kept ' + subjectsAnswers, 'last'];
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'public, max-age=3600',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(JSON.stringify({ result: names.map((name, i) => ({ id: String(i), name })) }));
    });
    await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((done) => {
      front.close(() => done());
      front.closeAllConnections();
    });
  });

  it('is asked for again, not taken from the browser cache, when the page is created anew', async () => {
    const phone = await openMainScreen(origin);
    const { page } = phone;
    const grid = page.getByRole('list', { name: 'Subjects' });
    await grid.getByText('Kept 1').waitFor();
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await grid.getByText('Kept 2').waitFor();
    expect(subjectsAnswers).toBe(2);
    await phone.close();
  }, 60_000);
});
