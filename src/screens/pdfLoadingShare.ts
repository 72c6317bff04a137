import type { Progress } from '../pdf/pdfSource';

// What the reader's ring counts from the tap to page 1: the reader's code still to come (the worker
// byte by byte as it comes, pdf.js once it is in) and the
// bytes page 1 needs, never the whole file's share. A file served by ranges needs, before page 1,
// only the ranges pdf.js asks for; a host that sends the whole file makes page 1 need all of it.
// The requests are watched through the fetch the source uses, so the count follows whatever the
// transport asks, however it schedules its ranges.

/** The reader's code, as the build weighs it (gzip bytes): pdf.js and its worker. */
export interface CodeWeights {
  library: number;
  worker: number;
}

export type CodePart = keyof CodeWeights;

/** "bytes=0-65535" -> 65536; null for no range or one the app never asks (open-ended, several). */
function askedBytes(range: string | null): number | null {
  const match = /^bytes=(\d+)-(\d+)$/.exec(range?.trim() ?? '');
  return match ? Number(match[2]) - Number(match[1]) + 1 : null;
}

function answerBytes(response: Response, asked: number | null): number | null {
  if (response.status !== 200 && response.status !== 206) return 0;
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!response.headers.get('content-encoding') && Number.isSafeInteger(length) && length >= 0) return length;
  const range = /^bytes (\d+)-(\d+)\/\d+$/.exec(response.headers.get('content-range')?.trim() ?? '');
  if (range) return Number(range[2]) - Number(range[1]) + 1;
  // A 206 whose headers another origin hides: the range asked for; a whole body of no known length.
  return response.status === 206 ? asked : null;
}

export class PageOneShare {
  private readonly weights: CodeWeights;
  private readonly arrived = new Set<CodePart>();
  /** The share (0 to 1) of each part of the code received so far, for the parts read as they come. */
  private readonly coming: Partial<Record<CodePart, number>> = {};
  /** Bytes each request is expected to bring; null while one is of unknown length. */
  private readonly expected: Array<number | null> = [];
  private loaded = 0;
  private shown = 0;
  private failedNow = false;

  private drawnKey = '';

  /**
   * `codeIn`: the parts of the reader's code in already (an earlier PDF, or fetched ahead: pdf.js
   * may be in with its worker still coming), which are not counted. Before the first request the
   * file is counted as one range of `firstAsk` bytes. `onChange` runs when what the ring shows
   * changes.
   */
  constructor(
    weights: CodeWeights,
    codeIn: Readonly<Record<CodePart, boolean>>,
    private readonly firstAsk: number,
    private readonly onChange: () => void,
  ) {
    this.weights = {
      library: codeIn.library ? 0 : weights.library,
      worker: codeIn.worker ? 0 : weights.worker,
    };
    this.drawnKey = this.key();
  }

  /** What the ring shows, to a tenth of a percent. */
  private key(): string {
    const percent = this.percent;
    return `${this.failedNow} ${percent === null ? '-' : Math.floor(percent * 10)}`;
  }

  private changed(): void {
    const key = this.key();
    if (key === this.drawnKey) return;
    this.drawnKey = key;
    this.onChange();
  }

  /** A fetch that reports what each request for the file is asked and answered. */
  watch(fetchFile: typeof fetch): typeof fetch {
    return async (input, init) => {
      // A HEAD (the size of a file whose host hides its range headers) brings no body.
      const head = init?.method === 'HEAD';
      const asked = head ? 0 : askedBytes(new Headers(init?.headers).get('range'));
      const slot = this.expected.push(asked ?? null) - 1;
      this.changed();
      const response = await fetchFile(input, init);
      this.expected[slot] = head ? 0 : answerBytes(response, asked);
      this.changed();
      return response;
    };
  }

  progress(progress: Progress): void {
    this.loaded = progress.loaded;
    this.changed();
  }

  codeArrived(part: CodePart): void {
    this.arrived.add(part);
    this.changed();
  }

  /** `share` (0 to 1) of a part of the code has been received. */
  codeComing(part: CodePart, share: number): void {
    this.coming[part] = Math.max(this.coming[part] ?? 0, Math.min(1, share));
    this.changed();
  }

  /** The document cannot be had: the ring turns, counting nothing. */
  fail(): void {
    this.failedNow = true;
    this.changed();
  }

  /** Counting again from nothing, for a new attempt at the file. */
  restart(): void {
    this.failedNow = false;
    this.expected.length = 0;
    this.loaded = 0;
    this.shown = 0;
    this.changed();
  }

  get failed(): boolean {
    return this.failedNow;
  }

  /** Every part of the reader's code is in (or was before the tap). */
  get codeIn(): boolean {
    return (Object.keys(this.weights) as CodePart[]).every(
      (part) => this.weights[part] === 0 || this.arrived.has(part),
    );
  }

  /**
   * The share in percent, never falling; null when it cannot be told (a body of unknown length, or
   * a failure) and until the file's first byte: a host that accepts the request and sends nothing
   * shows no number, however much of the code has come.
   */
  get percent(): number | null {
    if (this.failedNow || this.loaded === 0) return null;
    if (this.expected.includes(null)) return null;
    const needed = this.expected.length
      ? this.expected.reduce<number>((sum, n) => sum + (n ?? 0), 0)
      : this.firstAsk;
    const code = this.weights.library + this.weights.worker;
    const codeIn = (Object.keys(this.weights) as CodePart[]).reduce(
      (sum, part) => sum + this.weights[part] * (this.arrived.has(part) ? 1 : (this.coming[part] ?? 0)),
      0,
    );
    const total = code + Math.max(needed, this.loaded);
    const share = total > 0 ? ((codeIn + Math.min(this.loaded, needed)) / total) * 100 : 0;
    this.shown = Math.max(this.shown, Math.min(100, share));
    return this.shown;
  }
}
