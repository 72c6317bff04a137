import { DiscussionScreen, Englishweb, Hindihweb, MainScreen, UpdateDialog } from './screens/lazy';
import { dataSaverOn } from './offline/dataSaver';
import { holdDecorationsUntil, welcomeAssetsReady } from './widgets/welcomeAssets';
import { ThemedPage } from './widgets/themed';

// The screens behind the welcome screen are fetched only once the welcome screen's own needs (its
// script, styles, fonts and still frames) have come, so on a slow line they never share it with
// them. The main screen (and the theme it is drawn with) come first, side by side, before anything
// else shares the line, the animation player included, so that the student's tap on Start Learning
// finds them; then the rarer screens one after another. With data saver only the next screen is
// fetched ahead; the others come when opened.

let started: Promise<void> | undefined;
let fetched: Promise<void> | undefined;

/** Resolves when the welcome screen's needs are in and the later chunks have begun to come. */
export function afterWelcomeNeeds(): Promise<void> {
  if (started) return started;
  let nextFetched: Promise<void> = Promise.resolve();
  started = welcomeAssetsReady().then(() => {
    nextFetched = prefetchNextScreen();
    fetched = nextFetched.then(prefetchLaterScreens);
  });
  holdDecorationsUntil(started.then(() => nextFetched));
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
