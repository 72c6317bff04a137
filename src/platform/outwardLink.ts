import type { LinkOpener } from './types';

/** The text that names a link the platform could not open, in the debug log and in failures. */
export function couldNotLaunch(link: string): string {
  return 'Could not launch ' + link;
}

/**
 * Opens `link` outside the app in its two steps: asks whether it can be opened, then hands it to
 * the system's default handler. Resolves to false on a "no", which opens nothing; what a "no" means
 * is the caller's to say. The launcher's own errors are passed on.
 */
export async function openOutside(links: LinkOpener, link: string): Promise<boolean> {
  if (!(await links.canOpen(link))) return false;
  await links.open(link);
  return true;
}

/** `openOutside` for a caller whose "no" is a failure: it fails with "Could not launch " + link. */
export async function openOutsideOrFail(links: LinkOpener, link: string): Promise<void> {
  if (!(await openOutside(links, link))) throw new Error(couldNotLaunch(link));
}
