import type { FileCache } from '../platform/types';
import { CONTENT_ANSWER_DEADLINE_MS, CONTENT_IDLE_TIMEOUT_MS } from '../config/settingsSchema';
import type { IdleWatch } from '../lib/idleWatch';
import { joinBytes } from '../lib/joinBytes';
import { timedFetch, type TimedAnswer } from '../lib/timedFetch';
import { contentRange, versioned, versionOf, type Version } from './fileVersion';
import { KeptCopy, keptCopyWaitMs } from './keptCopy';
import { cancelBody, passing, PdfFetchError, readInto } from './pdfAnswers';
import { RangeTransport, type RangeSink } from './rangeTransport';
import { attemptsPerRange, pauseAfter, waitOrAbort, type Wait } from './retry';

export { keptCopyWaitMs } from './keptCopy';
export { PdfChangedError, PdfFetchError } from './pdfAnswers';
export type { RangeSink } from './rangeTransport';

// Where a PDF's bytes come from, before pdf.js sees them: the file cache when its copy is fresh or
// the server confirms it, else the server, asked first for one chunk. A host that answers ranges
// then serves the rest piece by piece as pdf.js asks; one that does not (or hides its range
// headers from other origins) sends the whole file. All requests share one abort signal, so
// leaving the reader stops every byte at once, and each has the content answers' time limits.

/** pdf.js's own chunk size: the first answer is one chunk, and pdf.js asks in whole chunks. */
export const rangeChunkSize = 64 * 1024;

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

export const startsLikePdf = (bytes: Uint8Array): boolean => {
  // Readers accept the signature anywhere in the first kilobyte.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
};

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
  const keptFile = useKept ? await fileCache.get(url) : null;
  const kept = keptFile ? new KeptCopy(url, keptFile, fileCache) : null;
  const keptSource = (): PdfSource => ({ kind: 'bytes', bytes: keptFile!.bytes, kept: true });
  if (keptFile?.fresh) return keptSource();

  let loaded = 0;
  let total: number | null = null;
  const count = (bytes: number) => {
    loaded += bytes;
    onProgress?.({ loaded: total === null ? loaded : Math.min(loaded, total), total });
  };

  /** An answer's deadline: the content answers' own, and the time `bytes` need on the slowest line. */
  const deadlineFor = (bytes: number) => deadlineMs + (bytes / slowestLineBytesPerSecond) * 1000;

  /**
   * One request with its time limits, from the request to the body's last byte. Our own cache
   * stands in for the browser's: it knows nothing of ranges, and a kept file needs none.
   */
  const request = (
    headers: Record<string, string>,
    expectedBytes: number,
    also?: AbortSignal,
    method = 'GET',
  ): Promise<TimedAnswer> =>
    timedFetch(
      fetchFile,
      url,
      { method, credentials: 'omit', cache: 'no-store', headers },
      { idleMs, deadlineMs: deadlineFor(expectedBytes), signals: [signal, also] },
    );

  const firstRange = { Range: `bytes=0-${rangeChunkSize - 1}` };
  let answer: TimedAnswer;
  if (kept) {
    const waited = await kept.answerWithin(
      request(kept.ask(firstRange), rangeChunkSize),
      options.keptWaitMs ?? keptCopyWaitMs,
      signal,
      () => request({ Range: 'bytes=0-0' }, 1),
    );
    if (!waited) return keptSource();
    answer = waited;
  } else {
    answer = await firstAnswer();
  }

  /**
   * The first answer without a kept copy: a line that drops (no answer, a body cut short, a server
   * in trouble) is asked again after the reader's pauses, a handful of times, then given up.
   */
  async function firstAnswer(): Promise<TimedAnswer> {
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
  async function sourceFrom(firstAnswered: TimedAnswer): Promise<PdfSource> {
    let answer = firstAnswered;
    let { response } = answer;
    if (response.status === 304 && kept) {
      answer.release();
      await kept.confirm(response.headers);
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
        answer.extend(deadlineFor(total ?? maxBytes));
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
      const transport = new RangeTransport({
        url,
        size,
        version: first,
        hidden: hidden !== null,
        request,
        count,
      });
      return {
        kind: 'ranges',
        size,
        initial,
        headers: response.headers,
        versioned: versioned(first),
        range: (begin, end, sink, also) => transport.range(begin, end, sink, also),
      };
    } catch (error) {
      cancelBody(response);
      throw error;
    } finally {
      release();
    }
  }
}
