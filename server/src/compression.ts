import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Below this size compression saves less than the round of headers it adds.
const minCompressSize = 1024;

/** Whether a body of this type and size is sent compressed to a client that takes it. */
export function isCompressible(type: string, size: number): boolean {
  return (
    /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/.test(type) && size >= minCompressSize
  );
}

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: the better of br and gzip that the client takes. */
export function negotiateEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q: Record<string, number> = {};
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    if (name) q[name] = Number.isFinite(value) ? value : 0;
  }
  const br = q.br ?? 0;
  const gzip = q.gzip ?? 0;
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: Encoding, brotliQuality = 9): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality } })
    : gzip(data, { level: 9 });
}

// Large bodies (the app's scripts) are first answered at a quick brotli quality, then replaced by
// the best one, compressed in the background: about 7% fewer bytes for every later phone, without
// making the first request wait a second for it.
const bestQualityMinSize = 32 * 1024;

// Compressed bodies by file, version and encoding; a promise so concurrent requests compress once.
const compressed = new Map<string, Promise<Buffer>>();
const maxCompressed = 500;

/**
 * The body `load` gives, compressed: once for each `key` (a file's version, a hash of a body in
 * memory) and encoding, however many requests ask at once.
 */
export function cachedCompress(
  key: string,
  load: () => Promise<Buffer>,
  encoding: Encoding,
): Promise<Buffer> {
  const cacheKey = key + '\0' + encoding;
  let entry = compressed.get(cacheKey);
  if (!entry) {
    if (compressed.size >= maxCompressed) compressed.delete(compressed.keys().next().value as string);
    entry = load().then((data) => {
      if (encoding === 'br' && data.length >= bestQualityMinSize) {
        compress(data, encoding, 11).then(
          (best) => {
            if (compressed.has(cacheKey)) compressed.set(cacheKey, Promise.resolve(best));
          },
          () => undefined,
        );
      }
      return compress(data, encoding);
    });
    entry.catch(() => compressed.delete(cacheKey));
    compressed.set(cacheKey, entry);
  }
  return entry;
}
