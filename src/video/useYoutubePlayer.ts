import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useMountEffect } from '../widgets/useMountEffect';
import { useStableCallback } from '../lib/useStableCallback';
import { useFullScreenRules, type FullScreenEvents } from './fullScreenRules';
import { loadIframeApi, type YTPlayer } from './iframeApi';
import type { YoutubePlayerController, YoutubePlayerValue } from './YoutubePlayerController';

export interface PlayerEvents extends FullScreenEvents {
  onReady?: () => void;
}

export interface PlayerHost {
  /** The controller's value, drawn again at every change. */
  value: YoutubePlayerValue;
  /** The player's whole box: what the browser's own full screen holds. */
  rootRef: RefObject<HTMLDivElement | null>;
  /** Where YouTube's frame goes. */
  hostRef: RefObject<HTMLDivElement | null>;
  /** Why there is no player: its script did not load, or it could not be made. */
  loadError: string | null;
}

const seconds = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** Makes the YouTube player for `controller` in the host box, and keeps the controller's value in step with it. */
export function useYoutubePlayer(controller: YoutubePlayerController, events: PlayerEvents): PlayerHost {
  const value = useSyncExternalStore(controller.subscribe, controller.getValue);
  const rootRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<YTPlayer | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const fullScreen = useFullScreenRules(controller, rootRef, events);
  const onReady = useStableCallback(() => events.onReady?.());

  // The player starts loading when it is first drawn; YouTube's script is fetched only then.
  useMountEffect(() => {
    const wrapper = hostRef.current!;
    const host = document.createElement('div');
    wrapper.append(host);
    const { flags } = controller;
    let cancelled = false;
    loadIframeApi().then(
      (YT) => {
        if (cancelled || controller.isDisposed) return;
        let player: YTPlayer;
        try {
          player = new YT.Player(host, {
            videoId: controller.initialVideoId,
            width: '100%',
            height: '100%',
            playerVars: {
              autoplay: flags.autoPlay ? 1 : 0,
              mute: flags.mute ? 1 : 0,
              controls: 0,
              cc_load_policy: flags.enableCaption ? 1 : 0,
              cc_lang_pref: flags.captionLanguage,
              hl: 'en',
              start: flags.startAt,
              ...(flags.endAt !== null ? { end: flags.endAt } : {}),
              loop: flags.loop ? 1 : 0,
              ...(flags.loop ? { playlist: controller.initialVideoId } : {}),
              rel: 0,
              playsinline: 1,
              disablekb: 1,
              fs: 0,
              iv_load_policy: 3,
              enablejsapi: 1,
              origin: window.location.origin,
            },
            events: {
              onReady: (event) => {
                // A released player has nothing to start, even if its ready call was already on its way.
                if (controller.isDisposed) return;
                // Screen readers name a frame by its title; the player's own may have none.
                wrapper.querySelector('iframe:not([title])')?.setAttribute('title', 'Video player');
                controller.update({
                  isReady: true,
                  duration: seconds(event.target.getDuration()),
                  playbackRate: event.target.getPlaybackRate(),
                });
                if (flags.autoPlay) event.target.playVideo();
                onReady();
              },
              onStateChange: (event) =>
                controller.update({
                  playerState: event.data,
                  position: seconds(event.target.getCurrentTime()),
                  duration: seconds(event.target.getDuration()),
                }),
              onPlaybackRateChange: (event) => controller.update({ playbackRate: event.data }),
              onError: (event) => controller.update({ errorCode: event.data }),
            },
          });
        } catch {
          // A player that cannot be made is shown like a script that did not load; the screen stays usable.
          setLoadError('The video player did not start');
          return;
        }
        playerRef.current = player;
        controller.attach(player, fullScreen.driver);
      },
      (error: Error) => {
        if (!cancelled) setLoadError(error.message);
      },
    );
    return () => {
      cancelled = true;
      playerRef.current = null;
      fullScreen.release();
    };
  });

  // The API reports no time updates: read the position while playing.
  useEffect(() => {
    if (!value.isPlaying) return;
    const timer = setInterval(() => {
      const player = playerRef.current;
      if (!player || controller.isDisposed) return;
      controller.update({
        position: seconds(player.getCurrentTime()),
        duration: seconds(player.getDuration()),
      });
    }, 250);
    return () => clearInterval(timer);
  }, [value.isPlaying, controller]);

  return { value, rootRef, hostRef, loadError };
}
