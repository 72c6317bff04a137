/*
 * Drives the app in a phone page while its content answers arrive late, stale or malformed, and
 * checks what the screen shows. Three suites share one method: start a server in `beforeAll`, put
 * a fault or a hand-written answer in the path of chosen API requests, then walk the screens. The
 * first bends traffic through a proxy; the other two answer from a callback that returns true when
 * it has handled the request and false to let it through. Counters and maps outside the callbacks
 * link what was sent to what the test expects, so a fault must be set before the tap that triggers
 * its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builds } from './builds';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import {
  countApi,
  openMainScreen,
  openPhone,
  pageTransitionsDone,
  serve,
  serveAnswering,
  type Front,
  type Phone,
  type Served,
} from './harness';
import { chapterCard, subjectCard } from './support/walk';

/**
 * Taken from the build's own settings so that the test's waits follow its deadline. A missing
 * variable would become NaN, against which the elapsed-time check cannot pass.
 */
const deadlineMs = Number(builds.deadline.env.VIDORA_CONTENT_ANSWER_DEADLINE_MS);
const subjectsPath = '/zentacrm/api/getSubjectDetails/5';

describe('a subjects answer that drips', () => {
  let served: Served;
  let proxy: FaultProxy;
  let phone: Phone;
  beforeAll(async () => {
    served = await serve('deadline');
    proxy = await startFaultProxy(served.origin, 0);
    // The phone opens the proxy's origin, not the server's, so its content requests can be spoiled
    // on the way.
    phone = await openPhone(proxy.origin + '/');
  });
  afterAll(async () => {
    // Closed in reverse order of opening, so nothing loses the host it still talks to.
    await phone.close();
    await proxy.close();
    await served.close();
  });

  it('ends in the failure text after the deadline, and Retry then loads the list', async () => {
    const { page } = phone;
    proxy.next(subjectsPath, 'drip');
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    // Still loading after the first drips: the idle limit alone would never end this answer.
    await expect.poll(() => proxy.spoiled[0]?.bytesSent ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(
      await page.getByRole('list', { name: 'Loading subjects', exact: true }).isVisible(),
      'the placeholders shown',
    ).toBe(true);
    const failure = page.getByText('Exception: Check your internet connection', { exact: true });
    await failure.waitFor({ timeout: deadlineMs + 10_000 });
    // Guards against a failure text that comes too early, with 500 ms of slack: for a deadline of
    // 20000 ms, at least 19500 must have passed since the spoiled answer began.
    expect(Date.now() - proxy.spoiled[0].startedAt).toBeGreaterThanOrEqual(deadlineMs - 500);

    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByRole('list', { name: 'Subjects', exact: true }).getByRole('listitem').first().waitFor();
    // One request met the drip, and only the Retry's went on to the server: the app asked nothing
    // more on its own.
    expect(proxy.spoiled).toHaveLength(1);
    expect(countApi(served, 'getSubjectDetails/5')).toBe(1);
  }, 90_000);
});

describe('a subjects answer that says it may be kept for an hour', () => {
  let front: Front;
  let subjectsAnswers = 0;
  beforeAll(async () => {
    front = await serveAnswering('plain', (req, res) => {
      // Compares the whole URL, so a query string added to this request would let it slip past the
      // callback.
      if (req.url !== subjectsPath) return false;
      subjectsAnswers++;
      // The count is part of the name, so the screen itself tells which answer it shows: a cached
      // copy would show "Kept 1" again and the wait for "Kept 2" would time out.
      const names = ['Kept ' + subjectsAnswers, 'last'];
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'public, max-age=3600',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(JSON.stringify({ result: names.map((name, i) => ({ id: String(i), name })) }));
      return true;
    });
  });
  afterAll(() => front.close());

  it('is asked for again, not taken from the browser cache, when the page is created anew', async () => {
    const phone = await openMainScreen(front.origin);
    const { page } = phone;
    const grid = page.getByRole('list', { name: 'Subjects', exact: true });
    await grid.getByText('Kept 1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Books', exact: true }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await grid.getByText('Kept 2', { exact: true }).waitFor();
    // Exactly two: one request for each time the page was created, with no extra one hidden behind
    // the right text.
    expect(subjectsAnswers).toBe(2);
  }, 60_000);
});

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /**
   * A Buffer carries bytes that a string could not, such as malformed UTF-8; a string goes out as
   * UTF-8.
   */
  body: string | Buffer;
}

const utf8Json = { 'Content-Type': 'application/json; charset=utf-8' };
const exercises = (...names: unknown[]) => JSON.stringify({ result: names.map((name) => ({ name })) });

