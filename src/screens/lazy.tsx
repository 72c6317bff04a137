import { warmHeavyChunks } from '../serviceWorker';
import { lazyScreen } from '../widgets/lazyScreen';

// The screens behind the welcome screen, each in a chunk of its own, so that the splash and the
// welcome screen need only the core script. The study path's chunk is fetched while the splash
// shows (`prefetchScreens()`), so a tap finds it loaded and draws the screen at once.

export const MainScreen = lazyScreen('MainScreen', () => import('./MainScreen').then((m) => m.MainScreen));

/** The study path's chunk is fetched while the splash shows; a failure waits for the tap's retry. */
export function prefetchScreens(): void {
  MainScreen.preload().catch(() => undefined);
}

/**
 * The PDF reader's chunks and worker go into the service worker's cache once the welcome screen is
 * idle: fetched, not run, so the welcome screen's main thread stays free.
 */
export function prefetchWhenIdle(): void {
  const run = () => warmHeavyChunks();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}
