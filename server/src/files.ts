import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { cachedCompress, isCompressible, negotiateEncoding } from './compression';
import { FileChangedError, hasChanged, readWhole, type CachedFile, type OpenedFile } from './fileCache';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeFor(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const readAt = promisify(fs.read);
// One read of a file's body at a time: enough to keep a phone's line busy, small enough that the
// version check after each read costs little.
const streamChunkBytes = 64 * 1024;

function etagList(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** If-None-Match uses the weak comparison: W/"x" matches "x". */
function noneMatchHits(header: string | undefined, etag: string): boolean {
  const own = etag.replace(/^W\//, '');
  return etagList(header).some((t) => t === '*' || t.replace(/^W\//, '') === own);
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range; null means answer with the whole file (absent, malformed or several ranges). */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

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

/** The whole file behind a descriptor, as the version `file` describes, or FileChangedError. */
async function readVersion(fd: number, file: CachedFile): Promise<Buffer> {
  const data = await readWhole(fd, file.size);
  if (data.length !== file.size || (await hasChanged(fd, file))) throw new FileChangedError(file.path);
  return data;
}

// Callbacks to run when a socket closes, one listener per socket however many requests wait on it.
const onGone = new WeakMap<net.Socket, Set<() => void>>();

function whenGone(socket: net.Socket, callback: () => void): () => void {
  let callbacks = onGone.get(socket);
  if (!callbacks) {
    const set = new Set<() => void>();
    callbacks = set;
    onGone.set(socket, set);
    socket.once('close', () => {
      for (const c of set) c();
      set.clear();
    });
  }
  callbacks.add(callback);
  return () => callbacks.delete(callback);
}

/**
 * Resolves true once `res` is the answer its socket is sending, false when the socket closes first.
 * An answer to a pipelined request waits behind the ones before it; Node tells it nothing when the
 * client leaves meanwhile, so whatever it holds (a file's descriptor) would be held for ever. Waiting
 * here, before a file is opened, also keeps a connection to one open file however many requests it
 * sends at once.
 */
export function awaitTurn(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
  if (res.socket) return Promise.resolve(!res.destroyed);
  const socket = req.socket;
  if (socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onSocket = () => {
      forget();
      resolve(!res.destroyed);
    };
    const forget = whenGone(socket, () => {
      res.off('socket', onSocket);
      resolve(false);
    });
    res.once('socket', onSocket);
  });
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
async function streamVersion(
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

/**
 * If-Modified-Since: not modified when the file is no newer than the date. A date later than the
 * server's clock cannot come from an earlier answer, so it is ignored, as HTTP asks.
 */
function notModifiedSince(mtime: Date, header: string): boolean {
  const since = Date.parse(header);
  if (Number.isNaN(since) || since > Date.now()) return false;
  return Math.floor(mtime.getTime() / 1000) <= since / 1000;
}

/** If-Match uses the strong comparison: only the strong tag of these very bytes matches. */
function matchHits(header: string, strongTag: string): boolean {
  return etagList(header).some((t) => t === '*' || t === strongTag);
}

/**
 * If-Match, or else If-Unmodified-Since: false when the client's precondition fails (412). A date
 * that cannot be read is ignored, as HTTP asks; so is one for an answer without Last-Modified.
 */
function preconditionHolds(req: http.IncomingMessage, strongTag: string, mtime: Date | undefined): boolean {
  const ifMatch = req.headers['if-match'];
  if (ifMatch !== undefined) return matchHits(ifMatch, strongTag);
  const ius = req.headers['if-unmodified-since'];
  if (ius === undefined || mtime === undefined) return true;
  const since = Date.parse(ius);
  if (Number.isNaN(since)) return true;
  return Math.floor(mtime.getTime() / 1000) <= since / 1000;
}

/**
 * If-Range: the range may be sent only when the validator names these very bytes. A tag must match
 * strongly; a date only when it is this file's Last-Modified and that is a strong validator, at
 * least a second older than the answer's Date (a file changed within that second could have changed
 * again unseen).
 */
function ifRangeHolds(header: string, strongTag: string, mtime: Date, now: number): boolean {
  if (header.startsWith('"') || header.startsWith('W/')) return header === strongTag;
  const modified = Math.floor(mtime.getTime() / 1000);
  return header === mtime.toUTCString() && Math.floor(now / 1000) - modified >= 1;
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

  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  const notModified =
    inm !== undefined
      ? noneMatchHits(inm, etag)
      : ims !== undefined && r.mtime !== undefined && notModifiedSince(r.mtime, ims);
  if (notModified) {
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
