import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { decorationsMayLoad, stillOf } from './welcomeAssets';
import { lazyChunk } from '../chunks/chunkRecovery';
import { useAnimationActive } from './useAnimationActive';
import { dataSaverOn } from '../lib/dataSaver';
import { lineMeasuredSlow } from '../lib/lineSpeed';

// The light SVG-only player, fetched as its own chunk the first time an animation is shown; after a
// failed fetch the next animation shown fetches it again. Only `default` is read: the chunk's own
// file gives the same player there as the bundler's import does.
const lottiePlayer = lazyChunk(() => import('lottie-web/build/player/lottie_light'));
const loadPlayer = () => lottiePlayer.load();

interface Props {
  /** The animation's path among the app's assets, e.g. "images/chat.json". */
  src: string;
  style?: CSSProperties;
}

/**
 * A looping vector animation, scaled to fit its box; it plays only while on screen, uncovered and in
 * the foreground.
 * Until the player has drawn it, its first frame stands there as a still image, so the screen is
 * whole before the player's code has come (which is fetched only after the screen's own needs, and
 * only once an animation is first seen: one in a tab never opened costs no bytes).
 */
export function LottieAnimation({ src, style }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [animation, setAnimation] = useState<AnimationItem | null>(null);
  const [drawn, setDrawn] = useState(false);
  const active = useAnimationActive(box);
  const [seen, setSeen] = useState(false);
  if (active && !seen) setSeen(true);

  useEffect(() => {
    let item: AnimationItem | undefined;
    let cancelled = false;
    // With data saver, or on a line that brought the app's first files slowly, the still frame
    // stands: the player and its files are bytes the screen does without.
    if (!seen || dataSaverOn() || lineMeasuredSlow()) return;
    // The player comes only once the welcome screen's own needs and the next screen are in, so it never
    // competes with them.
    decorationsMayLoad()
      .then(loadPlayer)
      .then(({ default: lottie }) => {
        if (cancelled || !box.current) return;
        item = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: false,
          path: import.meta.env.BASE_URL + src,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        // The still gives way once the player's own first frame is in the box.
        item.addEventListener('DOMLoaded', () => setDrawn(true));
        setAnimation(item);
      })
      // A missing player or file leaves the box empty; the card still works.
      .catch(() => {});
    return () => {
      cancelled = true;
      item?.destroy();
    };
  }, [src, seen]);

  useEffect(() => {
    if (!animation) return;
    if (active) animation.play();
    else animation.pause();
  }, [animation, active]);

  const still = drawn ? null : stillOf(src);
  return (
    <div
      ref={box}
      aria-hidden
      data-animation={src}
      data-playing={(animation !== null && active) || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        ...style,
      }}
    >
      {still && (
        <img
          src={still}
          alt=""
          data-still
          // Over the box rather than in its flow, so the player's drawing can come in beneath it.
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}
