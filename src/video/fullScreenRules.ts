import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import { landscapeOrientations, type Platform } from '../platform/types';
import { useStableCallback } from '../lib/useStableCallback';
import type { FullScreenDriver, YoutubePlayerController } from './YoutubePlayerController';

export interface FullScreenEvents {
  onEnterFullScreen?: () => void;
  onExitFullScreen?: () => void;
}

export interface FullScreenRules {
  /** How the controller enters and leaves full screen. */
  driver: FullScreenDriver;
  /** Gives up the browser's own full screen, if it holds the player: the player is going. */
  release(): void;
}

const portraitUp = (platform: Platform) => void platform.orientation.setPreferred(['portraitUp']);

/**
 * When the player is full screen: asked for (the browser's own full screen where it has one, and a
 * landscape screen), and decided again at every change of the window's metrics.
 */
export function useFullScreenRules(
  controller: YoutubePlayerController,
  rootRef: RefObject<HTMLElement | null>,
  events: FullScreenEvents,
): FullScreenRules {
  const platform = usePlatform();
  // Whether the browser's own full screen (Fullscreen API) holds the player now.
  const held = useRef(false);
  const onEnter = useStableCallback(() => events.onEnterFullScreen?.());
  const onExit = useStableCallback(() => events.onExitFullScreen?.());

  const rules = useMemo<FullScreenRules>(() => {
    const release = () => {
      if (held.current) {
        held.current = false;
        platform.fullscreen.exit().catch(() => {});
      }
    };
    const driver: FullScreenDriver = {
      enter() {
        controller.update({ isFullScreen: true });
        // Set before the browser answers: its own resize would otherwise read as leaving.
        held.current = true;
        const root = rootRef.current;
        if (root) {
          platform.fullscreen.enter(root).catch(() => {
            held.current = false;
          });
        }
        void platform.orientation.setPreferred(landscapeOrientations);
      },
      leave() {
        controller.update({ isFullScreen: false });
        release();
        portraitUp(platform);
      },
    };
    return { driver, release };
  }, [controller, platform, rootRef]);

  // Every change of the window's metrics decides full screen from its shape.
  useEffect(() => {
    const onMetrics = () => {
      if (controller.isDisposed) return;
      const wide = window.innerWidth > window.innerHeight;
      if (wide || held.current) {
        controller.update({ isFullScreen: true });
        void platform.systemUi.setMode('immersiveSticky');
        onEnter();
      } else {
        controller.update({ isFullScreen: false });
        void platform.systemUi.setMode('edgeToEdge');
        onExit();
      }
    };
    window.addEventListener('resize', onMetrics);
    const stopExit = platform.fullscreen.onExit(() => {
      if (!held.current) return;
      held.current = false;
      controller.update({ isFullScreen: false });
      portraitUp(platform);
    });
    return () => {
      window.removeEventListener('resize', onMetrics);
      stopExit();
    };
  }, [controller, platform, onEnter, onExit]);

  return rules;
}
