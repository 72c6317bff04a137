import fs from 'node:fs';
import type http from 'node:http';
import { promisify } from 'node:util';
import { FileChangedError, hasChanged, readWhole, type CachedFile } from './fileCache';

const readAt = promisify(fs.read);
// One read of a file's body at a time: enough to keep a phone's line busy, small enough that the
// version check after each read costs little.
const streamChunkBytes = 64 * 1024;

/** The whole file behind a descriptor, as the version `file` describes, or FileChangedError. */
export async function readVersion(fd: number, file: CachedFile): Promise<Buffer> {
  const data = await readWhole(fd, file.size);
  if (data.length !== file.size || (await hasChanged(fd, file))) throw new FileChangedError(file.path);
  return data;
}

/** Resolves once `res` may take more (or has closed). */
function drained(res: http.ServerResponse): Promise<void> {
  // Closed while the last chunk was being read: its 'close' has been and gone.
  if (res.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Sends bytes `start`..`end` of the file behind `fd`. After each read the file's size and
 * modification time are checked against the version the headers describe: when they differ, the
 * bytes may belong to another version, so the connection is ended short of its Content-Length and
 * the client sees a failure instead of a whole answer mixing two versions.
 */
export async function streamVersion(
  res: http.ServerResponse,
  fd: number,
  file: CachedFile,
  start: number,
  end: number,
): Promise<void> {
  let position = start;
  while (position <= end) {
    if (res.destroyed) return;
    const length = Math.min(streamChunkBytes, end - position + 1);
    const chunk = Buffer.allocUnsafe(length);
    const { bytesRead } = await readAt(fd, chunk, 0, length, position);
    if (bytesRead !== length || (await hasChanged(fd, file))) {
      res.destroy();
      return;
    }
    position += length;
    if (position > end) {
      res.end(chunk);
      return;
    }
    if (!res.write(chunk)) await drained(res);
  }
  res.end();
}
