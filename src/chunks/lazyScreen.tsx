import { useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { lazyChunk, type Chunk } from './chunkRecovery';
import { ChunkPage } from './ChunkPages';

// The one loader of the app's chunks, as screens and parts of screens use it: a spinner while a
// chunk comes, the failure text with a Retry that really fetches again. Fetching and getting a
// chunk back after a failure is chunkRecovery.ts; the pages shown meanwhile are ChunkPages.tsx.

export { chunkFailureText } from './ChunkPages';
export {
  failedChunkAddress,
  freshAddress,
  importAddress,
  lazyChunk,
  nestedFailure,
  type Chunk,
} from './chunkRecovery';

/** The component a chunk's module exports, read once the module is in. */
function componentOf<M, P extends object>(chunk: Chunk<M>, pick: (module: M) => ComponentType<P>) {
  let picked: ComponentType<P> | undefined;
  return {
    get current(): ComponentType<P> | undefined {
      if (picked === undefined && chunk.module !== undefined) picked = pick(chunk.module);
      return picked;
    },
  };
}

/** Any number of chunks, all needed: fetched side by side, each retried on its own. */
function loadAll(chunks: ReadonlyArray<Chunk<unknown>>): Promise<void> {
  return Promise.all(chunks.map((c) => c.preload())).then(() => undefined);
}

/** Loads `chunks` while mounted; Retry after a failure loads them again. */
function useChunks(chunks: ReadonlyArray<Chunk<unknown>>) {
  const ready = () => chunks.every((c) => c.module !== undefined);
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (ready()) return;
    let live = true;
    loadAll(chunks).then(
      () => live && loaded(),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
    // The chunks are fixed for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  return {
    ready: ready(),
    failed,
    retry() {
      setFailed(false);
      retry();
    },
  };
}

export interface LazyScreen<P extends object, M = unknown> {
  (props: P): React.ReactElement;
  /** Fetches the chunk (and what it needs) once; a failed fetch may be tried again. */
  preload(): Promise<void>;
  readonly loaded: boolean;
  /** The chunk's module, once it has come. */
  readonly module: M | undefined;
}

/**
 * A screen in a chunk of its own. Once its chunk is loaded it draws in its first frame, without a
 * fallback; a tap that comes before the chunk waits on a spinner, and a failed fetch offers Retry.
 * `needs` are chunks the screen cannot start without (the reader's pdf.js), fetched beside its own.
 */
export function lazyScreen<M, P extends object>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  needs: ReadonlyArray<Chunk<unknown>> = [],
): LazyScreen<P, M> {
  const own = lazyChunk(load);
  const component = componentOf(own, pick);
  const chunks = [own, ...needs];
  const preload = () => loadAll(chunks);

  function Screen(props: P) {
    const state = useChunks(chunks);
    const Loaded = state.ready ? component.current : undefined;
    if (Loaded) return <Loaded {...props} />;
    return <ChunkPage failed={state.failed} onRetry={state.retry} />;
  }
  // Named after the screen it draws, for React's tools and for tests that ask what a route builds.
  Object.defineProperty(Screen, 'name', { value: name });
  // Accessors, not Object.assign, which would copy the values they have now.
  return Object.defineProperties(Object.assign(Screen, { preload }), {
    loaded: { get: () => chunks.every((c) => c.module !== undefined) },
    module: { get: () => own.module },
  }) as LazyScreen<P, M>;
}

export interface LazyPartOptions<P> {
  /** Drawn while the chunk comes and when it could not, with its Retry; nothing is drawn by default. */
  waiting?: (failed: boolean, retry: () => void, props: P) => ReactNode;
}

/** A part of a screen in its own chunk: drawn once the chunk is in; `waiting` stands in before. */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: LazyPartOptions<P> = {},
) {
  const own = lazyChunk(load);
  const component = componentOf(own, pick);
  const chunks = [own];
  function Part(props: P) {
    const state = useChunks(chunks);
    const Loaded = state.ready ? component.current : undefined;
    if (Loaded) return <Loaded {...props} />;
    return options.waiting?.(state.failed, state.retry, props) ?? null;
  }
  return Object.assign(Part, { preload: own.preload });
}
