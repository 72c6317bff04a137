import { useSyncExternalStore } from 'react';
import type { YTPlayer } from './iframeApi';
import { PlayerState } from './playerState';

/** How the player starts, fixed when its controller is created. */
export interface YoutubePlayerFlags {
  autoPlay: boolean;
  mute: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  /** Whether the overlay is shown when the player appears. */
  controlsVisibleAtStart: boolean;
  enableDragSeek: boolean;
  showThumbnail: boolean;
  startAt: number;
  /** Seconds, or null for the end of the video. */
  endAt: number | null;
  loop: boolean;
}

export interface YoutubePlayerValue {
  readonly isReady: boolean;
  /** One of the IFrame API's player states. */
  readonly playerState: number;
  readonly isPlaying: boolean;
  readonly isFullScreen: boolean;
  /** Seconds played and the video's length (0 until known). */
  readonly position: number;
  readonly duration: number;
  readonly playbackRate: number;
  /** The player's error code, or null. */
  readonly errorCode: number | null;
}

/** What the player view does when full screen is switched from outside (the button, the back action). */
export interface FullScreenDriver {
  enter(): void;
  leave(): void;
}

const initialValue: YoutubePlayerValue = {
  isReady: false,
  playerState: PlayerState.UNSTARTED,
  isPlaying: false,
  isFullScreen: false,
  position: 0,
  duration: 0,
  playbackRate: 1,
  errorCode: null,
};

/**
 * Controls one embedded player. Commands given before the player is ready (or after release) have
 * no effect on playback.
 */
export class YoutubePlayerController {
  private current = initialValue;
  private readonly listeners = new Set<() => void>();
  private player: YTPlayer | null = null;
  private driver: FullScreenDriver | null = null;
  private released = false;

  constructor(
    readonly initialVideoId: string,
    readonly flags: YoutubePlayerFlags,
  ) {}

  get value(): YoutubePlayerValue {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.released;
  }

  /** For useSyncExternalStore: returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): YoutubePlayerValue => this.current;

  play(): void {
    this.ready()?.playVideo();
  }

  pause(): void {
    this.ready()?.pauseVideo();
  }

  setPlaybackRate(rate: number): void {
    this.ready()?.setPlaybackRate(rate);
  }

  seekTo(seconds: number): void {
    const player = this.ready();
    if (!player) return;
    player.seekTo(seconds, true);
    this.update({ position: seconds });
  }

  toggleFullScreenMode(): void {
    if (this.released) return;
    if (this.driver) {
      if (this.current.isFullScreen) this.driver.leave();
      else this.driver.enter();
    } else {
      this.update({ isFullScreen: !this.current.isFullScreen });
    }
  }

  /** Releases the player; the controller does nothing afterwards. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    const player = this.player;
    this.player = null;
    this.driver = null;
    this.listeners.clear();
    try {
      player?.destroy();
    } catch {
      // A player whose frame is already gone has nothing left to release.
    }
  }

  // The player view's side.

  /** @internal */
  attach(player: YTPlayer, driver: FullScreenDriver): void {
    if (this.released) {
      player.destroy();
      return;
    }
    this.player = player;
    this.driver = driver;
  }

  /** @internal */
  update(change: Partial<YoutubePlayerValue>): void {
    if (this.released) return;
    const next = { ...this.current, ...change };
    next.isPlaying = next.playerState === PlayerState.PLAYING;
    const keys = Object.keys(next) as Array<keyof YoutubePlayerValue>;
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private ready(): YTPlayer | null {
    return this.current.isReady && !this.released ? this.player : null;
  }
}

/** The player's playing flag, redrawing its reader only when the flag changes. */
export function usePlayerPlaying(controller: YoutubePlayerController): boolean {
  return useSyncExternalStore(controller.subscribe, () => controller.value.isPlaying);
}
