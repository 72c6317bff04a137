// The time limits of one answer, from its request to its last byte: an idle limit that a steady
// body keeps renewing, and an overall deadline that even a drip cannot outlive. The content
// client and the PDF source share them.

/** A byte now and then keeps no request alive: this much must arrive within each idle period. */
export const idleProgressBytes = 64;
/** The answer was not complete within the overall deadline. */
export class DeadlineError extends Error {
  constructor(readonly deadlineMs: number) {
    super(`The content server's answer was not complete within ${deadlineMs} ms`);
    this.name = 'DeadlineError';
  }
}

/** The response stayed silent for longer than the idle limit. */
export class IdleTimeoutError extends Error {
  constructor(readonly idleTimeoutMs: number) {
    super(`No data from the content server for ${idleTimeoutMs} ms`);
    this.name = 'IdleTimeoutError';
  }
}

/**
 * The idle limit and the overall deadline: when either runs out, the request is aborted and whatever
 * the request is waiting on fails with its error, even a `fetch` that ignores its signal.
 */
export class IdleWatch {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _deadline: ReturnType<typeof setTimeout> | undefined;
  private _error: Error | null = null;
  // The races still waiting. Each leaves the set when it settles: a long body read piece by piece
  // must not leave every piece reachable from a promise that never settles.
  private readonly _waiting = new Set<(error: Error) => void>();

  constructor(
    private readonly _ms: number,
    private readonly _deadlineMs: number,
    private readonly _controller: AbortController,
  ) {}

  private _fail(error: Error): void {
    this.stop();
    this._error = error;
    this._controller.abort(error);
    for (const reject of this._waiting) reject(error);
    this._waiting.clear();
  }

  start(): void {
    this._deadline = setTimeout(() => this._fail(new DeadlineError(this._deadlineMs)), this._deadlineMs);
    this.restart();
  }

  restart(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._fail(new IdleTimeoutError(this._ms)), this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
    clearTimeout(this._deadline);
  }

  race<T>(pending: Promise<T>): Promise<T> {
    if (this._error) return Promise.reject(this._error);
    return new Promise<T>((resolve, reject) => {
      this._waiting.add(reject);
      pending.then(
        (value) => {
          this._waiting.delete(reject);
          resolve(value);
        },
        (error: unknown) => {
          this._waiting.delete(reject);
          reject(error);
        },
      );
    });
  }
}
