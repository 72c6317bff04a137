// The student's line is shared by the page's content answers and PDF ranges and the service
// worker's own downloads. The page counts its requests in flight (every fetch but the app's own
// files) and tells the worker whenever the line turns busy or idle, so the worker's downloads wait
// for a quiet line and never hold up what the student is waiting for.

import { lineChannel } from './swProtocol';

/** A request that never settles (a stalled body) stops counting after this long. */
export const longestRequestMs = 60_000;

const ownFile = /^\/(assets|images)\//;

type Listener = (busy: boolean) => void;

export interface LineActivity {
  readonly busy: boolean;
  /** Resolves once no request is in flight (at once when none is). */
  idle(): Promise<void>;
  subscribe(listener: Listener): () => void;
}

/**
 * Counts the page's requests from `fetch` until their last byte (the resource timing entry), a
 * failure, or `longestRequestMs`.
 */
export function watchLine(scope: typeof globalThis = globalThis): LineActivity {
  const listeners = new Set<Listener>();
  let inFlight = 0;
  // Per address, the settles of requests whose last byte has not come, oldest first.
  const open = new Map<string, Array<() => void>>();
  const emit = () => listeners.forEach((l) => l(inFlight > 0));

  const begin = (address: string) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const list = open.get(address);
      const at = list?.indexOf(settle) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
      if (list?.length === 0) open.delete(address);
      if (--inFlight === 0) emit();
    };
    const timer = setTimeout(settle, longestRequestMs);
    open.set(address, [...(open.get(address) ?? []), settle]);
    if (++inFlight === 1) emit();
    return settle;
  };

  const original = scope.fetch.bind(scope);
  scope.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    let address: string;
    try {
      address = new URL(input instanceof Request ? input.url : String(input), scope.location.href).href;
    } catch {
      return original(input, init);
    }
    const url = new URL(address);
    if (url.origin === scope.location.origin && ownFile.test(url.pathname)) return original(input, init);
    const settle = begin(address);
    const answer = original(input, init);
    answer.catch(settle);
    return answer;
  };

  if (typeof PerformanceObserver === 'function') {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const timing = entry as PerformanceResourceTiming;
          if (timing.initiatorType === 'fetch') open.get(timing.name)?.[0]?.();
        }
      }).observe({ type: 'resource' });
    } catch {
      // No resource timing: requests count until they fail or time out.
    }
  }

  return {
    get busy() {
      return inFlight > 0;
    },
    idle() {
      if (inFlight === 0) return Promise.resolve();
      return new Promise((done) => {
        const stop = this.subscribe((busy) => {
          if (busy) return;
          stop();
          done();
        });
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let line: LineActivity | undefined;

/** The page's one watcher, started on first use; it tells the service worker of each change. */
export function pageLine(): LineActivity {
  if (line) return line;
  line = watchLine();
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(lineChannel);
    const current = line;
    current.subscribe((busy) => channel.postMessage({ busy }));
    // A worker that starts asks how the line is; the page answers with `{ busy }`.
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === 'ask') channel.postMessage({ busy: current.busy });
    };
  }
  return line;
}
