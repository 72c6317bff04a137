import { IdleWatch, idleProgressBytes } from './idleWatch';

// One request with its time limits (an idle limit and a deadline, src/lib/idleWatch.ts) and the
// reading of its body piece by piece, the steady arrival of bytes renewing the idle limit: what the
// content client and the PDF source both need.

/** An answer under way, its time limits running until `release`. */
export interface TimedAnswer {
  response: Response;
  /** The watch on the answer now (`extend` replaces it). */
  readonly watch: IdleWatch;
  /** The answer's deadline starts again, `deadlineMs` from now: the body turned out to need it. */
  extend(deadlineMs: number): void;
  release(): void;
}

export interface TimeLimits {
  idleMs: number;
  deadlineMs: number;
  /** Signals that stop the request and its body when they abort. */
  signals?: ReadonlyArray<AbortSignal | undefined>;
}

/** The longest delay a timer takes. */
const maxTimerMs = 2 ** 31 - 1;

/** Sends one request with its time limits; the watch runs from the request to `release`. */
export async function timedFetch(
  fetchFile: typeof fetch,
  url: string,
  init: RequestInit,
  { idleMs, deadlineMs, signals = [] }: TimeLimits,
): Promise<TimedAnswer> {
  const controller = new AbortController();
  const stop = () => controller.abort(signals.find((s) => s?.aborted)?.reason);
  for (const s of signals) {
    if (s?.aborted) stop();
    s?.addEventListener('abort', stop, { once: true });
  }
  const watchFor = (ms: number) => {
    const watch = new IdleWatch(idleMs, Math.min(ms, maxTimerMs), controller);
    watch.start();
    return watch;
  };
  let watch = watchFor(deadlineMs);
  const release = () => {
    watch.stop();
    for (const s of signals) s?.removeEventListener('abort', stop);
  };
  try {
    const response = await watch.race(fetchFile(url, { ...init, signal: controller.signal }));
    watch.restart();
    return {
      response,
      get watch() {
        return watch;
      },
      extend(ms) {
        watch.stop();
        watch = watchFor(ms);
      },
      release,
    };
  } catch (error) {
    release();
    throw error;
  }
}

/**
 * Reads a body to its end, handing each piece to `onPiece` with its offset from the body's start
 * (a throw there stops the reading and cancels the body). A byte now and then keeps no answer
 * alive: only `idleProgressBytes` at a time renew the idle limit. Resolves with the length read.
 */
export async function readPieces(
  response: Response,
  watch: IdleWatch,
  onPiece: (piece: Uint8Array, offset: number) => void,
): Promise<number> {
  const reader = response.body?.getReader();
  if (!reader) return 0;
  let length = 0;
  let sinceRestart = 0;
  try {
    for (;;) {
      const { done, value } = await watch.race(reader.read());
      if (done) break;
      onPiece(value, length);
      length += value.byteLength;
      sinceRestart += value.byteLength;
      if (sinceRestart >= idleProgressBytes) {
        watch.restart();
        sinceRestart = 0;
      }
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return length;
}
