import { MainScreen } from './screens/lazy';
import { pageLine } from './offline/lineActivity';
import { holdDecorationsUntil, welcomeAssetsReady } from './widgets/welcomeAssets';
import { ThemedPage } from './screens/themed';
import { afterFailure } from './chunks/chunkRecovery';

// The screen behind the welcome screen is fetched only once the welcome screen's own needs (its
// script, styles, fonts and still frames) have come, so on a slow line it never shares it with
// them. Only the next screen comes ahead: the main screen and the theme it is drawn with, side by
// side, so that the student's tap on Start Learning finds them; the welcome screen's rarer screens
// (the forum, the two sites, the update offer) come when opened; the animation player after.

let started: Promise<void> | undefined;
let fetched: Promise<void> | undefined;

/** Resolves when the welcome screen's needs are in and the later chunks have begun to come. */
export function afterWelcomeNeeds(): Promise<void> {
  if (started) return started;
  started = welcomeAssetsReady().then(() => {
    fetched = prefetchNextScreen();
  });
  // Decorations wait for the screens fetched ahead and then for a quiet line: the subjects page's
  // answer, icons and fonts, asked for as soon as the student taps through, go first.
  holdDecorationsUntil(started.then(() => fetched).then(() => pageLine().idle()));
  return started;
}

/** Resolves once the screen fetched ahead has come (or failed). */
export async function laterScreensFetched(): Promise<void> {
  await afterWelcomeNeeds();
  await fetched;
}

async function prefetchNextScreen(): Promise<void> {
  // A failure waits for the tap's retry.
  // With them, what a failed chunk needs to recover (a deploy may take the old files away).
  await Promise.all([
    ...[ThemedPage, MainScreen].map((part) => part.preload().catch(() => undefined)),
    afterFailure().catch(() => undefined),
  ]);
}
