// What the welcome screen draws with, named once: the build writes a preload tag into index.html
// for each (vite.config.ts), and the splash waits for them before it gives way.

/** The faces the welcome screen's texts use that the app ships (file names of their Latin subsets). */
export const welcomeFonts = [
  { face: '700 22px "Open Sans"', file: 'open-sans-latin-700-normal' },
  { face: '400 20px Acme', file: 'acme-latin-400-normal' },
] as const;

/** One image with the first frame of every animation; `#name` shows the one of images/name.json. */
export const stillsImage = '/images/stills.svg';

/** The first frame of an animation asset ("images/chat.json"), or null when none is drawn. */
export function stillOf(animationAsset: string): string | null {
  const name = /^images\/([\w-]+)\.json$/.exec(animationAsset)?.[1];
  return name ? `${stillsImage}#${name}` : null;
}

/** The longest the splash waits for these, from its mount; then the screen shows as it can. */
export const welcomeAssetsWaitMs = 6000;

let ready: Promise<void> | undefined;

/**
 * Resolves once the welcome screen's fonts and still frames are in (or could not come), at most
 * `welcomeAssetsWaitMs` after the first call; fetched once.
 */
export function welcomeAssetsReady(): Promise<void> {
  return (ready ??= new Promise<void>((done) => {
    const fonts = typeof document !== 'undefined' && 'fonts' in document ? document.fonts : undefined;
    const waits: Array<Promise<unknown> | undefined> = welcomeFonts.map((f) => fonts?.load(f.face));
    if (typeof Image !== 'undefined' && typeof Image.prototype.decode === 'function') {
      const image = new Image();
      image.src = stillsImage;
      waits.push(image.decode());
    }
    const settled = waits.map((w) => Promise.resolve(w).catch(() => undefined));
    void Promise.all(settled).then(() => done());
    setTimeout(done, welcomeAssetsWaitMs);
  }));
}

let decorationsHeld: Promise<unknown> = Promise.resolve();

/**
 * Decorations (the animation player and its files) wait for `until` as well as the welcome screen's
 * needs: the next screen's chunks come first, as the student is about to tap through to it.
 */
export function holdDecorationsUntil(until: Promise<unknown>): void {
  decorationsHeld = until.catch(() => undefined);
}

/** Resolves once the welcome screen's needs are in and nothing holds decorations back. */
export function decorationsMayLoad(): Promise<void> {
  return welcomeAssetsReady()
    .then(() => decorationsHeld)
    .then(() => undefined);
}
