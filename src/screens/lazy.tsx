import { lazyPart, lazyScreen } from '../chunks/lazyScreen';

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
