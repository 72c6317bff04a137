import type { TimedAnswer } from '../lib/timedFetch';
import { cancelBody, PdfChangedError, PdfFetchError, passing, readInto } from './pdfAnswers';
import { contentRange, sameVersion, versionOf, type Version } from './fileVersion';

// Ranges of one version of a file, each answer checked against what was asked: its place by its
// Content-Range, or (a host that hides it from other origins) by its status and length; its
// version by the validators and size the first answer showed.

/** Receives a range's bytes as they arrive: `bytes` starts at byte `offset` of the file. */
export type RangeSink = (offset: number, bytes: Uint8Array) => void;

export interface RangeTransportOptions {
  url: string;
  size: number;
  /** What the first answer showed; every range must show the same. */
  version: Version;
  /** The host hides Content-Range: an answer is placed by its 206 and its Content-Length. */
  hidden: boolean;
  /** Sends one request with its time limits, expecting `expectedBytes`. */
  request(headers: Record<string, string>, expectedBytes: number, signal?: AbortSignal): Promise<TimedAnswer>;
  /** Counts bytes as they arrive. */
  count(bytes: number): void;
}

export class RangeTransport {
  constructor(private readonly o: RangeTransportOptions) {}

  /** Where an answer to [begin, end) lies; null when it is not one range of this file. */
  private placed(part: Response, begin: number, end: number) {
    if (part.status !== 206) return null;
    const shown = contentRange(part.headers.get('content-range'));
    if (shown || !this.o.hidden) return shown;
    const length = Number(part.headers.get('content-length') ?? NaN);
    return length === end - begin ? { start: begin, end: end - 1, size: this.o.size } : null;
  }

  /**
   * Fetches bytes [begin, end), handing them to `sink` as they arrive. Rejects with a
   * PdfFetchError when the file changed on the server or the server refuses the range, with
   * another error when the transfer failed (worth asking again).
   */
  async range(begin: number, end: number, sink: RangeSink, signal?: AbortSignal): Promise<void> {
    const { url } = this.o;
    const {
      response: part,
      watch,
      release,
    } = await this.o.request({ Range: `bytes=${begin}-${end - 1}` }, end - begin, signal);
    try {
      if (passing(part.status)) throw new Error(`${url} answered ${part.status}`);
      const got = this.placed(part, begin, end);
      const version = versionOf(part);
      if (this.o.hidden && got) version.size = this.o.size;
      if (!got || !sameVersion(version, this.o.version))
        throw new PdfChangedError(`${url} changed on the server`);
      if (got.start !== begin || got.end !== end - 1)
        throw new PdfFetchError(`${url} refused bytes ${begin}-${end - 1}`);
      await readInto(part, watch, end - begin, end - begin, (at, bytes) => {
        this.o.count(bytes.byteLength);
        sink(begin + at, bytes);
      });
    } catch (error) {
      cancelBody(part);
      throw error;
    } finally {
      release();
    }
  }
}
