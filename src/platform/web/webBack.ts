import type { SystemBack } from '../types';

/** The system back action over the History API: a back step the app did not make itself is one. */
export function createWebBack(win: Window = window): SystemBack {
  let ownSteps = 0;
  let handler: (() => void) | null = null;
  win.addEventListener('popstate', () => {
    if (ownSteps > 0) {
      ownSteps--;
      return;
    }
    handler?.();
  });
  return {
    pushEntry: () => win.history.pushState({ vidora: true }, ''),
    dropEntries(n) {
      if (n <= 0) return;
      // history.go(-n) ends in a single popstate, however many entries it crosses.
      ownSteps++;
      win.history.go(-n);
    },
    onBack(h) {
      handler = h;
      return () => {
        if (handler === h) handler = null;
      };
    },
    exitApp: () => win.history.back(),
  };
}
