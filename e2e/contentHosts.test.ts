import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { apiPrefix } from '../src/content/apiPaths';
import { launchBrowser, phoneContext } from './browser';
import { listsHost } from './builds';
import { serve, type Served } from './harness';
import { ink } from './pdfShelf';
import { tapPdf, waitForDrawn } from './reader';
import { cspViolations } from './support/csp';
import { makeCertificate, startHttpsHost, hostResolverFlags, type HttpsHost } from './support/tls';
import { openChapter, openSubject, walkToSubjects } from './support/walk';

// A publisher as the records allow: its lists on the content server, its PDFs on a CDN and its
// icons in a storage bucket, each an https origin of its own, and the app from a fourth; the build
// is a shipped one (no loopback in its policy) whose content server is the lists host.

const names = {
  app: 'app.example.in',
  lists: listsHost,
  pdfs: 'pdfs.example.net',
  icons: 'icons.example.com',
};

interface Host {
  origin: string;
  /** "METHOD /path" of every request the host saw. */
  requests: string[];
  https: HttpsHost;
}

/** Passes a request on to the content server; `rewrite` may change a JSON body on its way. */
function forward(
  upstream: () => string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  headers: (from: http.IncomingHttpHeaders) => http.OutgoingHttpHeaders = (from) => from,
  rewrite?: (body: string) => string,
): void {
  // Plain bodies from the server when this host changes them; it compresses nothing itself.
  const sent = rewrite ? { ...req.headers, 'accept-encoding': 'identity' } : req.headers;
  const onward = http.request(
    upstream() + (req.url ?? '/'),
    { method: req.method, headers: sent },
    (answer) => {
      const head = headers({ ...answer.headers });
      if (!rewrite) {
        res.writeHead(answer.statusCode ?? 502, head);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.from(rewrite(Buffer.concat(chunks).toString('utf8')));
        res.writeHead(answer.statusCode ?? 502, { ...head, 'content-length': String(body.length) });
        res.end(body);
      });
    },
  );
  onward.on('error', () => res.destroy());
  res.on('close', () => onward.destroy());
  req.pipe(onward);
}

/**
 * What a CDN or a bucket open to every origin sends with its files, in place of the content
 * server's own: any origin may read them, and the reader may see the range headers it goes by.
 */
function cdnHeaders(from: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const kept = Object.fromEntries(
    Object.entries(from).filter(([name]) => !name.startsWith('access-control-')),
  );
  return {
    ...kept,
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'Accept-Ranges, Content-Range, Content-Length, ETag',
  };
}

/** A CDN's answer to a preflight: GET and HEAD from any origin, with the reader's headers. */
function cdnPreflight(res: http.ServerResponse): void {
  res.writeHead(204, {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD',
    'access-control-allow-headers': 'Range, If-None-Match, If-Range',
    'access-control-max-age': '600',
  });
  res.end();
}

let content: Served;
let browser: Browser;
const hosts = {} as Record<keyof typeof names, Host>;

beforeAll(async () => {
  const certificate = makeCertificate(Object.values(names));
  const start = async (
    key: keyof typeof names,
    handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
    port = 0,
  ) => {
    const requests: string[] = [];
    const https = await startHttpsHost(
      certificate,
      (req, res) => {
        requests.push(`${req.method} ${req.url ?? '/'}`);
        handler(req, res);
      },
      port,
    );
    hosts[key] = { origin: `https://${names[key]}:${https.port}`, requests, https };
  };
  const upstream = () => content.origin;
  const only = (prefix: string, serveIt: (req: http.IncomingMessage, res: http.ServerResponse) => void) => {
    return (req: http.IncomingMessage, res: http.ServerResponse) => {
      if (!(req.url ?? '').startsWith(prefix)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
        return;
      }
      serveIt(req, res);
    };
  };
  const cdn = (prefix: string) =>
    only(prefix, (req, res) => {
      if (req.method === 'OPTIONS') cdnPreflight(res);
      else forward(upstream, req, res, cdnHeaders);
    });
  await start('pdfs', cdn('/content/pdfs/'));
  await start('icons', cdn('/content/icons/'));
  await start('app', (req, res) => forward(upstream, req, res));
  // The lists as the content server writes them, their icons on the bucket and PDFs on the CDN.
  await start(
    'lists',
    only(apiPrefix, (req, res) =>
      forward(upstream, req, res, undefined, (body) =>
        body.replaceAll(`${hosts.pdfs.origin}/content/icons/`, `${hosts.icons.origin}/content/icons/`),
      ),
    ),
    inject('listsHostPort'),
  );
  content = await serve('production', undefined, 0, hosts.pdfs.origin);
  browser = await launchBrowser(undefined, hostResolverFlags(Object.values(names)));
});

afterAll(async () => {
  await browser?.close();
  for (const host of Object.values(hosts)) await host.https.close();
  await content?.close();
});

/** Each subject card's icon: its host and the width it was drawn at, or why it was not. */
function iconsDrawn(page: Page) {
  return page.getByRole('list', { name: 'Subjects', exact: true }).evaluate((list) =>
    [...list.querySelectorAll('[role="listitem"]')].map((card) => {
      const img = card.querySelector('img');
      if (!img) return 'no icon';
      if (!img.complete) return 'loading';
      return `${new URL(img.src).host} ${img.naturalWidth > 0 ? 'drawn' : 'not drawn'}`;
    }),
  );
}

describe('lists, PDFs and icons on three https origins, under the shipped policy', () => {
  it('draws every subject icon from the bucket and page 1 of a PDF from the CDN', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    try {
      await page.goto(hosts.app.origin + '/');
      await walkToSubjects(page);
      const iconHost = new URL(hosts.icons.origin).host;
      await expect
        .poll(() => iconsDrawn(page), { message: "each subject card's icon" })
        .toSatisfy(
          (icons: string[]) => icons.length > 0 && icons.every((icon) => icon === `${iconHost} drawn`),
        );

      await openSubject(page, 'Mathematics');
      await openChapter(page, 'Real Numbers');
      await tapPdf(page, 'Exercise 1.1');
      await waitForDrawn(page).catch(async (error: unknown) => {
        const refused = (await cspViolations(page)).join(', ') || 'none';
        throw new Error(`Page 1 was not drawn; the page's policy refused: ${refused}`, { cause: error });
      });
      const drawn = await ink(page, 1);
      expect(drawn, 'page 1 of the PDF').not.toBeNull();
      expect(drawn!.dark).toBeGreaterThan(0.002);

      expect(hosts.lists.requests).toContain(`GET ${apiPrefix}getSubjectDetails/5`);
      expect(hosts.pdfs.requests).toContainEqual(expect.stringMatching(/^GET \/content\/pdfs\//));
      expect(hosts.icons.requests).toContainEqual(expect.stringMatching(/^GET \/content\/icons\//));
      // The app's own origin served the app and nothing of the content.
      expect(hosts.app.requests.filter((r) => r.includes('/content/') || r.includes(apiPrefix))).toEqual([]);
      expect(await cspViolations(page)).toEqual([]);
    } finally {
      await context.close().catch(() => {});
    }
  });
});
