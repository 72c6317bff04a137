import { readingPlacesKey } from '../lib/storageNames';

// Where the student left off in each PDF: its page, kept on the device by the file's address, so
// that reopening it (a new version of the file too) starts there. Only the latest addresses are
// kept, so the record stays small however many files a student opens.

/** How many addresses keep their page. */
export const placesKept = 200;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage turned off for the site.
    return null;
  }
}

/** Address → page, the latest last. */
function places(store: Storage): Array<[string, number]> {
  try {
    const parsed = JSON.parse(store.getItem(readingPlacesKey) ?? '[]') as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is [string, number] =>
        Array.isArray(p) && typeof p[0] === 'string' && Number.isSafeInteger(p[1]) && p[1] >= 1,
    );
  } catch {
    return [];
  }
}

/** The page (from 1) last read of the PDF at `url`; null when it was never read here. */
export function lastPageRead(url: string): number | null {
  const store = storage();
  return store ? (places(store).find(([at]) => at === url)?.[1] ?? null) : null;
}

/** Keeps `page` (from 1) as where the student is in the PDF at `url`. */
export function rememberPage(url: string, page: number): void {
  const store = storage();
  if (!store) return;
  const kept = places(store).filter(([at]) => at !== url);
  kept.push([url, page]);
  try {
    store.setItem(readingPlacesKey, JSON.stringify(kept.slice(-placesKept)));
  } catch {
    // A full storage loses the place, never the reading.
  }
}
