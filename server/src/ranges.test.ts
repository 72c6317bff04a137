/*
 * Starts one content server on a temporary content folder and sends it real HTTP requests for a
 * single PDF, then compares status, headers and body length of the partial answers. `beforeAll`
 * fills `root`, `server` and `origin` once, and both groups share them. The If-Range cases change
 * the PDF's modification time on disk, so each case sets the time it needs before it asks and none
 * relies on what an earlier one left.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from './content';
import { createContentServer } from './server';
import { close, listen, pdfBytes, request, tempDir, writeContent } from './testFixtures';

// What the app's PDF reader relies on when it reads a PDF by ranges from another origin: the
// range headers are readable there, a conditional range request doubles as the revalidation, and
// every range of one file carries the same validator and cache headers as the whole.

let root: string;
let server: http.Server;
let origin: string;
/**
 * Percent-encoded as a browser sends it; the server decodes each segment, so this names `sheet
 * one.pdf` on disk.
 */
const pdf = '/content/pdfs/sheet%20one.pdf';
const app = { Origin: 'https://localhost' };

beforeAll(async () => {
  root = tempDir();
  server = createContentServer({ content: loadContent(writeContent(path.join(root, 'content'))) });
  origin = await listen(server);
});
afterAll(async () => {
  // The server closes first, so no request can still be reading from the folder when it is
  // deleted.
  await close(server);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('PDF ranges for another origin', () => {
  it('answers a range with 206 and exposes the headers a reader in another origin must read', async () => {
    const res = await request(origin, pdf, { headers: { ...app, Range: 'bytes=0-1023' } });
    expect(res.status).toBe(206);
    // Range ends are inclusive while `subarray` excludes its end: bytes 0-1023 are 1024 bytes,
    // hence `subarray(0, 1024)`.
    expect(res.body).toEqual(pdfBytes.subarray(0, 1024));
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so the list is lowercased before comparing;
    // `arrayContaining` lets the server expose more names than these four.
    const exposed = (res.headers['access-control-expose-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase());
    expect(exposed).toEqual(
      expect.arrayContaining(['accept-ranges', 'content-range', 'content-length', 'etag']),
    );
    expect(res.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'content-range': `bytes 0-1023/${pdfBytes.length}`,
      'content-length': '1024',
      'cache-control': 'public, max-age=86400',
    });
    expect(res.headers['last-modified']).toBeTruthy();
  });

  it('gives every range the whole file ETag, and answers a conditional range 304 or 206 by it', async () => {
    const whole = await request(origin, pdf, { headers: app });
    const etag = whole.headers.etag!;
    const parts = await Promise.all(
      ['bytes=0-99', 'bytes=2000-2999', 'bytes=4900-4999'].map((range) =>
        request(origin, pdf, { headers: { ...app, Range: range } }),
      ),
    );
    expect(parts.map((p) => [p.status, p.headers.etag])).toEqual(parts.map(() => [206, etag]));
    const same = await request(origin, pdf, {
      headers: { ...app, Range: 'bytes=0-99', 'If-None-Match': etag },
    });
    // The matching ETag decides before the range is looked at: 304 without a body, not 206 with
    // 100 bytes.
    expect([same.status, same.body.length]).toEqual([304, 0]);
    const changed = await request(origin, pdf, {
      headers: { ...app, Range: 'bytes=0-99', 'If-None-Match': '"an older version"' },
    });
    expect([changed.status, changed.headers['content-range']]).toEqual([
      206,
      `bytes 0-99/${pdfBytes.length}`,
    ]);
  });
});

describe('If-Range with a date', () => {
  it.each([
    { when: 'an hour before the answer', offsetMs: -3_600_000, status: 206 },
    // A date the file does not carry names another version.
    {
      when: 'an hour before the answer, asked with an older date',
      offsetMs: -3_600_000,
      askedMs: -1000,
      status: 200,
    },
    // A file stamped later than the server's clock: its date cannot tell two versions apart.
    { when: 'not a second before the answer', offsetMs: 60_000, status: 200 },
  ])('answers a range for a file changed $when with $status', async ({ offsetMs, askedMs = 0, status }) => {
    const file = path.join(root, 'content', 'pdfs', 'sheet one.pdf');
    // Taken inside the test, not in the table, so the offset counts from just before the request.
    const mtime = new Date(Date.now() + offsetMs);
    fs.utimesSync(file, mtime, mtime);
    // HTTP dates hold whole seconds, so the milliseconds are cut off: 12:00:05.789 is reported as
    // 12:00:05. For the same reason an `askedMs` of -1000 is the smallest difference a date can
    // show.
    const lastModified = new Date(Math.floor(mtime.getTime() / 1000) * 1000).toUTCString();
    const res = await request(origin, pdf, {
      headers: {
        ...app,
        Range: 'bytes=0-99',
        'If-Range': new Date(Date.parse(lastModified) + askedMs).toUTCString(),
      },
    });
    expect({ status: res.status, lastModified: res.headers['last-modified'] }).toEqual({
      status,
      lastModified,
    });
    expect(res.body.length).toBe(status === 206 ? 100 : pdfBytes.length);
  });
});
