// The part of the YouTube IFrame Player API this app uses, as YouTube documents it. Only the player
// chunk imports this module, so the script's address is not part of start-up.

export { PlayerState } from './playerState';

/** YouTube's standard address of the IFrame Player API script. */
export const iframeApiUrl = 'https://www.youtube.com/iframe_api';

export interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setPlaybackRate(rate: number): void;
  getPlaybackRate(): number;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  destroy(): void;
}

export interface YTEvent<T = unknown> {
  target: YTPlayer;
  data: T;
}

export interface YTPlayerOptions {
  videoId: string;
  width?: string | number;
  height?: string | number;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: (event: YTEvent) => void;
    onStateChange?: (event: YTEvent<number>) => void;
    onPlaybackRateChange?: (event: YTEvent<number>) => void;
    onError?: (event: YTEvent<number>) => void;
  };
}

export interface YTNamespace {
  Player: new (element: HTMLElement, options: YTPlayerOptions) => YTPlayer;
}

interface ApiWindow {
  YT?: YTNamespace;
  onYouTubeIframeAPIReady?: () => void;
}

let loading: Promise<YTNamespace> | null = null;

const usable = (yt: YTNamespace | undefined): yt is YTNamespace => typeof yt?.Player === 'function';

/**
 * Adds YouTube's script once; resolves when it calls onYouTubeIframeAPIReady, or at once when the page
 * already holds the API (its ready call has been made then). A failed load may be tried again.
 */
export function loadIframeApi(url = iframeApiUrl): Promise<YTNamespace> {
  if (loading) return loading;
  const w = window as Window & ApiWindow;
  if (usable(w.YT)) {
    loading = Promise.resolve(w.YT);
    return loading;
  }
  const attempt = new Promise<YTNamespace>((resolve, reject) => {
    const previous = w.onYouTubeIframeAPIReady;
    const script = document.createElement('script');
    const fail = (message: string) => {
      script.remove();
      w.onYouTubeIframeAPIReady = previous;
      loading = null;
      reject(new Error(message));
    };
    w.onYouTubeIframeAPIReady = () => {
      const yt = w.YT;
      if (usable(yt)) resolve(yt);
      else fail('The video player did not start');
      previous?.();
    };
    script.src = url;
    script.async = true;
    script.onerror = () => fail('The video player could not be loaded');
    document.head.append(script);
  });
  loading = attempt;
  return attempt;
}
