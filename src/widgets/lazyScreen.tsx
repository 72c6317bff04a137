import { useEffect, useReducer, useState, type ComponentType } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

// A screen in a chunk of its own. Once its chunk is loaded it draws in its first frame, without a
// fallback; a tap that comes before the chunk waits on a spinner, and a failed fetch offers Retry.

export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Fetches the chunk once; a failed fetch may be tried again. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        () => live && loaded(),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Loaded = component;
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
            <Typography>Check your internet connection</Typography>
            <Button
              variant="contained"
              onClick={() => {
                setFailed(false);
                retry();
              }}
            >
              Retry
            </Button>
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
      return component !== undefined;
    },
  });
}
