// The service worker's side of the shared line (the page's side is lineActivity.ts): the page says
// whenever its content answers and PDF ranges start or stop, and the worker's own downloads wait
// for a quiet line.

/** The part of a BroadcastChannel the watcher uses. */
export interface LineChannel {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

/** A page that stopped answering (closed mid-request) holds the worker at most this long. */
export const longestWaitMs = 30_000;

/** Listens on `channel` (none: the line always counts as idle); resolves `idle()` once the page's line is quiet. */
export function watchPageLine(channel: LineChannel | null): { idle(): Promise<void> } {
  let busy = false;
  let waiting: Array<() => void> = [];
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      const said = (event.data as { busy?: unknown } | null)?.busy;
      if (typeof said !== 'boolean') return;
      busy = said;
      if (!busy) for (const done of waiting.splice(0)) done();
    };
    // A worker that starts while a request is in flight would otherwise take the line as idle.
    channel.postMessage('ask');
  }
  return {
    idle() {
      if (!busy) return Promise.resolve();
      return new Promise((done) => {
        waiting.push(done);
        setTimeout(() => {
          waiting = waiting.filter((w) => w !== done);
          done();
        }, longestWaitMs);
      });
    },
  };
}
