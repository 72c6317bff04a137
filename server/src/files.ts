// Sends an answer's bytes as HTTP asks: its validators, the conditions a client puts on them,
// compression and byte ranges. A file's bytes stream from its descriptor, in the version the headers
// describe.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import { parseRange } from './byteRange';
import { cachedCompress, isCompressible, negotiateEncoding } from './compression';
import type { CachedFile, OpenedFile } from './fileCache';
import { contentTypeFor } from './mime';
import { ifRangeHolds, isNotModified, preconditionHolds } from './preconditions';
import { awaitTurn } from './turn';
import { readVersion, streamVersion } from './versionedStream';

export interface SendOptions {
  cacheControl: string;
  headers?: Record<string, string>;
}

function finish(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string>,
  data?: Buffer,
) {
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : data);
}

/** Sends a body held in memory, with an ETag from its hash, 304 and compression. */
export async function sendBuffer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  data: Buffer,
  type: string,
  options: SendOptions,
): Promise<void> {
  const hash = createHash('sha256').update(data).digest('base64url').slice(0, 22);
  await send(req, res, { data, type, tag: hash, cacheKey: 'mem:' + hash, ...options });
}

/**
 * Sends a file opened through the FileCache: ETag from size and mtime, 304, Range (206/416), HEAD
 * and compression of text types. Closes the file's descriptor when done.
 */
export async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  opened: OpenedFile,
  options: SendOptions,
): Promise<void> {
  const { file, fd } = opened;
  try {
    if (!(await awaitTurn(req, res))) return;
    await send(req, res, {
      data: file.data,
      fd,
      file,
      size: file.size,
      mtime: file.mtime,
      type: contentTypeFor(file.path),
      tag: file.tag,
      cacheKey: 'file:' + file.path + '\0' + file.tag,
      ...options,
    });
  } finally {
    if (fd !== undefined) fs.close(fd, () => undefined);
  }
}

interface Representation extends SendOptions {
  type: string;
  tag: string;
  cacheKey: string;
  data?: Buffer;
  /** A file's open descriptor, when its bytes are not in `data`. */
  fd?: number;
  /** The version of the file behind `fd` that the headers describe. */
  file?: CachedFile;
  size?: number;
  /** Set for files, which answer ranges; absent for bodies made in memory. */
  mtime?: Date;
}

async function send(req: http.IncomingMessage, res: http.ServerResponse, r: Representation): Promise<void> {
  const size = r.data ? r.data.length : (r.size ?? 0);
  const headers: Record<string, string> = {
    'Content-Type': r.type,
    'Cache-Control': r.cacheControl,
    ...r.headers,
  };
  if (r.mtime) headers['Last-Modified'] = r.mtime.toUTCString();

  const compressible = isCompressible(r.type, size);
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  const isFile = r.mtime !== undefined;
  const rangeHeader = isFile ? req.headers.range : undefined;
  // A range names bytes of the file itself, so a range request is always answered uncompressed.
  const encoding = compressible && !rangeHeader ? negotiateEncoding(req.headers['accept-encoding']) : null;
  // Weak when compressed: the same content, but not always the same bytes (see cachedCompress).
  const etag = encoding ? `W/"${r.tag}-${encoding}"` : `"${r.tag}"`;
  headers['ETag'] = etag;

  if (!preconditionHolds(req, `"${r.tag}"`, r.mtime)) {
    const body = Buffer.from(JSON.stringify({ error: 'precondition failed: this is another version' }));
    headers['Content-Type'] = 'application/json; charset=utf-8';
    headers['Content-Length'] = String(body.length);
    headers['Cache-Control'] = 'no-store';
    delete headers['Vary'];
    finish(req, res, 412, headers, body);
    return;
  }

  if (isNotModified(req, etag, r.mtime)) {
    delete headers['Content-Type'];
    finish(req, res, 304, headers);
    return;
  }

  const load = (): Promise<Buffer> =>
    r.data ? Promise.resolve(r.data) : readVersion(r.fd as number, r.file as CachedFile);
  if (encoding) {
    const body = await cachedCompress(r.cacheKey, load, encoding);
    headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    finish(req, res, 200, headers, body);
    return;
  }

  if (!isFile) {
    headers['Content-Length'] = String(size);
    finish(req, res, 200, headers, r.data);
    return;
  }

  headers['Accept-Ranges'] = 'bytes';
  let range = parseRange(rangeHeader, size);
  // Node joins a repeated header of this name into one string.
  const ifRange = req.headers['if-range'] as string | undefined;
  const now = Date.now();
  // The date the If-Range check is made against is the one the answer carries.
  headers['Date'] = new Date(now).toUTCString();
  if (range && ifRange !== undefined && !ifRangeHolds(ifRange, etag, r.mtime as Date, now)) range = null;
  if (range === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${size}`;
    headers['Content-Length'] = '0';
    delete headers['Content-Type'];
    finish(req, res, 416, headers);
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = String(end - start + 1);
  if (r.data) {
    finish(req, res, range ? 206 : 200, headers, r.data.subarray(start, end + 1));
    return;
  }
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  try {
    await streamVersion(res, r.fd as number, r.file as CachedFile, start, end);
  } catch {
    // A read that failed part-way: the answer cannot be completed honestly.
    res.destroy();
  }
}
