// Whether the student pays dearly for each byte: the browser's data saver is on, or the line is
// slow. Then the app spends bytes only on what the student asks for: no animation player (the still
// frames stand), no fetching ahead beyond the next screen, and the service worker keeps only the
// shell. Read in the page and in the service worker alike (both have `navigator.connection` where
// the browser has it).

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
  /** The browser's estimate of the line's speed, in Mbit/s. */
  downlink?: number;
  /** The browser's estimate of a round trip, in milliseconds. */
  rtt?: number;
}

const slowLines: ReadonlySet<string> = new Set(['2g', 'slow-2g']);

/**
 * The measured line at or below which the app saves as on 2G. Chromium rates a 250 kbit/s line with
 * 300 ms round trips "3g" by its round trip alone, so its own rating is not enough.
 */
export const slowLine = { downlinkMbps: 0.5, rttMs: 1000 } as const;

/** A positive finite figure, or undefined: a browser that hides the estimate gives 0. */
const measured = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined);

/** True with the browser's data saver or on a slow line; false where the browser does not say. */
export function dataSaverOn(nav: object | undefined = globalThis.navigator): boolean {
  const connection = (nav as { connection?: NetworkInformationLike } | undefined)?.connection;
  if (!connection) return false;
  if (connection.saveData === true || slowLines.has(connection.effectiveType ?? '')) return true;
  const downlink = measured(connection.downlink);
  const rtt = measured(connection.rtt);
  return (
    (downlink !== undefined && downlink <= slowLine.downlinkMbps) ||
    (rtt !== undefined && rtt >= slowLine.rttMs)
  );
}
