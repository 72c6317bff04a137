import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { CachedFile } from './fileCache';
import { tempDir } from './testFixtures';
import { streamVersion } from './versionedStream';

const root = tempDir();
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** An answer whose client reads only when the test says: each write fills its buffer. */
class SlowAnswer extends EventEmitter {
  destroyed = false;
  written = 0;
  ended = false;
  write(chunk: Buffer) {
    this.written += chunk.length;
    return false;
  }
  end(chunk?: Buffer) {
    this.written += chunk?.length ?? 0;
    this.ended = true;
  }
  destroy() {
    this.destroyed = true;
  }
}

describe('streamVersion', () => {
  it('reads no further while its client has not taken the last chunk', async () => {
    const file = path.join(root, 'big.pdf');
    fs.writeFileSync(file, Buffer.alloc(256 * 1024, 7));
    const stat = fs.statSync(file);
    const version = { path: file, size: stat.size, mtimeMs: stat.mtimeMs } as CachedFile;
    const fd = fs.openSync(file, 'r');
    try {
      const res = new SlowAnswer();
      const sent = streamVersion(res as unknown as http.ServerResponse, fd, version, 0, stat.size - 1);
      // What was written each time the stream stopped to wait for its client, or ended.
      const seen: number[] = [];
      while (!res.ended) {
        while (res.listenerCount('drain') === 0 && !res.ended) await new Promise(setImmediate);
        seen.push(res.written);
        res.emit('drain');
      }
      await sent;
      expect(seen).toEqual([64, 128, 192, 256].map((k) => k * 1024));
    } finally {
      fs.closeSync(fd);
    }
  });
});
