import type { SystemBack } from '../types';

interface Stamp {
  vidora: true;
  firstEntry: boolean;
}

/** The system back action over the History API: a back step the app did not make itself is one. */
export function createWebBack(win: Window = window): SystemBack {
  let ownSteps = 0;
  let handler: (() => void) | null = null;
  // Opened as the first entry of its history (an installed app's window, a new tab), the app has
  // nothing to step back to: leaving it means closing the window. Each entry the app adds says so,
  // for a start again on one of them (the history then holds the app's own entries).
  const stamped: unknown = (win.history as Partial<History>).state;
  const firstEntry =
    typeof stamped === 'object' && stamped !== null && typeof (stamped as Stamp).firstEntry === 'boolean'
      ? (stamped as Stamp).firstEntry
      : win.history.length <= 1;
  win.addEventListener('popstate', () => {
    if (ownSteps > 0) {
      ownSteps--;
      return;
    }
    handler?.();
  });

  /** Resolves once the app is seen to be still in use: back from the back-forward cache, or touched. */
  function stillShown(): Promise<void> {
    return new Promise((resolve) => {
      const events = ['pointerdown', 'keydown'] as const;
      const done = () => {
        win.removeEventListener('pageshow', onShow);
        for (const type of events) win.removeEventListener(type, done, true);
        resolve();
      };
      const onShow = (event: PageTransitionEvent) => {
        if (event.persisted) done();
      };
      win.addEventListener('pageshow', onShow);
      for (const type of events) win.addEventListener(type, done, true);
    });
  }

  return {
    pushEntry: () => win.history.pushState({ vidora: true, firstEntry } satisfies Stamp, ''),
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
    exitApp() {
      if (!firstEntry) {
        win.history.back();
        return stillShown();
      }
      win.close();
      // A window that scripts may not close stays open, on the first page.
      return win.closed ? stillShown() : Promise.resolve();
    },
  };
}
