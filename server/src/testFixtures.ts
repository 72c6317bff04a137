// Content fixtures and a raw HTTP client for the server's tests.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface FixtureContent {
  subjects: unknown;
  chapters: unknown;
  exercises: unknown;
  videos: unknown;
}

/** A small valid content set: encoded ids, extra members, a subject without chapters, a PDF with a space. */
export function validFixture(): FixtureContent {
  return {
    subjects: [
      { id: '10', name: 'Mathematics', icon: 'icons/maths.svg', book: 'Mathematics' },
      { id: 's p', name: 'Hindi', icon: 'icons/maths.svg' },
      { id: '99', name: 'Staff only', icon: 'icons/maths.svg' },
    ],
    chapters: {
      '10': [
        { id: 'ch-1', name: 'Real Numbers', total_pdf: 2, total_vid: '1', extra: { nested: [1, null] } },
        { id: 'ch-2', name: 'Polynomials', total_pdf: 0, total_vid: 0 },
      ],
      's p': [{ id: 'क 1', name: 'पद', total_pdf: 1, total_vid: 0 }],
    },
    exercises: {
      'ch-1': [
        { name: 'Exercise 1.1', pdf: 'pdfs/sheet one.pdf', level: 'easy' },
        { name: 'Exercise 1.2', pdf: 'pdfs/sheet one.pdf' },
      ],
      'क 1': [{ name: 'प्रश्न-अभ्यास', pdf: 'pdfs/sheet one.pdf' }],
    },
    videos: { 'ch-1': [{ name: 'Lecture 1', video: 'aB3dE5gH7jK' }] },
  };
}

/** Bytes of the fixture PDF: long enough for ranges, each byte telling its position. */
export const pdfBytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
export const iconSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>';

export function tempDir(prefix = 'vidora-'): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
}

/** Writes a content directory; a string value is written as the file's raw text. */
export function writeContent(
  dir: string,
  content: Partial<Record<keyof FixtureContent, unknown>> = {},
): string {
  const data = { ...validFixture(), ...content };
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'pdfs'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'icons', 'maths.svg'), iconSvg);
  fs.writeFileSync(path.join(dir, 'pdfs', 'sheet one.pdf'), pdfBytes);
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    fs.writeFileSync(
      path.join(dir, `${name}.json`),
      typeof value === 'string' ? value : JSON.stringify(value, null, 2),
    );
  }
  return dir;
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request with exactly the given path and headers (no automatic decompression or path cleaning).
 * `fresh`: on a connection of its own, closed after the answer, so that no kept-alive connection
 * the server may just be closing is reused. `localAddress`: the loopback address to send from.
 */
export function request(
  origin: string,
  rawPath: string,
  options: { method?: string; headers?: Record<string, string>; fresh?: boolean; localAddress?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        ...(options.fresh || options.localAddress ? { agent: false } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function close(server: http.Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((e) => (e ? reject(e) : resolve()));
    server.closeAllConnections();
  });
}
