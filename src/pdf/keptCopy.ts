import type { FileCache, KeptFile } from '../platform/types';
import type { TimedAnswer } from '../lib/timedFetch';
import { cancelBody } from './pdfAnswers';
import { sameVersion, versioned, versionOf, type Version } from './fileVersion';

// When the copy of a PDF kept on the device is read, and what keeps or forgets it: a fresh copy
// opens with no request; a stale one is asked about with its validators and stands in when its host
// is slow, unreachable or refuses the question, which is then settled behind the student's reading.

/** How long a stale kept copy waits for its server's answer before it opens all the same. */
export const keptCopyWaitMs = 4000;

export class KeptCopy {
  constructor(
    private readonly url: string,
    readonly file: KeptFile,
    private readonly cache: FileCache,
  ) {}

  /** The first request's headers: `range` and the kept copy's validators. */
  ask(range: Record<string, string>): Record<string, string> {
    const headers = { ...range };
    if (this.file.etag) headers['If-None-Match'] = this.file.etag;
    if (this.file.lastModified) headers['If-Modified-Since'] = this.file.lastModified;
    return headers;
  }

  /**
   * The answer to the first request if it comes within `waitMs`; null when the kept copy is to
   * stand in (a hang, no network, or a host that refuses the preflight the validators force), the
   * question then settled in the background: `plain` asks without validators, which no host
   * refuses before answering, when the first request failed.
   */
  async answerWithin(
    asking: Promise<TimedAnswer>,
    waitMs: number,
    signal: AbortSignal,
    plain: () => Promise<TimedAnswer>,
  ): Promise<TimedAnswer | null> {
    asking.catch(() => {});
    const waited = await Promise.race([
      asking.then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      ),
      new Promise<null>((done) => setTimeout(() => done(null), waitMs)),
    ]);
    if (signal.aborted) throw signal.reason;
    if (waited !== null && 'answer' in waited) return waited.answer;
    void (waited === null ? asking : Promise.reject(new Error('failed')))
      .then(
        (answer) => this.settle(answer),
        () => (signal.aborted ? undefined : plain().then((answer) => this.settle(answer))),
      )
      .catch(() => {
        // Still unknown: asked again at the next opening.
      });
    return null;
  }

  /** The server confirmed the copy (a 304): fresh again by its headers. */
  confirm(headers: Headers): Promise<void> {
    return this.cache.confirm(this.url, headers);
  }

  /** Settles a background question: confirmed when current, forgotten when not. */
  private settle({ response, release }: TimedAnswer): Promise<void> | undefined {
    release();
    cancelBody(response);
    if (response.status === 304) return this.confirm(response.headers);
    if (response.status !== 200 && response.status !== 206) return;
    const known: Version = {
      etag: this.file.etag,
      lastModified: this.file.lastModified,
      size: this.file.bytes.length,
    };
    const now = versionOf(response);
    const shown: Version = {
      etag: now.etag === null ? null : known.etag,
      lastModified: now.lastModified === null ? null : known.lastModified,
      size: now.size === null ? null : known.size,
    };
    // Current only when every validator it shows matches, and it shows at least one.
    if (versioned(now) && sameVersion(now, shown)) return this.confirm(response.headers);
    return this.cache.drop(this.url);
  }
}
