import { DiscussionScreen, Englishweb, Hindihweb, MainScreen, UpdateDialog } from './screens/lazy';
import { dataSaverOn } from './offline/dataSaver';
import { welcomeAssetsReady } from './widgets/welcomeAssets';
import { ThemedPage } from './widgets/themed';

// The screens behind the welcome screen are fetched only once the welcome screen's own needs (its
// script, styles, fonts and still frames) have come, so on a slow line they never share it with
// them; then one after another, the likeliest first, so the student's next tap finds its chunk.
// With data saver only the next screen is fetched ahead; the others come when opened.

let started: Promise<void> | undefined;
let fetched: Promise<void> | undefined;

/** Resolves when the welcome screen's needs are in and the later chunks have begun to come. */
export function afterWelcomeNeeds(): Promise<void> {
  return (started ??= welcomeAssetsReady().then(() => {
    fetched = prefetchLaterScreens();
  }));
}

/** Resolves once the later screens fetched ahead have come (or failed). */
export async function laterScreensFetched(): Promise<void> {
  await afterWelcomeNeeds();
  await fetched;
}

async function prefetchLaterScreens(): Promise<void> {
  const next = [ThemedPage, MainScreen];
  const later = dataSaverOn() ? [] : [UpdateDialog, DiscussionScreen, Englishweb, Hindihweb];
  for (const part of [...next, ...later]) {
    // A failure waits for the tap's retry.
    await part.preload().catch(() => undefined);
  }
}
