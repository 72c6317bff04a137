import { DiscussionScreen, Englishweb, Hindihweb, MainScreen, UpdateDialog } from './screens/lazy';
import { dataSaverOn } from './lib/dataSaver';
import { pageLine } from './offline/lineActivity';
import { holdDecorationsUntil, welcomeAssetsReady } from './widgets/welcomeAssets';
import { ThemedPage } from './screens/themed';

// The screens behind the welcome screen are fetched only once the welcome screen's own needs (its
// script, styles, fonts and still frames) have come, so on a slow line they never share it with
// them. The main screen (and the theme it is drawn with) come first, side by side, before anything
// else shares the line, so that the student's tap on Start Learning finds them; then the rarer
// screens one after another; the animation player last. With data saver only the next screen is
// fetched ahead; the others come when opened.

let started: Promise<void> | undefined;
let fetched: Promise<void> | undefined;

/** Resolves when the welcome screen's needs are in and the later chunks have begun to come. */
export function afterWelcomeNeeds(): Promise<void> {
  if (started) return started;
  started = welcomeAssetsReady().then(() => {
    fetched = prefetchNextScreen().then(prefetchLaterScreens);
  });
  // Decorations wait for the screens fetched ahead and then for a quiet line: the subjects page's
  // answer, icons and fonts, asked for as soon as the student taps through, go first.
  holdDecorationsUntil(started.then(() => fetched).then(() => pageLine().idle()));
  return started;
}

/** Resolves once the later screens fetched ahead have come (or failed). */
export async function laterScreensFetched(): Promise<void> {
  await afterWelcomeNeeds();
  await fetched;
}

async function prefetchNextScreen(): Promise<void> {
  // A failure waits for the tap's retry.
  await Promise.all([ThemedPage, MainScreen].map((part) => part.preload().catch(() => undefined)));
}

async function prefetchLaterScreens(): Promise<void> {
  const later = dataSaverOn() ? [] : [UpdateDialog, DiscussionScreen, Englishweb, Hindihweb];
  for (const part of later) {
    // A failure waits for the tap's retry.
    await part.preload().catch(() => undefined);
  }
}
