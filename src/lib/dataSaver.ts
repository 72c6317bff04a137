// Whether the student pays dearly for each byte: the browser's data saver is on, or the line is as
// slow as 2G. Then the app spends bytes only on what the student asks for: no animation player (the
// still frames stand), no fetching ahead beyond the next screen, and the service worker keeps only
// the shell. Read in the page and in the service worker alike (both have `navigator.connection`
// where the browser has it).

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

const slowLines: ReadonlySet<string> = new Set(['2g', 'slow-2g']);

/** True with the browser's data saver or on a 2G line; false where the browser does not say. */
export function dataSaverOn(nav: object | undefined = globalThis.navigator): boolean {
  const connection = (nav as { connection?: NetworkInformationLike } | undefined)?.connection;
  if (!connection) return false;
  return connection.saveData === true || slowLines.has(connection.effectiveType ?? '');
}
