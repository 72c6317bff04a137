import { warmHeavyChunks } from '../offline/serviceWorker';
import { lazyPart, lazyScreen } from '../widgets/lazyScreen';

// The screens behind the welcome screen, each in a chunk of its own, so that the splash and the
// welcome screen need only the core script. Their chunks are fetched once the welcome screen's own
// needs are in (`src/prefetch.ts`), so a tap finds them loaded and draws the screen at once.

export const MainScreen = lazyScreen(
  'MainScreen',
  () => import('./MainScreen'),
  (m) => m.MainScreen,
);

export const Englishweb = lazyScreen(
  'Englishweb',
  () => import('./Englishweb'),
  (m) => m.Englishweb,
);
export const Hindihweb = lazyScreen(
  'Hindihweb',
  () => import('./Hindihweb'),
  (m) => m.Hindihweb,
);
export const DiscussionScreen = lazyScreen(
  'DiscussionScreen',
  () => import('./DiscussionScreen'),
  (m) => m.DiscussionScreen,
);

/** The welcome screen's update offer, shown only once the store has answered. */
export const UpdateDialog = lazyPart(
  () => import('./welcome/UpdateDialog'),
  (m) => m.UpdateDialog,
);

/**
 * The PDF reader's chunks and worker go into the service worker's cache once the welcome screen is
 * idle: fetched, not run, so the welcome screen's main thread stays free.
 */
export function prefetchWhenIdle(): void {
  const run = () => warmHeavyChunks();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}