/** One fault (or odd but valid answer) per tab, as bytes on the wire, and what each tab then shows. */
const materialsCases: Array<{
  name: string;
  pdfs: Answer;
  videos: Answer;
  /**
   * The pane's whole text, with each name run straight into its button's label because
   * `textContent` puts nothing between elements. Four records without a usable name therefore give
   * the label four times, and "é" sent as C3 A9 without a charset gives two characters.
   */
  pdfTab: string;
  /**
   * Matched in full like `pdfTab`, except that the bare label "Click to Play Video" only has to
   * occur somewhere in the pane.
   */
  videoTab: string;
}> = [
  {
    name: 'an odd-cased, quoted charset, and an empty list',
    pdfs: {
      headers: { 'Content-Type': 'Application/JSON; Charset="UTF-8"' },
      body: Buffer.from(exercises('प्रश्न-अभ्यास 1.1')),
    },
    videos: { headers: utf8Json, body: '{"result":[]}' },
    pdfTab: 'प्रश्न-अभ्यास 1.1Click to Open PDF',
    videoTab: 'Sorry, no videos added.',
  },
  {
    name: 'malformed UTF-8, and UTF-8 after a byte order mark',
    pdfs: {
      headers: utf8Json,
      body: Buffer.from([...Buffer.from('{"result":[{"name":"'), 0xc3, 0x28, 0x22, 0x7d, 0x5d, 0x7d]),
    },
    videos: {
      headers: utf8Json,
      body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(exercises('Lecture é'))]),
    },
    pdfTab: 'Check Your Internet Connection',
    videoTab: 'Lecture éClick to Play Video',
  },
  {
    name: 'a result that is an object, and status 204',
    pdfs: { headers: utf8Json, body: '{"result":{}}' },
    videos: { status: 204, headers: utf8Json, body: '' },
    pdfTab: 'Check Your Internet Connection',
    videoTab: 'Check Your Internet Connection',
  },
  {
    name: 'records that are not objects, and a top-level array',
    pdfs: { headers: utf8Json, body: '{"result":[1,null,"x",{"name":5}]}' },
    videos: { headers: utf8Json, body: '[{"name":"A"}]' },
    pdfTab: 'Click to Open PDF'.repeat(4),
    videoTab: 'Check Your Internet Connection',
  },
  {
    name: 'no charset and an unknown charset: one character per byte',
    pdfs: { headers: { 'Content-Type': 'application/json' }, body: Buffer.from(exercises('Café')) },
    videos: {
      headers: { 'Content-Type': 'application/json; charset=windows-1252' },
      body: Buffer.from(exercises('\u0080'), 'latin1'),
    },
    pdfTab: 'Caf\u00c3\u00a9Click to Open PDF',
    videoTab: '\u0080Click to Play Video',
  },
  {
    name: 'status 500 with a valid body, and a redirect to a valid answer',
    pdfs: { status: 500, headers: utf8Json, body: exercises('Hidden') },
    videos: { status: 302, headers: { Location: '/zentacrm/api/getVideoDetails/102' }, body: '' },
    pdfTab: 'Check Your Internet Connection',
    videoTab: 'Click to Play Video',
  },
];

describe('answers of every shape, as bytes on the wire', () => {
  let front: Front;
  // Keyed by exact request URL and read at each request, so the test can change an answer between
  // two taps without restarting the server.
  const answers = new Map<string, Answer>();
  beforeAll(async () => {
    front = await serveAnswering('deadline', (req, res) => {
      const answer = answers.get(req.url ?? '');
      if (!answer) return false;
      // The case's headers are spread last, so they win over the default one; a case without a
      // status gets 200.
      res.writeHead(answer.status ?? 200, { 'Access-Control-Allow-Origin': '*', ...answer.headers });
      res.end(answer.body);
      return true;
    });
  });
  afterAll(() => front.close());

  it("ends each in its screen's own text or list, and the next request after a fault succeeds", async () => {
    const phone = await openPhone(front.origin + '/');
    const { page } = phone;
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    const subject = subjectCard(page, 'Mathematics');
    const back = () => page.getByRole('button', { name: 'Back', exact: true }).last().click();

    answers.set('/zentacrm/api/getChapterDetails/1', { headers: utf8Json, body: '{"result":null}' });
    await subject.click();
    await page.getByText('Check Your Internet Connections', { exact: true }).waitFor();
    // Removed before going back, so that opening the same subject again gets the real chapters and
    // shows that the failure did not stick.
    answers.delete('/zentacrm/api/getChapterDetails/1');
    await back();
    await page.getByRole('list', { name: 'Subjects', exact: true }).waitFor();
    await pageTransitionsDone(page);
    await subject.click();
    const chapter = chapterCard(page, 'Real Numbers');

    for (const c of materialsCases) {
      answers.set('/zentacrm/api/getExerciseDetails/101', c.pdfs);
      answers.set('/zentacrm/api/getVideoDetails/101', c.videos);
      await chapter.click();
      // `last()` picks the newest pane should an earlier materials page still be in the document.
      const pane = (i: number) => page.locator(`#materials-pane-${i}`).last();
      for (const i of [0, 1]) {
        // Waiting for attachment first matters: a progress bar counts as detached when the pane
        // itself does not exist yet. Neither wait needs the pane to be visible, so both tabs are
        // checked without switching.
        await pane(i).waitFor({ state: 'attached' });
        await pane(i).locator('[role="progressbar"]').waitFor({ state: 'detached' });
      }
      const text = async (i: number) => ((await pane(i).textContent()) ?? '').replace(/\s+/g, ' ').trim();
      // The case name sits on both sides so that a mismatch prints which case failed.
      expect([c.name, await text(0)]).toEqual([c.name, c.pdfTab]);
      // The redirected case ends in another chapter's real video list, whose names are not fixed
      // here, so only the label is looked for.
      if (c.videoTab === 'Click to Play Video') expect(await text(1)).toContain(c.videoTab);
      else expect([c.name, await text(1)]).toEqual([c.name, c.videoTab]);
      await back();
      await pageTransitionsDone(page);
    }

    // Every fault behind it, the same chapter opens with its real lists.
    answers.clear();
    await chapter.click();
    await page
      .locator('#materials-pane-0')
      .last()
      .getByText('Click to Open PDF', { exact: true })
      .first()
      .waitFor();
  }, 90_000);
});
