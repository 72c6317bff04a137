import { useEffect, useReducer, useState, type ComponentType } from 'react';

// A screen in a chunk of its own. Once its chunk is loaded it draws in its first frame, without a
// fallback; a tap that comes before the chunk waits on a spinner, and a failed fetch offers Retry.

export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Fetches the chunk once; a failed fetch may be tried again. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

/** A component in a chunk of its own, fetched once; a failed fetch may be tried again. */
function chunkOf<P extends object>(load: () => Promise<ComponentType<P>>) {
  const chunk = {
    component: undefined as ComponentType<P> | undefined,
    pending: undefined as Promise<void> | undefined,
    preload: (): Promise<void> =>
      (chunk.pending ??= load().then(
        (loaded) => {
          chunk.component = loaded;
        },
        (error: unknown) => {
          chunk.pending = undefined;
          throw error;
        },
      )),
  };
  return chunk;
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const chunk = chunkOf(load);
  const { preload } = chunk;

  function Screen(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (chunk.component) return;
      let live = true;
      preload().then(
        () => live && loaded(),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Loaded = chunk.component;
    if (Loaded) return <Loaded {...props} />;
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          background: '#fff',
        }}
      >
        {failed ? (
          <>
            {/* Plain markup in the library's look: the welcome screen's script carries this view. */}
            <p style={{ margin: 0 }}>Check your internet connection</p>
            <button
              type="button"
              className="vidora-tap vidora-contained"
              onClick={() => {
                setFailed(false);
                retry();
              }}
            >
              Retry
            </button>
          </>
        ) : (
          // Plain markup: the spinner's own code would weigh on the start-up script.
          <div role="progressbar" aria-label="Loading" className="vidora-spinner" />
        )}
      </div>
    );
  }
  // Named after the screen it draws, for React's tools and for tests that ask what a route builds.
  Object.defineProperty(Screen, 'name', { value: name });
  return Object.assign(Screen, {
    preload,
    get loaded() {
      return chunk.component !== undefined;
    },
  });
}

/** A part of a screen in its own chunk: nothing is drawn until the chunk is in, or if it cannot come. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>) {
  const chunk = chunkOf(load);
  const { preload } = chunk;
  function Part(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (chunk.component) return;
      let live = true;
      preload().then(
        () => live && loaded(),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = chunk.component;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Part, { preload });
}
