import { PlayerOverlay, type ProgressColors } from './PlayerOverlay';
import { useYoutubePlayer } from './useYoutubePlayer';
import type { YoutubePlayerController } from './YoutubePlayerController';

export interface YoutubePlayerProps {
  /**
   * The view draws from its value and feeds it, but does not dispose it: releasing the player is
   * left to whoever owns the controller.
   */
  controller: YoutubePlayerController;
  /** Width over height while the player is not asked to fill its parent. */
  aspectRatio: number;
  /** Fill the parent's height instead of keeping the aspect ratio (the landscape page). */
  fill?: boolean;
  /**
   * Counted from when the overlay appears or when the speed menu closes.
   */
  controlsTimeoutMs: number;
  progressColors: ProgressColors;
  /**
   * Allows the thin line at the bottom edge, which stands in for the slider while the overlay is
   * hidden and is not drawn in full screen.
   */
  showVideoProgressIndicator: boolean;
  /** The video's page on YouTube, offered when the owner does not allow embedded playback. */
  watchPageUrl: string;
  /**
   * Runs after the controller's value has become ready, so a handler sees the first duration and
   * rate there.
   */
  onReady?: () => void;
  /**
   * Runs on every resize that finds the window wide or held in full screen, so it can come several
   * times in a row and must bear repeats.
   */
  onEnterFullScreen?: () => void;
  /**
   * Comes from the resize handler, not from the driver's leave, and can likewise repeat while the
   * window stays upright.
   */
  onExitFullScreen?: () => void;
}

/** The embedded YouTube player with its own overlay controls, bound to a controller. */
export function YoutubePlayer(props: YoutubePlayerProps) {
  const { controller, aspectRatio, fill } = props;
  const { value, rootRef, hostRef, loadError } = useYoutubePlayer(controller, props);

  return (
    <div
      ref={rootRef}
      data-player
      data-player-state={value.playerState}
      data-full-screen={value.isFullScreen || undefined}
      style={{
        position: 'relative',
        width: '100%',
        ...(fill ? { height: '100%' } : { aspectRatio: String(aspectRatio) }),
        background: '#000',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <div ref={hostRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      <PlayerOverlay
        controller={controller}
        value={value}
        loadError={loadError}
        controlsTimeoutMs={props.controlsTimeoutMs}
        progressColors={props.progressColors}
        showVideoProgressIndicator={props.showVideoProgressIndicator}
        watchPageUrl={props.watchPageUrl}
      />
    </div>
  );
}
