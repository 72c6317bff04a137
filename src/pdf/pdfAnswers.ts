import type { IdleWatch } from '../lib/idleWatch';
import { readPieces } from '../lib/timedFetch';

// What the PDF source reads from one answer, and the failures it tells apart.

/** A failure that asking again will not mend: refused, not a PDF, too large, changed on the server. */
export class PdfFetchError extends Error {}

/** The file on the server is no longer the one whose bytes the reader holds. */
export class PdfChangedError extends PdfFetchError {}

export const cancelBody = (response: Response) => void response.body?.cancel().catch(() => {});

/** A status worth asking again after a pause: the server or a proxy is in trouble, not the file. */
export const passing = (status: number) => status >= 500 || status === 408 || status === 429;

/**
 * Reads a body to its end, handing each piece to `sink` with its offset from the body's start;
 * past `cap` it stops reading and fails, as it does when `expected` is not met.
 */
export async function readInto(
  response: Response,
  watch: IdleWatch,
  cap: number,
  expected: number | null,
  sink: (offset: number, bytes: Uint8Array) => void,
): Promise<number> {
  if (!response.body && expected) throw new PdfFetchError(`0 bytes of ${expected}`);
  const limit = expected ?? cap;
  const length = await readPieces(response, watch, (piece, at) => {
    if (at + piece.byteLength > limit) throw new PdfFetchError(`larger than ${limit} bytes`);
    sink(at, piece);
  });
  if (expected !== null && length !== expected) throw new Error(`${length} bytes of ${expected}`);
  return length;
}
