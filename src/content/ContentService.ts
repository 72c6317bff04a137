import { contentOrigin, settings } from '../config/settings';
import { CONTENT_ANSWER_DEADLINE_MS, CONTENT_IDLE_TIMEOUT_MS, MAX_TIMER_MS } from '../config/settingsSchema';
import { decodeBody } from './charset';
import { ContentError, SUBJECTS_MESSAGE } from './ContentError';
import { apiPrefix, subjectsListId, type ApiOperation } from './apiPaths';
import { joinBytes } from '../lib/joinBytes';
import { readPieces, timedFetch, type TimedAnswer } from '../lib/timedFetch';

export { DeadlineError, IdleTimeoutError, IdleWatch, idleProgressBytes } from '../lib/idleWatch';

/** A decoded JSON value from the content server, read by key where it is used. */
export type JsonRecord = unknown;
export type SubjectRecord = JsonRecord;
export type ChapterRecord = JsonRecord;
export type ExerciseRecord = JsonRecord;
export type VideoRecord = JsonRecord;

export interface ContentServiceOptions {
  /** Scheme and host of the content server, without a path. */
  origin: string;
  fetch?: typeof fetch;
  /**
   * How long the response may stay silent (before its headers, or between body chunks). A body that
   * trickles fewer than `idleProgressBytes` within that time counts as silent too.
   */
  idleTimeoutMs?: number;
  /** How long one answer may take from the request to its last byte, however steadily it arrives (a drip never ends otherwise). */
  deadlineMs?: number;
}

/** One content answer may be at most this large: far above any real list, far below what would fill a phone's memory. */
export const MAX_CONTENT_ANSWER_BYTES = 32 * 1024 * 1024;

const CHAPTERS_MESSAGE = 'Check Your internet connection';
const MATERIALS_MESSAGE = 'Check your Internet Connections';

function checkTimerMs(name: string, ms: number): number {
  if (!(ms > 0 && ms <= MAX_TIMER_MS)) {
    throw new RangeError(`${name} must be between 1 and ${MAX_TIMER_MS}, got ${ms}`);
  }
  return ms;
}

/** The answer is larger than one content answer may be. */
export class AnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The content server's answer is larger than ${maxBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * The content server's client: one GET per call, no cache, no retry. The lists come back exactly as
 * decoded; every failure other than a status other than 200 is passed on as it arose, except that
 * `fetchSubjects()` turns every failure into its one ContentError.
 */
export class ContentService {
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _idleTimeoutMs: number;
  private readonly _deadlineMs: number;

  constructor(options: ContentServiceOptions) {
    const idle = checkTimerMs('idleTimeoutMs', options.idleTimeoutMs ?? CONTENT_IDLE_TIMEOUT_MS);
    this._deadlineMs = checkTimerMs('deadlineMs', options.deadlineMs ?? CONTENT_ANSWER_DEADLINE_MS);
    // A trailing slash would double the one the prefix starts with.
    this._origin = options.origin.replace(/\/+$/, '');
    // Looked up at call time and called unbound-safe: browsers reject a detached `fetch`.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._idleTimeoutMs = idle;
  }

  async fetchSubjects(): Promise<SubjectRecord[]> {
    try {
      return await this._request('getSubjectDetails', subjectsListId, SUBJECTS_MESSAGE);
    } catch (error) {
      if (error instanceof ContentError) throw error;
      throw new ContentError(SUBJECTS_MESSAGE, { cause: error });
    }
  }

  fetchChapters(subjectId: string): Promise<ChapterRecord[]> {
    return this._request('getChapterDetails', subjectId, CHAPTERS_MESSAGE);
  }

  fetchExercises(chapterId: string): Promise<ExerciseRecord[]> {
    return this._request('getExerciseDetails', chapterId, MATERIALS_MESSAGE);
  }

  fetchVideos(chapterId: string): Promise<VideoRecord[]> {
    return this._request('getVideoDetails', chapterId, MATERIALS_MESSAGE);
  }

  private async _request(operation: ApiOperation, id: string, statusMessage: string): Promise<unknown[]> {
    const path = apiPrefix + operation + '/' + idSegment(id);
    const answer = await timedFetch(
      this._fetch,
      this._origin + path,
      // Every call is a new request that reads a whole answer: no cached copy, no 304 to check.
      { method: 'GET', credentials: 'omit', cache: 'no-store' },
      { idleMs: this._idleTimeoutMs, deadlineMs: this._deadlineMs },
    );
    try {
      const { response } = answer;
      if (response.status !== 200) {
        // The body is not looked at; cancelling frees the connection.
        response.body?.cancel().catch(() => undefined);
        throw new ContentError(statusMessage);
      }
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (declared > MAX_CONTENT_ANSWER_BYTES) {
        response.body?.cancel().catch(() => undefined);
        throw new AnswerTooLargeError(MAX_CONTENT_ANSWER_BYTES);
      }
      const bytes = await readBody(response, answer);
      return resultArray(JSON.parse(decodeBody(bytes, response.headers.get('content-type'))));
    } finally {
      answer.release();
    }
  }
}

/** The service for the app's configured content server (the page's own origin when none is set). */
export function createContentService(): ContentService {
  return new ContentService({
    origin: contentOrigin(),
    deadlineMs: settings.contentAnswerDeadlineMs,
    idleTimeoutMs: settings.contentIdleTimeoutMs,
  });
}

/**
 * The id as the last path segment. Ids are sent as they are, except for the few characters a URL
 * parser would read as structure or drop (a "/" or "\" adding segments, "?" and "#" cutting the
 * path short, "%" escapes, spaces and control characters trimmed or removed): those are
 * percent-encoded, so the server still receives the id unchanged and the request stays on the
 * operation's own path. "." and ".." would climb out of it under any encoding, so they fail.
 */
function idSegment(id: string): string {
  if (id === '.' || id === '..') throw new TypeError(`The id "${id}" cannot be sent as a path segment`);
  let segment = '';
  for (const ch of id) {
    const code = ch.charCodeAt(0);
    const escape =
      code <= 0x20 || code === 0x7f || ch === '%' || ch === '/' || ch === '\\' || ch === '?' || ch === '#';
    segment += escape ? '%' + code.toString(16).toUpperCase().padStart(2, '0') : ch;
  }
  return segment;
}

/** The member of a record as a JSON string, or undefined when it is missing or of another type. */
export function readString(record: unknown, key: string): string | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record) || !Object.hasOwn(record, key)) {
    return undefined;
  }
  const value: unknown = (record as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The text form of a count such as `total_pdf`: a JSON string unchanged, a whole number in decimal
 * digits (never exponent form). Otherwise: a missing member or null gives '', another number or a
 * boolean its usual text ("2.5", "true"), an array or object its JSON text (or '' when too deep to write).
 */
export function countText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Nesting deeper than the stack allows parses, but cannot be written back; the card still draws.
    return '';
  }
}

function resultArray(body: unknown): unknown[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('The content response is not a JSON object');
  }
  const result: unknown = Object.hasOwn(body, 'result') ? (body as { result: unknown }).result : undefined;
  if (!Array.isArray(result)) throw new TypeError('The content response has no "result" array');
  return result;
}

async function readBody(response: Response, { watch }: TimedAnswer): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // Past the cap the rest is never read: cancelling drops the connection.
  const length = await readPieces(response, watch, (piece, at) => {
    if (at + piece.byteLength > MAX_CONTENT_ANSWER_BYTES)
      throw new AnswerTooLargeError(MAX_CONTENT_ANSWER_BYTES);
    chunks.push(piece);
  });
  return joinBytes(chunks, length);
}
