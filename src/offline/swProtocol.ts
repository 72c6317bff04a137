// What the page and the service worker agree on.

/**
 * When the service worker keeps a file of the build (vite.config.ts sorts them from the bundle):
 * - `shell`: at install, always: the page, its entry script and styles, the welcome screen's fonts
 *   and pictures, so the app starts with no network;
 * - `next`: at install too, unless data saver is on: the main, subject, chapter and materials screens;
 * - `reader`: the PDF reader's code and pdf.js's worker, once the page has fetched them ahead
 *   (from the subjects page on, or from a chapter's PDFs with data saver);
 * - `later`: the welcome screen's rarer screens (the forum, the two sites, the update offer), once
 *   the reader's are kept;
 * - `onUse`: the first time the page asks for it (other fonts, the video and web-page screens,
 *   the animation player and its files, Android-only code).
 */
export type OfflineRole = 'shell' | 'next' | 'reader' | 'later' | 'onUse';

export interface OfflineEntry {
  url: string;
  revision: string | null;
  role?: OfflineRole;
  /** Needed by the reader to start, whatever the role (a chunk it shares with the next screens). */
  reader?: boolean;
}

// The skip-waiting message is the one workbox-window sends.
export const swMessages = { warmReader: 'vidora-warm-reader', skipWaiting: 'SKIP_WAITING' } as const;

/** The channel the page tells the worker on whether its line is busy (src/offline/lineActivity.ts). */
export const lineChannel = 'vidora-line';
