import type { FileCache, KeptFile } from '../platform/types';
import { joinBytes } from '../content/joinBytes';

// Where a PDF's bytes come from, before pdf.js sees them: the file cache when its copy is fresh or
// the server confirms it, else the server, asked first for one chunk. A host that answers ranges
// then serves the rest piece by piece as pdf.js asks; one that does not sends the whole file. All
// requests share one abort signal, so leaving the reader stops every byte at once.

/** pdf.js's own chunk size: the first answer is one chunk, and pdf.js asks in whole chunks. */
export const rangeChunkSize = 64 * 1024;

/** Progress of the transfer: bytes received, of the file's size when known. */
export interface Progress {
  loaded: number;
  total: number | null;
}

export interface SourceOptions {
  fileCache: FileCache;
  signal: AbortSignal;
  /** Larger files fail before their bytes are read. */
  maxBytes: number;
  onProgress?: (progress: Progress) => void;
  fetch?: typeof fetch;
}

/** A PDF ready to open: whole bytes (kept, or from a host without ranges), or ranges of a known size. */
export type PdfSource =
  | { kind: 'bytes'; bytes: Uint8Array; kept: true }
  | { kind: 'bytes'; bytes: Uint8Array; kept: false; headers: Headers }
  | {
      kind: 'ranges';
      size: number;
      /** The first chunk, from the first answer. */
      initial: Uint8Array;
      headers: Headers;
      /** Bytes [begin, end) of the same file; rejects when the file changed on the server meanwhile. */
      range(begin: number, end: number): Promise<Uint8Array>;
    };

export class PdfFetchError extends Error {}

export const startsLikePdf = (bytes: Uint8Array): boolean => {
  // Readers accept the signature anywhere in the first kilobyte.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
};

/** Reads a body to its end, counting each piece as it comes; past `cap` it stops reading and fails. */
async function readBody(
  response: Response,
  cap: number,
  count: (bytes: number) => void,
  expected: number | null,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  // With the length known, one buffer filled in place: a large range never sits in memory twice.
  const whole = expected !== null && expected <= cap ? new Uint8Array(expected) : null;
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > (whole ? whole.length : cap)) {
      void reader.cancel().catch(() => {});
      throw new PdfFetchError(`larger than ${whole ? whole.length : cap} bytes`);
    }
    if (whole) whole.set(value, length);
    else pieces.push(value);
    length += value.byteLength;
    count(value.byteLength);
  }
  if (expected !== null && length !== expected) throw new PdfFetchError(`${length} bytes of ${expected}`);
  if (whole) return whole;
  return joinBytes(pieces, length);
}

/** "bytes 0-65535/1234567" -> its parts; null when it is not one satisfied range. */
function contentRange(header: string | null): { start: number; end: number; size: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [start, end, size] = match.slice(1).map(Number);
  return start <= end && end < size ? { start, end, size } : null;
}

/**
 * Finds the PDF at `url`: from the cache when fresh (no request), else from the server, with the
 * kept copy's validators when there is one. A kept copy also stands in when the network or the
 * server fails or something that is not a PDF answers in its place. `useKept: false` ignores it.
 */
export async function findPdf(
  url: string,
  options: SourceOptions,
  { useKept = true } = {},
): Promise<PdfSource> {
  const { fileCache, signal, maxBytes, onProgress } = options;
  const fetchFile = options.fetch ?? ((...args) => globalThis.fetch(...args));
  const kept: KeptFile | null = useKept ? await fileCache.get(url) : null;
  const keptSource = (): PdfSource => ({ kind: 'bytes', bytes: kept!.bytes, kept: true });
  if (kept?.fresh) return keptSource();

  let loaded = 0;
  let total: number | null = null;
  const count = (bytes: number) => {
    loaded += bytes;
    onProgress?.({ loaded: total === null ? loaded : Math.min(loaded, total), total });
  };
  // Our own cache stands in for the browser's: it knows nothing of ranges, and a kept file needs none.
  const request = (headers: Record<string, string>) =>
    fetchFile(url, { credentials: 'omit', cache: 'no-store', headers, signal });

  const first: Record<string, string> = { Range: `bytes=0-${rangeChunkSize - 1}` };
  if (kept?.etag) first['If-None-Match'] = kept.etag;
  if (kept?.lastModified) first['If-Modified-Since'] = kept.lastModified;
  let response: Response;
  try {
    response = await request(first);
  } catch (error) {
    if (kept && !signal.aborted) return keptSource();
    throw error;
  }
  if (response.status === 304 && kept) {
    await fileCache.confirm(url, response.headers);
    return keptSource();
  }
  // A server in trouble does not take away a copy the student already has.
  if (response.status >= 500 && kept) return keptSource();
  if (response.status !== 200 && response.status !== 206)
    throw new PdfFetchError(`${url} answered ${response.status}`);

  const range = response.status === 206 ? contentRange(response.headers.get('content-range')) : null;
  if (response.status === 206 && (!range || range.start !== 0))
    throw new PdfFetchError('a range not asked for');
  const encoded = !!response.headers.get('content-encoding');
  const length = Number(response.headers.get('content-length') ?? NaN);
  total = range ? range.size : !encoded && Number.isSafeInteger(length) ? length : null;
  if (total !== null && total > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new PdfFetchError(`${total} bytes, over ${maxBytes}`);
  }
  onProgress?.({ loaded: 0, total });

  if (!range || range.end + 1 === range.size) {
    // A host without ranges (or a file within one chunk): the whole file, as it comes.
    const bytes = await readBody(response, maxBytes, count, range ? range.size : null);
    // Nor does a sign-in page or an empty answer that a network puts in the file's place.
    if (!startsLikePdf(bytes)) {
      if (kept) return keptSource();
      throw new PdfFetchError('not a PDF');
    }
    return { kind: 'bytes', bytes, kept: false, headers: response.headers };
  }

  const initial = await readBody(response, rangeChunkSize, count, range.end + 1);
  if (!startsLikePdf(initial)) {
    if (kept) return keptSource();
    throw new PdfFetchError('not a PDF');
  }
  const size = range.size;
  const etag = response.headers.get('etag');
  return {
    kind: 'ranges',
    size,
    initial,
    headers: response.headers,
    async range(begin, end) {
      const answer = await request({ Range: `bytes=${begin}-${end - 1}` });
      const got = answer.status === 206 ? contentRange(answer.headers.get('content-range')) : null;
      const sameFile =
        got?.size === size && (!etag || !answer.headers.get('etag') || answer.headers.get('etag') === etag);
      if (!got || got.start !== begin || got.end !== end - 1 || !sameFile) {
        void answer.body?.cancel().catch(() => {});
        throw new PdfFetchError(`${url} changed or refused bytes ${begin}-${end - 1}`);
      }
      return readBody(answer, end - begin, count, end - begin);
    },
  };
}
