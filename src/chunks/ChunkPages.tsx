import type { CSSProperties } from 'react';
import { useNavigatorIfAny } from '../navigation/Navigator';
import { ScreenFrame, StatusBarHeader } from '../widgets/ScreenFrame';

// The pages the chunk loader shows in a chunk's place: its spinner while the chunk comes, and its
// failure text with Retry, under the app's back bar on a page of its own. Plain markup in the
// library's look: the welcome screen's script carries them, and they show when the library's own
// chunk is what could not come.

/** The text a chunk that cannot be fetched shows, with its Retry. */
export const chunkFailureText = 'Check your internet connection';

const waitingStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
};

/** What stands in a chunk's place while it comes, or when it could not. */
export function ChunkWaiting({
  failed,
  onRetry,
  style,
  dark = false,
}: {
  failed: boolean;
  onRetry(): void;
  style?: CSSProperties;
  dark?: boolean;
}) {
  return (
    <div style={{ ...waitingStyle, background: dark ? '#000' : '#fff', ...style }}>
      {failed ? (
        <>
          <p style={{ margin: 0, color: dark ? '#fff' : undefined }}>{chunkFailureText}</p>
          <button type="button" className="vidora-tap vidora-contained" onClick={onRetry}>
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

/**
 * The failure text and Retry under the app's back bar: a page whose code could not come. Drawn
 * outside a navigator (a part on its own), it has no back bar.
 */
export function ChunkFailurePage({ onRetry, style }: { onRetry(): void; style?: CSSProperties }) {
  const navigator = useNavigatorIfAny();
  return (
    <ScreenFrame
      style={{ background: '#fff', ...style }}
      header={
        navigator && <StatusBarHeader backBarStyle={{ color: 'rgba(0, 0, 0, 0.87)' }}>{null}</StatusBarHeader>
      }
    >
      <ChunkWaiting failed onRetry={onRetry} style={{ height: 'auto', flex: '1 1 auto', minHeight: 0 }} />
    </ScreenFrame>
  );
}

/** A screen's own page while its chunk comes, or with the failure text, Retry and the back bar. */
export function ChunkPage({ failed, onRetry }: { failed: boolean; onRetry(): void }) {
  if (!failed) return <ChunkWaiting failed={false} onRetry={onRetry} />;
  return <ChunkFailurePage onRetry={onRetry} />;
}
