import { useEffect, type EffectCallback } from 'react';

/**
 * Runs `effect` once when the component mounts, and its cleanup when it unmounts: a screen's state
 * initialisation and disposal. It sees the values of the first render; later renders never restart it.
 */
export function useMountEffect(effect: EffectCallback): void {
  // Once per mount is the point: the effect is the mount, not a reaction to changed inputs.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
