import type { FileCache, KeptFile } from '../platform/types';
import { CONTENT_ANSWER_DEADLINE_MS, CONTENT_IDLE_TIMEOUT_MS } from '../config/settingsSchema';
import { idleProgressBytes, IdleWatch } from '../content/ContentService';
import { joinBytes } from '../lib/joinBytes';
import { attemptsPerRange, pauseAfter, waitOrAbort, type Wait } from './retry';

// Where a PDF's bytes come from, before pdf.js sees them: the file cache when its copy is fresh or
// the server confirms it, else the server, asked first for one chunk. A host that answers ranges
// then serves the rest piece by piece as pdf.js asks; one that does not (or hides its range
// headers from other origins) sends the whole file. All requests share one abort signal, so
// leaving the reader stops every byte at once, and each has the content answers' time limits.

/** pdf.js's own chunk size: the first answer is one chunk, and pdf.js asks in whole chunks. */
export const rangeChunkSize = 64 * 1024;

/** How long a stale kept copy waits for its server's answer before it opens all the same. */
export const keptCopyWaitMs = 4000;

/**
 * The slowest line a body is given time for, in bytes per second: an answer's deadline grows by
 * its length at this rate, so a large range on 2G is not cut off, while a drip still ends.
 */
export const slowestLineBytesPerSecond = 4000;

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
  /** How long an answer may stay silent. */
  idleTimeoutMs?: number;
  /** How long an answer may take in all, before the time its length needs on the slowest line. */
  deadlineMs?: number;
  /** How long a stale kept copy waits for its server (keptCopyWaitMs). */
  keptWaitMs?: number;
  /** True while the student saves data: nothing is fetched in the background. */
  saveData?: () => boolean;
  /** Waits between attempts of the first answer (waitOrAbort). */
  wait?: Wait;
}

/** An answer under way, its time limits running until `release`. */
interface Answer {
  response: Response;
  watch: IdleWatch;
  /** The body turned out to be `bytes` long: its deadline starts again, with the time they need. */
  extend(bytes: number): void;
  release(): void;
}

/** Receives a range's bytes as they arrive: `bytes` starts at byte `offset` of the file. */
export type RangeSink = (offset: number, bytes: Uint8Array) => void;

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
      /**
       * Whether the host names its version (ETag or Last-Modified), so that bytes of several
       * answers are known to be of one file and may be kept together.
       */
      versioned: boolean;
      /**
       * Fetches bytes [begin, end) of the same file, handing them to `sink` as they arrive. Rejects
       * with a PdfFetchError when the file changed on the server or the server refuses the range,
       * with another error when the transfer failed (worth asking again).
       */
      range(begin: number, end: number, sink: RangeSink, signal?: AbortSignal): Promise<void>;
    };

/** A failure that asking again will not mend: refused, not a PDF, too large, changed on the server. */
export class PdfFetchError extends Error {}

/** The file on the server is no longer the one whose bytes the reader holds. */
export class PdfChangedError extends PdfFetchError {}

export const startsLikePdf = (bytes: Uint8Array): boolean => {
  // Readers accept the signature anywhere in the first kilobyte.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
};

/** "bytes 0-65535/1234567" -> its parts; null when it is not one satisfied range. */
function contentRange(header: string | null): { start: number; end: number; size: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [start, end, size] = match.slice(1).map(Number);
  return start <= end && end < size ? { start, end, size } : null;
}

/** What tells one version of a file from another: every validator the host shows, and the size. */
interface Version {
  etag: string | null;
  lastModified: string | null;
  size: number | null;
}

function versionOf(response: Response): Version {
  const range = contentRange(response.headers.get('content-range'));
  const length = Number(response.headers.get('content-length') ?? NaN);
  const whole = response.status === 200 && !response.headers.get('content-encoding');
  return {
    etag: response.headers.get('etag'),
    lastModified: response.headers.get('last-modified'),
    size: range ? range.size : whole && Number.isSafeInteger(length) ? length : null,
  };
}

/** Each validator on its own: a host that shows one in one answer shows it, unchanged, in the next. */
const sameVersion = (a: Version, b: Version) =>
  a.etag === b.etag && a.lastModified === b.lastModified && a.size === b.size;

/** Whether the host shows the file's version at all (beyond its size). */
const versioned = (v: Version) => v.etag !== null || v.lastModified !== null;

const cancelBody = (response: Response) => void response.body?.cancel().catch(() => {});

/** A status worth asking again after a pause: the server or a proxy is in trouble, not the file. */
const passing = (status: number) => status >= 500 || status === 408 || status === 429;

