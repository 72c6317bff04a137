import { PdfFetchError, type RangeSink } from './pdfSource';
import { attemptsPerRange, pauseAfter, waitOrAbort, type Wait } from './retry';

// A PDF read by ranges, as the reader holds it: the pages the student asks for are fetched at
// once, each by its own ranges; a transfer that fails is asked again after a pause that grows,
// so a lost connection costs a wait, never the document. Where the whole file may be kept, the
// bytes are gathered in one buffer of its size and a background fill fetches what is missing, in
// pieces, stepping aside for every page asked for; pages already there are answered from it.

export { attemptsPerRange, retryPauses } from './retry';

/** Chunks in one piece of the background fill. */
export const fillPieceChunks = 8;

export interface RangedFileOptions {
  size: number;
  chunkSize: number;
  /** The file's first bytes, from the first answer. */
  initial: Uint8Array;
  /** Fetches [begin, end); see PdfSource's `range`. */
  fetchRange(begin: number, end: number, sink: RangeSink, signal: AbortSignal): Promise<void>;
  /** Gathers the whole file, to be kept; otherwise each page's bytes are handed on and forgotten. */
  gather: boolean;
  /** The transfer's signal: once it aborts nothing more is asked. */
  signal: AbortSignal;
  /**
   * The document cannot go on: the file changed on the server (a PdfChangedError), the host
   * refuses its bytes, or a range the reader needs failed too often.
   */
  onLost(error: unknown): void;
  /** Waits `ms`; ends early, without failing, when `signal` aborts. */
  wait?: Wait;
}

/** A range given up after failing `attemptsPerRange` times. */
export class RangeGivenUpError extends PdfFetchError {}

export class RangedFile {
  private bytes: Uint8Array | null;
  private readonly have: Uint8Array;
  private missing: number;
  private pageReads = 0;
  private fillPiece: AbortController | null = null;
  private wakeFill: (() => void) | null = null;
  private filling = false;
  private lost = false;
  private readonly wait: Wait;
  private finish: (bytes: Uint8Array) => void = () => {};
  /** The whole file once every byte is in (only when gathering). */
  readonly complete: Promise<Uint8Array>;

  constructor(private readonly o: RangedFileOptions) {
    const chunks = Math.ceil(o.size / o.chunkSize);
    this.have = new Uint8Array(chunks);
    this.missing = chunks;
    this.bytes = o.gather ? new Uint8Array(o.size) : null;
    this.wait = o.wait ?? waitOrAbort;
    this.complete = new Promise((done) => (this.finish = done));
    if (this.bytes) {
      this.bytes.set(o.initial.subarray(0, o.size));
      this.mark(0, o.initial.length);
    }
    // The reader has left: the file's buffer goes with it, whatever still holds this object.
    o.signal.addEventListener('abort', () => (this.bytes = null), { once: true });
  }

  /** Bytes [from, to) have arrived in order from a chunk's start: whole chunks among them count. */
  private mark(from: number, to: number) {
    const { chunkSize, size } = this.o;
    for (let c = Math.floor(from / chunkSize); c < this.have.length; c++) {
      const end = Math.min((c + 1) * chunkSize, size);
      if (end > to) break;
      if (!this.have[c]) {
        this.have[c] = 1;
        this.missing--;
      }
    }
    if (this.missing === 0 && this.bytes) this.finish(this.bytes);
  }

  /** The runs of missing chunks within [begin, end), as byte spans, at most `limit` chunks each. */
  private missingRuns(begin: number, end: number, limit = Infinity): Array<[number, number]> {
    const { chunkSize, size } = this.o;
    const runs: Array<[number, number]> = [];
    let run: [number, number] | null = null;
    for (let c = Math.floor(begin / chunkSize); c * chunkSize < end; c++) {
      const span: [number, number] = [c * chunkSize, Math.min((c + 1) * chunkSize, size)];
      if (this.have[c]) run = null;
      else if (run && (run[1] - run[0]) / chunkSize < limit) run[1] = span[1];
      else runs.push((run = span));
    }
    return runs;
  }

