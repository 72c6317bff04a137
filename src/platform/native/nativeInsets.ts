import type { DebugLog } from '../types';
import { errorText } from '../../lib/errorText';
import { VidoraShell, type ShellInsets, type Sides } from './plugins';

/**
 * The CSS variables that carry the system bars' real insets; src/index.css takes the larger of each
 * and env(safe-area-inset-*), which web views before version 140 report as 0.
 */
export const insetVariables: Readonly<Record<keyof Sides, string>> = {
  top: '--vidora-inset-top',
  right: '--vidora-inset-right',
  bottom: '--vidora-inset-bottom',
  left: '--vidora-inset-left',
};

const none: Sides = { top: 0, right: 0, bottom: 0, left: 0 };

export interface InsetsFollower {
  current(): ShellInsets;
}

/** Keeps the page's inset variables equal to what the shell reports, from start-up on. */
export function followInsets(log: DebugLog, root: HTMLElement = document.documentElement): InsetsFollower {
  let latest: ShellInsets = { bars: none, pageFrame: none, pageBand: 0 };
  let heard = false;
  const apply = (insets: ShellInsets | undefined) => {
    if (!insets?.bars || !insets.pageFrame) return;
    latest = { ...insets, pageBand: Math.max(0, insets.pageBand ?? 0) };
    for (const side of Object.keys(insetVariables) as Array<keyof Sides>) {
      root.style.setProperty(insetVariables[side], `${Math.max(0, insets.bars[side])}px`);
    }
  };
  VidoraShell.addListener('insets', (insets) => {
    heard = true;
    apply(insets);
  }).catch((error) => log.log('System bar insets unavailable: ' + errorText(error)));
  // The first report may have come before anyone listened.
  VidoraShell.getInsets().then(
    (insets) => {
      if (!heard) apply(insets);
    },
    (error) => log.log('System bar insets unavailable: ' + errorText(error)),
  );
  return { current: () => latest };
}
