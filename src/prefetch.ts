import { prefetchWhenIdle } from './screens/lazy';
import { DiscussionScreen, Englishweb, Hindihweb, MainScreen, UpdateDialog } from './screens/lazy';
import { welcomeAssetsReady } from './widgets/welcomeAssets';
import { ThemedPage } from './widgets/themed';

// The screens behind the welcome screen are fetched only once the welcome screen's own needs (its
// script, styles, fonts and still frames) have come, so on a slow line they never share it with
// them; then one after another, the likeliest first, so the student's next tap finds its chunk.

let started: Promise<void> | undefined;

/** Resolves when the welcome screen's needs are in and the later chunks have begun to come. */
export function afterWelcomeNeeds(): Promise<void> {
  return (started ??= welcomeAssetsReady().then(() => {
    void prefetchLaterScreens();
  }));
}

async function prefetchLaterScreens(): Promise<void> {
  for (const part of [ThemedPage, MainScreen, UpdateDialog, DiscussionScreen, Englishweb, Hindihweb]) {
    // A failure waits for the tap's retry.
    await part.preload().catch(() => undefined);
  }
  prefetchWhenIdle();
}