/**
 * Reads a body to its end, handing each piece to `sink` with its offset from the body's start and
 * counting it; past `cap` it stops reading and fails, as it does when `expected` is not met.
 */
async function readInto(
  response: Response,
  watch: IdleWatch,
  cap: number,
  expected: number | null,
  sink: (offset: number, bytes: Uint8Array) => void,
): Promise<number> {
  const reader = response.body?.getReader();
  if (!reader) {
    if (expected) throw new PdfFetchError(`0 bytes of ${expected}`);
    return 0;
  }
  const limit = expected ?? cap;
  let length = 0;
  let sinceRestart = 0;
  try {
    for (;;) {
      const { done, value } = await watch.race(reader.read());
      if (done) break;
      if (length + value.byteLength > limit) throw new PdfFetchError(`larger than ${limit} bytes`);
      sink(length, value);
      length += value.byteLength;
      sinceRestart += value.byteLength;
      // A byte now and then keeps no answer alive.
      if (sinceRestart >= idleProgressBytes) {
        watch.restart();
        sinceRestart = 0;
      }
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error;
  }
  if (expected !== null && length !== expected) throw new Error(`${length} bytes of ${expected}`);
  return length;
}

/** Reads a whole body: with its length known, into one buffer of that size, else piece by piece. */
async function readBody(
  response: Response,
  watch: IdleWatch,
  cap: number,
  expected: number | null,
  count: (bytes: number) => void,
): Promise<Uint8Array> {
  if (expected !== null && expected > cap) {
    cancelBody(response);
    throw new PdfFetchError(`larger than ${cap} bytes`);
  }
  if (expected !== null) {
    const whole = new Uint8Array(expected);
    await readInto(response, watch, cap, expected, (at, bytes) => {
      whole.set(bytes, at);
      count(bytes.byteLength);
    });
    return whole;
  }
  const pieces: Uint8Array[] = [];
  const length = await readInto(response, watch, cap, null, (_at, bytes) => {
    pieces.push(bytes);
    count(bytes.byteLength);
  });
  return joinBytes(pieces, length);
}

/**
 * Finds the PDF at `url`: from the cache when fresh (no request), else from the server, with the
 * kept copy's validators when there is one. A kept copy also stands in when the network or the
 * server fails, is slow to answer, or something that is not a PDF answers in its place; it is then
 * asked about again in the background, so a copy the server has replaced is not served again.
 * `useKept: false` ignores it.
 */
export async function findPdf(
  url: string,
  options: SourceOptions,
  { useKept = true } = {},
): Promise<PdfSource> {
  const { fileCache, signal, maxBytes, onProgress } = options;
  const fetchFile = options.fetch ?? ((...args) => globalThis.fetch(...args));
  const idleMs = options.idleTimeoutMs ?? CONTENT_IDLE_TIMEOUT_MS;
  const deadlineMs = options.deadlineMs ?? CONTENT_ANSWER_DEADLINE_MS;
  const kept: KeptFile | null = useKept ? await fileCache.get(url) : null;
  const keptSource = (): PdfSource => ({ kind: 'bytes', bytes: kept!.bytes, kept: true });
  if (kept?.fresh) return keptSource();

  let loaded = 0;
  let total: number | null = null;
  const count = (bytes: number) => {
    loaded += bytes;
    onProgress?.({ loaded: total === null ? loaded : Math.min(loaded, total), total });
  };

  /**
   * One request with its time limits: the watch runs from the request to the body's last byte.
   * Our own cache stands in for the browser's: it knows nothing of ranges, and a kept file needs none.
   */
  const request = async (
    headers: Record<string, string>,
    expectedBytes: number,
    also?: AbortSignal,
    method = 'GET',
  ): Promise<Answer> => {
    const controller = new AbortController();
    const stop = () => controller.abort(signal.aborted ? signal.reason : also?.reason);
    for (const s of [signal, also]) {
      if (s?.aborted) stop();
      s?.addEventListener('abort', stop, { once: true });
    }
    const watchFor = (bytes: number) => {
      const deadline = deadlineMs + (bytes / slowestLineBytesPerSecond) * 1000;
      const watch = new IdleWatch(idleMs, Math.min(deadline, 2 ** 31 - 1), controller);
      watch.start();
      return watch;
    };
    let watch = watchFor(expectedBytes);
    const release = () => {
      watch.stop();
      for (const s of [signal, also]) s?.removeEventListener('abort', stop);
    };
    try {
      const response = await watch.race(
        fetchFile(url, {
          method,
          credentials: 'omit',
          cache: 'no-store',
          headers,
          signal: controller.signal,
        }),
      );
      watch.restart();
      return {
        response,
        get watch() {
          return watch;
        },
        extend(bytes) {
          watch.stop();
          watch = watchFor(bytes);
        },
        release,
      };
    } catch (error) {
      release();
      throw error;
    }
  };

  const firstRange = { Range: `bytes=0-${rangeChunkSize - 1}` };
  const first: Record<string, string> = { ...firstRange };
  if (kept?.etag) first['If-None-Match'] = kept.etag;
  if (kept?.lastModified) first['If-Modified-Since'] = kept.lastModified;
  let answer: Answer;
  if (kept) {
    const asking = request(first, rangeChunkSize);
    asking.catch(() => {});
    const waited = await Promise.race([
      asking.then(
        (a) => ({ a }),
        (error: unknown) => ({ error }),
      ),
      new Promise<null>((done) => setTimeout(() => done(null), options.keptWaitMs ?? keptCopyWaitMs)),
    ]);
    if (signal.aborted) throw signal.reason;
    if (waited === null || 'error' in waited) {
      // A hang, no network, or a host that refuses the preflight the validators force: the student
      // reads the copy they have, and whether it is still current is settled behind it.
      revalidateLater(waited === null ? asking : Promise.reject(new Error('failed')));
      return keptSource();
    }
    answer = waited.a;
  } else {
    answer = await firstAnswer();
  }

  /**
   * The first answer without a kept copy: a line that drops (no answer, a body cut short, a server
   * in trouble) is asked again after the reader's pauses, a handful of times, then given up.
   */
  async function firstAnswer(): Promise<Answer> {
    for (let failures = 0; ; failures++) {
      try {
        return await request(firstRange, rangeChunkSize);
      } catch (error) {
        await pauseOrGiveUp(error, failures);
      }
    }
  }

  async function pauseOrGiveUp(error: unknown, failures: number): Promise<void> {
    if (signal.aborted || error instanceof PdfFetchError) throw error;
    if (failures + 1 >= attemptsPerRange) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PdfFetchError(`${url} failed ${attemptsPerRange} times: ${reason}`, { cause: error });
    }
    await (options.wait ?? waitOrAbort)(pauseAfter(failures), signal);
    signal.throwIfAborted();
  }

  /** Asks about the kept copy in the background: confirmed when current, forgotten when not. */
  function revalidateLater(asking: Promise<Answer>) {
    const settle = ({ response, release }: Answer) => {
      release();
      cancelBody(response);
      const known: Version = { etag: kept!.etag, lastModified: kept!.lastModified, size: kept!.bytes.length };
      const now = versionOf(response);
      const shown: Version = {
        etag: now.etag === null ? null : known.etag,
        lastModified: now.lastModified === null ? null : known.lastModified,
        size: now.size === null ? null : known.size,
      };
      if (response.status === 304) return fileCache.confirm(url, response.headers);
      if (response.status !== 200 && response.status !== 206) return;
      // Current only when every validator it shows matches, and it shows at least one.
      if (versioned(now) && sameVersion(now, shown)) return fileCache.confirm(url, response.headers);
      return fileCache.drop(url);
    };
    void asking
      .then(settle, () =>
        // Without validators the request is a plain one that no host refuses before answering.
        signal.aborted ? undefined : request({ Range: 'bytes=0-0' }, 1).then(settle),
      )
      .catch(() => {
        // Still unknown: asked again at the next opening.
      });
  }

  for (let failures = 0; ; failures++) {
    try {
      return await sourceFrom(answer);
    } catch (error) {
      // A kept copy stands in for a transfer that failed; without one the first chunk is asked again.
      if (kept && !signal.aborted && !(error instanceof PdfFetchError)) return keptSource();
      await pauseOrGiveUp(error, failures);
      // What the broken answer brought is counted again as it comes again.
      loaded = 0;
      answer = await firstAnswer();
    }
  }

  /** The size a HEAD shows, with the version it shows; null when it shows none. */
  async function headSize(): Promise<Version | null> {
    const { response, release } = await request({}, 0, undefined, 'HEAD');
    release();
    cancelBody(response);
    const shown = versionOf(response);
    return response.status === 200 && shown.size !== null ? shown : null;
  }

  /** The PDF source the first answer starts; rejects with a PdfFetchError for what asking again cannot mend. */
  async function sourceFrom(firstAnswered: Answer): Promise<PdfSource> {
    let answer = firstAnswered;
    let { response } = answer;
    if (response.status === 304 && kept) {
      answer.release();
      await fileCache.confirm(url, response.headers);
      return keptSource();
    }
    if (passing(response.status) || (response.status !== 200 && response.status !== 206)) {
      answer.release();
      cancelBody(response);
      // A server in trouble does not take away a copy the student already has.
      if (response.status >= 500 && kept) return keptSource();
      if (passing(response.status)) throw new Error(`${url} answered ${response.status}`);
      throw new PdfFetchError(`${url} answered ${response.status}`);
    }

    let range = response.status === 206 ? contentRange(response.headers.get('content-range')) : null;
    /** Set when the host hides Content-Range: each range is then known by its status and length. */
    let hidden: Version | null = null;
    if (response.status === 206 && !range) {
      // Another origin that does not expose its range headers still shows the status and the
      // length: a full first chunk means a larger file, whose size a HEAD tells.
      const length = Number(response.headers.get('content-length') ?? NaN);
      const sized =
        length === rangeChunkSize
          ? await headSize().catch(() => null)
          : length < rangeChunkSize
            ? 'whole'
            : null;
      const lastModified = response.headers.get('last-modified');
      if (sized === 'whole' || (sized && sized.size === length)) {
        range = { start: 0, end: length - 1, size: length };
      } else if (sized && sized.lastModified === lastModified && sized.size! > length) {
        range = { start: 0, end: length - 1, size: sized.size! };
        hidden = { etag: null, lastModified, size: sized.size };
      } else {
        // Nothing tells where the range lies: the whole file is read in one answer instead.
        answer.release();
        cancelBody(response);
        answer = await request({}, maxBytes);
        response = answer.response;
        range = null;
        if (response.status !== 200) {
          answer.release();
          cancelBody(response);
          if (passing(response.status)) throw new Error(`${url} answered ${response.status}`);
          throw new PdfFetchError(`${url} answered ${response.status} to the whole file`);
        }
      }
    }
    const { release } = answer;
    try {
      if (range && range.start !== 0) throw new PdfFetchError('a range not asked for');
      const first = hidden ?? versionOf(response);
      total = range ? range.size : first.size;
      if (total !== null && total > maxBytes) throw new PdfFetchError(`${total} bytes, over ${maxBytes}`);
      onProgress?.({ loaded: 0, total });

      if (!range || range.end + 1 === range.size) {
        // A host without ranges (or a file within one chunk): the whole file, as it comes, given
        // the time its length needs.
        answer.extend(total ?? maxBytes);
        const bytes = await readBody(response, answer.watch, maxBytes, total, count);
        // Nor does a sign-in page or an empty answer that a network puts in the file's place.
        if (!startsLikePdf(bytes)) {
          if (kept) return keptSource();
          throw new PdfFetchError('not a PDF');
        }
        return { kind: 'bytes', bytes, kept: false, headers: response.headers };
      }

      const initial = await readBody(response, answer.watch, rangeChunkSize, range.end + 1, count);
      if (!startsLikePdf(initial)) {
        if (kept) return keptSource();
        throw new PdfFetchError('not a PDF');
      }
      const size = range.size;
      /** Where an answer to a range lies: its Content-Range, or (hidden) its status and length. */
      const placed = (part: Response, begin: number, end: number) => {
        if (part.status !== 206) return null;
        const shown = contentRange(part.headers.get('content-range'));
        if (shown || !hidden) return shown;
        const length = Number(part.headers.get('content-length') ?? NaN);
        return length === end - begin ? { start: begin, end: end - 1, size } : null;
      };
      return {
        kind: 'ranges',
        size,
        initial,
        headers: response.headers,
        versioned: versioned(first),
        async range(begin, end, sink, also) {
          const {
            response: part,
            watch: partWatch,
            release: done,
          } = await request({ Range: `bytes=${begin}-${end - 1}` }, end - begin, also);
          try {
            if (passing(part.status)) throw new Error(`${url} answered ${part.status}`);
            const got = placed(part, begin, end);
            const version = versionOf(part);
            if (hidden && got) version.size = size;
            if (!got || !sameVersion(version, first))
              throw new PdfChangedError(`${url} changed on the server`);
            if (got.start !== begin || got.end !== end - 1)
              throw new PdfFetchError(`${url} refused bytes ${begin}-${end - 1}`);
            await readInto(part, partWatch, end - begin, end - begin, (at, bytes) => {
              count(bytes.byteLength);
              sink(begin + at, bytes);
            });
          } catch (error) {
            cancelBody(part);
            throw error;
          } finally {
            done();
          }
        },
      };
    } catch (error) {
      cancelBody(response);
      throw error;
    } finally {
      release();
    }
  }
}
