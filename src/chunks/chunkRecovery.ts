import { restartWhereTheStudentIs } from '../navigation/resume';

// How the app's chunks are fetched, and got back after a failure, with no view of its own (the
// pages the loader shows are in ChunkPages.tsx): screens, the parts of a screen that come later (the
// player) and libraries (pdf.js, lottie). A chunk is fetched once and kept. A browser keeps a failed
// module import for its address, so asking again for the same address fails at once without a
// request: a chunk that failed is asked for again under a fresh address (`?retry=N`), which the
// content server and the service worker both serve as the file itself.

/** One chunk: fetched once and kept; a load after a failure fetches it again. */
export interface Chunk<M> {
  load(): Promise<M>;
  /** Fetches the chunk; a failed fetch rejects and may be tried again. */
  preload(): Promise<void>;
  /** The module, once it has come. */
  readonly module: M | undefined;
}

/** Browsers name the module that could not be fetched in the import's error; Safari does not. */
const failedImport = /dynamically imported module:?\s*(\S+?\.m?js)\b/i;

/** The address of the chunk whose fetch failed, without any query it was asked for with. */
export function failedChunkAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = failedImport.exec(message)?.[1];
  if (!found) return undefined;
  try {
    const url = new URL(found, document.baseURI);
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}

// Shared by every chunk, so two retries never ask for one address.
let retries = 0;

/** The chunk's address with a query that makes it new to the browser's module map. */
export function freshAddress(address: string): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(++retries));
  return url.href;
}

/** How a fresh address is imported; tests put a stand-in here. */
export const importAddress = {
  current: (address: string): Promise<unknown> => import(/* @vite-ignore */ address),
};

/**
 * What only a failure needs, in a chunk of its own so the welcome screen's script does not carry
 * it: fetched once the welcome screen is idle (and kept by the service worker's install), so a
 * failure, even one after a deploy, finds it in; one that cannot have it keeps the failure text and
 * Retry.
 */
export const afterFailure = () => import('./afterFailure');

/** The worker that served this page when it started (none on a first visit). */
const controllerAtStart = globalThis.navigator?.serviceWorker?.controller ?? null;

const restartedKey = 'vidora.restartedFor';

/** Whether the app has not yet started again for `address` in this visit; notes that it now does. */
function firstRestartFor(address: string): boolean {
  try {
    const done = JSON.parse(sessionStorage.getItem(restartedKey) ?? '[]') as unknown;
    const list = Array.isArray(done) ? done.filter((a): a is string => typeof a === 'string') : [];
    if (list.includes(address)) return false;
    sessionStorage.setItem(restartedKey, JSON.stringify([...list, address]));
    return true;
  } catch {
    // No storage to note it in: a start again could not be told from the next, so none is made.
    return false;
  }
}

/**
 * A chunk that the browser fetches under a fresh address and still cannot run failed on a file it
 * imports: the browser keeps that failure for the page's life, and a file imported by name cannot be
 * asked for under another address. When every one of those files answers now, only a fresh start of
 * the app clears it, so the app starts again where the student is, once per chunk and visit; any
 * other failure keeps its text and Retry. Tests put stand-ins here.
 */
export const nestedFailure = {
  reachable: (address: string): Promise<boolean> =>
    afterFailure().then(
      (m) => m.answersAsScripts(address),
      () => false,
    ),
  firstRestart: firstRestartFor,
  restart: (): void => restartWhereTheStudentIs(),
  /** Whether the server now runs another build than this page's (a deploy since the app started). */
  newBuild: (): Promise<boolean> =>
    afterFailure().then(
      (m) => m.newBuildOnServer(),
      () => false,
    ),
  /** Lets the new build's service worker take over; false while the old one still answers. */
  takeNewBuild: (): Promise<boolean> =>
    afterFailure().then(
      (m) => m.takeNewWorker(globalThis.navigator?.serviceWorker, controllerAtStart),
      () => false,
    ),
};

/**
 * A chunk that fails after a deploy may be gone from the server for good: the app starts again on
 * the new build, where the student is, once per chunk and visit. True when it does.
 */
async function startNewBuild(address: string | undefined): Promise<boolean> {
  if (!(await nestedFailure.newBuild()) || !(await nestedFailure.takeNewBuild())) return false;
  if (!nestedFailure.firstRestart(address ?? 'a chunk')) return false;
  nestedFailure.restart();
  return true;
}

/**
 * `load` is one plain `import()`: a retry imports the failed chunk's own file, whose namespace is
 * what the import gives, so read members of the module, not what a `.then` made of it.
 */
export function lazyChunk<M>(load: () => Promise<M>): Chunk<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  let failedAddress: string | undefined;

  const attempt = async (): Promise<M> => {
    const failedBefore = failedAddress;
    try {
      // Asked as the bundler wrote it first: its own preloading (a style sheet) is retried there,
      // and a browser that does not keep failures fetches the chunk itself.
      return await load();
    } catch (error) {
      // The browser names the module the import asked for, even when one it imports failed.
      failedAddress = failedChunkAddress(error) ?? failedAddress;
      // The page is going: the spinner stays until the new build's start.
      if (await startNewBuild(failedAddress)) return new Promise<never>(() => undefined);
      // The first failure is the student's to see; from then on each attempt asks a new address.
      if (failedBefore === undefined || failedAddress === undefined) throw error;
      const fresh = freshAddress(failedAddress);
      try {
        return (await importAddress.current(fresh)) as M;
      } catch (again) {
        // Still offline, or the chunk itself is gone: the failure text and Retry stay.
        if ((await nestedFailure.reachable(fresh)) && nestedFailure.firstRestart(failedAddress)) {
          nestedFailure.restart();
        }
        throw again;
      }
    }
  };

  const chunk: Chunk<M> = {
    load() {
      if (module !== undefined) return Promise.resolve(module);
      pending ??= attempt().then(
        (loaded) => {
          module = loaded;
          pending = undefined;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    preload: () => chunk.load().then(() => undefined),
    get module() {
      return module;
    },
  };
  return chunk;
}