  /** Fetches one span into the buffer, marking each chunk as it completes. */
  private async gatherRun([begin, end]: [number, number], signal: AbortSignal): Promise<void> {
    const bytes = this.bytes;
    if (!bytes) throw new Error('stopped');
    let reached = begin;
    await this.o.fetchRange(
      begin,
      end,
      (offset, piece) => {
        if (signal.aborted) return;
        bytes.set(piece, offset);
        reached = offset + piece.byteLength;
        this.mark(begin, reached);
      },
      signal,
    );
  }

  /**
   * Runs `attempt` until it succeeds, pausing longer after each failure; a lost file ends it, and
   * so does the last of `attemptsPerRange` failures.
   */
  private async persist(attempt: () => Promise<void>): Promise<void> {
    for (let failures = 0; ; failures++) {
      if (this.o.signal.aborted || this.lost) throw new Error('stopped');
      try {
        return await attempt();
      } catch (error) {
        if (this.o.signal.aborted) throw error;
        const final =
          error instanceof PdfFetchError
            ? error
            : failures + 1 >= attemptsPerRange
              ? new RangeGivenUpError(`failed ${attemptsPerRange} times`, { cause: error })
              : null;
        if (final) {
          this.lose(final);
          throw final;
        }
        await this.wait(pauseAfter(failures), this.o.signal);
      }
    }
  }

  private lose(error: unknown) {
    if (this.lost) return;
    this.lost = true;
    this.fillPiece?.abort();
    this.o.onLost(error);
  }

  /**
   * Bytes [begin, end) for a page, as soon as they can be had: from the buffer, or fetched at once,
   * the background fill stepping aside. Pending until then (a page shows its spinner meanwhile);
   * rejects only when the file is lost or the transfer stopped.
   */
  async read(begin: number, end: number): Promise<Uint8Array> {
    this.pageReads++;
    this.fillPiece?.abort();
    try {
      if (this.bytes) {
        await this.persist(async () => {
          await Promise.all(this.missingRuns(begin, end).map((run) => this.gatherRun(run, this.o.signal)));
        });
        // A copy: pdf.js takes what it is handed over to its worker.
        const bytes = this.bytes as Uint8Array | null;
        if (!bytes) throw new Error('stopped');
        return bytes.slice(begin, end);
      }
      const out = new Uint8Array(end - begin);
      let reached = begin;
      await this.persist(() =>
        this.o.fetchRange(
          reached,
          end,
          (offset, piece) => {
            out.set(piece, offset - begin);
            reached = offset + piece.byteLength;
          },
          this.o.signal,
        ),
      );
      return out;
    } finally {
      this.pageReads--;
      if (this.pageReads === 0) this.wakeFill?.();
    }
  }

  /**
   * Fetches the rest of the file in the background, a piece at a time and never while a page is
   * being fetched, until it is complete, the transfer stops, or `stop()` says so (the student
   * turned on the data saver). Only when gathering.
   */
  async fill(stop: () => boolean): Promise<void> {
    if (!this.bytes || this.filling) return;
    this.filling = true;
    let failures = 0;
    try {
      while (this.missing > 0 && !this.lost && !this.o.signal.aborted && !stop()) {
        if (this.pageReads > 0) {
          await new Promise<void>((done) => (this.wakeFill = done));
          this.wakeFill = null;
          continue;
        }
        const [run] = this.missingRuns(0, this.o.size, fillPieceChunks);
        if (!run) break;
        const piece = (this.fillPiece = new AbortController());
        const stopPiece = () => piece.abort();
        this.o.signal.addEventListener('abort', stopPiece, { once: true });
        try {
          await this.gatherRun(run, piece.signal);
          failures = 0;
        } catch (error) {
          if (this.o.signal.aborted) return;
          // A page came first: its bytes go before the fill's.
          if (piece.signal.aborted) continue;
          if (error instanceof PdfFetchError) return this.lose(error);
          // The fill is the background's: a piece that keeps failing stops it, never the document.
          if (++failures >= attemptsPerRange) return;
          await this.wait(pauseAfter(failures - 1), this.o.signal);
        } finally {
          this.o.signal.removeEventListener('abort', stopPiece);
          this.fillPiece = null;
        }
      }
    } finally {
      this.filling = false;
    }
  }
}
