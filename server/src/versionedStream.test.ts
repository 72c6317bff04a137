/*
 * Runs streamVersion over a real 256 KiB temporary file, with a fake answer that records what it
 * is given. A slow answer reports a full buffer after each write, so a test steps the stream from
 * wait to wait by emitting 'drain' or 'close' itself.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CachedFile } from './fileCache';
import { tempDir } from './testFixtures';
import { streamVersion } from './versionedStream';

const root = tempDir();
const file = path.join(root, 'big.pdf');
const bytes = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
let version: CachedFile;
let fd: number;
beforeAll(() => {
  fs.writeFileSync(file, bytes);
  const stat = fs.statSync(file);
  version = { path: file, size: stat.size, mtimeMs: stat.mtimeMs } as CachedFile;
  // One descriptor serves every test: streamVersion reads at explicit positions, so no test moves
  // another's place in the file.
  fd = fs.openSync(file, 'r');
});
afterAll(() => {
  fs.closeSync(fd);
  fs.rmSync(root, { recursive: true, force: true });
});

/** An answer whose client takes each chunk at once, or, when `slow`, only when the test says. */
class Answer extends EventEmitter {
  destroyed = false;
  chunks: Buffer[] = [];
  ended = false;
  constructor(readonly slow = false) {
    super();
  }
  get written() {
    return Buffer.concat(this.chunks).length;
  }
  write(chunk: Buffer) {
    this.chunks.push(Buffer.from(chunk));
    return !this.slow;
  }
  end(chunk?: Buffer) {
    if (chunk) this.chunks.push(Buffer.from(chunk));
    this.ended = true;
  }
  destroy() {
    this.destroyed = true;
  }
}

const stream = (res: Answer, start: number, end: number) =>
  streamVersion(res as unknown as http.ServerResponse, fd, version, start, end);

/** Resolves once the stream waits for its client to take more, or has ended. */
async function waitsOrEnds(res: Answer) {
  // setImmediate lets the file reads finish between checks; awaiting settled promises alone would
  // starve them.
  while (res.listenerCount('drain') === 0 && !res.ended) await new Promise(setImmediate);
}

describe('streamVersion', () => {
  // Both ends are inclusive: 0 to 65,536 is 65,537 bytes, sent as one full chunk through write and
  // a single byte through end.
  it.each([
    ['the whole file', 0, bytes.length - 1],
    ['a range inside it', 100, 199],
    ['one byte', 5, 5],
    ['one byte more than a chunk', 0, 64 * 1024],
    ['a range across chunks from the middle', 70_000, 200_000],
  ])('sends exactly the bytes of %s', async (_, start, end) => {
    const res = new Answer();
    await stream(res, start, end);
    expect(res.ended, 'ended').toBe(true);
    expect(Buffer.concat(res.chunks).equals(bytes.subarray(start, end + 1)), `bytes ${start}-${end}`).toBe(
      true,
    );
  });

  it('reads no further while its client has not taken the last chunk', async () => {
    const res = new Answer(true);
    const sent = stream(res, 0, bytes.length - 1);
    // What was written each time the stream stopped to wait for its client, or ended.
    const seen: number[] = [];
    // Each 'drain' releases one 64 KiB chunk. The fourth goes through end, which waits for
    // nothing, so the last total is 256 KiB and the final 'drain' finds no listener.
    while (!res.ended) {
      await waitsOrEnds(res);
      seen.push(res.written);
      res.emit('drain');
    }
    await sent;
    expect(seen).toEqual([64, 128, 192, 256].map((k) => k * 1024));
  });

  it('stops, and lets its descriptor go, when its client leaves while it waits', async () => {
    const res = new Answer(true);
    const sent = stream(res, 0, bytes.length - 1);
    await waitsOrEnds(res);
    // Set before 'close' wakes the stream, because its loop looks at this flag before the next
    // read; otherwise a second chunk would be written.
    res.destroyed = true;
    res.emit('close');
    await sent;
    expect({ written: res.written, ended: res.ended }).toEqual({ written: 64 * 1024, ended: false });
  });
});
