import http from 'node:http';
import type { Page } from 'playwright-core';
import { closeNow, listenOnLoopback } from './loopback';
import { startHttpsHost, type Certificate } from './support/tls';
import { rmSync } from 'node:fs';

// A host in front of the real content server that plays the ways real PDF hosts differ: it may
// answer a request itself (drop it, hang, refuse it), and change the headers of what it passes on
// (hide headers from other origins, send no ETag). Requests are recorded as "METHOD /path Range".

export interface PdfHost {
  origin: string;
  /** Where to forward; set once the content server is listening. */
  upstream: string;
  /** Takes each request first; returns true when it answered it itself. */
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => boolean;
  /** Changes the headers of an answer passed on. */
  headers: (headers: http.IncomingHttpHeaders, req: http.IncomingMessage) => http.IncomingHttpHeaders;
  /** Passes a request on to the content server as any other (one that `answer` held back). */
  pass(req: http.IncomingMessage, res: http.ServerResponse): void;
  /**
   * Passes a request on, but sends only the head and half the body of its answer before hanging
   * up: past the head, a browser cannot ask again by itself as it does for a connection that
   * closes before any answer.
   */
  dropHalfway(req: http.IncomingMessage, res: http.ServerResponse): void;
  readonly requests: string[];
  close(): Promise<void>;
}

/** Where a host answers over HTTPS: its name (which the browser maps to loopback), certificate and port. */
export interface SecureName {
  name: string;
  certificate: Certificate;
  port: number;
}

/** Plain HTTP on a free loopback port, or HTTPS as `secure` names it. */
export async function startPdfHost(secure?: SecureName): Promise<PdfHost> {
  const requests: string[] = [];
  const host = {
    upstream: '',
    answer: () => false,
    headers: (headers) => headers,
  } as Omit<PdfHost, 'origin' | 'requests' | 'close' | 'pass' | 'dropHalfway'>;
  const pass = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const forward = http.request(
      host.upstream + (req.url ?? '/'),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, host.headers({ ...answer.headers }, req));
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    res.on('close', () => forward.destroy());
    req.pipe(forward);
  };
  const dropHalfway = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const forward = http.get(host.upstream + (req.url ?? '/'), { headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        res.writeHead(answer.statusCode ?? 502, host.headers({ ...answer.headers }, req));
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      });
    });
    forward.on('error', () => res.destroy());
  };
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    requests.push(`${req.method} ${req.url ?? '/'} ${req.headers.range ?? ''}`.trim());
    if (!host.answer(req, res)) pass(req, res);
  };
  let origin: string;
  let close: () => Promise<void>;
  if (secure) {
    const https = await startHttpsHost(secure.certificate, handler, secure.port);
    origin = `https://${secure.name}:${https.port}`;
    close = () => https.close();
  } else {
    const server = http.createServer(handler);
    origin = await listenOnLoopback(server);
    close = () => closeNow(server);
  }
  return Object.defineProperties(host, {
    origin: { value: origin },
    pass: { value: pass },
    dropHalfway: { value: dropHalfway },
    requests: { value: requests },
    close: { value: close },
  }) as PdfHost;
}

/**
 * A range of the middle of a file of `size` bytes, from its second megabyte on, short of its last
 * chunks: what the background asks for, and never what the first page of a book of scans needs
 * (its first objects, and the cross-reference table at the end).
 */
export function middleRange(req: http.IncomingMessage, size: number): boolean {
  const match = /^bytes=(\d+)-(\d+)?$/.exec(req.headers.range ?? '');
  if (!match) return false;
  const start = Number(match[1]);
  const end = match[2] === undefined ? size - 1 : Number(match[2]);
  return start >= 64 * 1024 && end >= 1024 * 1024 && start < size - 128 * 1024;
}

/** The paths the file cache keeps. */
export const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('vidora-files');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });

/** Makes the kept copy of `path` stale, as a day later: the next opening asks its host about it. */
export async function makeStale(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const cache = await caches.open('vidora-files');
    const key = (await cache.keys()).find((r) => new URL(r.url).pathname === p)!;
    const kept = (await cache.match(key))!;
    const headers = new Headers(kept.headers);
    headers.set('x-vidora-fresh-until', '0');
    await cache.put(key, new Response(await kept.arrayBuffer(), { status: 200, headers }));
  }, path);
}

export type HostRules = Partial<Pick<PdfHost, 'answer' | 'headers'>>;

/** Sets the host's rules; none given: every answer passed on as the server gave it. */
export function setHostRules(host: PdfHost, rules: HostRules = {}): void {
  host.answer = rules.answer ?? (() => false);
  host.headers = rules.headers ?? ((headers) => headers);
}

/** Ends a suite of one host: its phone, the host, the server behind it and the content folder. */
export async function closeHostSuite(
  phone: { close(): Promise<void> } | undefined,
  host: PdfHost,
  served: { close(): Promise<void> },
  dir: string,
): Promise<void> {
  await phone?.close();
  await host.close();
  await served.close();
  rmSync(dir, { recursive: true, force: true });
}
