import type http from 'node:http';

// What a client's conditional headers ask of a representation: each answers whether the condition
// holds for this version, named by its strong tag and its modification time.

function etagList(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** If-None-Match uses the weak comparison: W/"x" matches "x". */
function noneMatchHits(header: string | undefined, etag: string): boolean {
  const own = etag.replace(/^W\//, '');
  return etagList(header).some((t) => t === '*' || t.replace(/^W\//, '') === own);
}

/**
 * If-Modified-Since: not modified when the file is no newer than the date. A date later than the
 * server's clock cannot come from an earlier answer, so it is ignored, as HTTP asks.
 */
function notModifiedSince(mtime: Date, header: string): boolean {
  const since = Date.parse(header);
  if (Number.isNaN(since) || since > Date.now()) return false;
  return Math.floor(mtime.getTime() / 1000) <= since / 1000;
}

/** If-Match uses the strong comparison: only the strong tag of these very bytes matches. */
function matchHits(header: string, strongTag: string): boolean {
  return etagList(header).some((t) => t === '*' || t === strongTag);
}

/**
 * If-Match, or else If-Unmodified-Since: false when the client's precondition fails (412). A date
 * that cannot be read is ignored, as HTTP asks; so is one for an answer without Last-Modified.
 */
export function preconditionHolds(
  req: http.IncomingMessage,
  strongTag: string,
  mtime: Date | undefined,
): boolean {
  const ifMatch = req.headers['if-match'];
  if (ifMatch !== undefined) return matchHits(ifMatch, strongTag);
  const ius = req.headers['if-unmodified-since'];
  if (ius === undefined || mtime === undefined) return true;
  const since = Date.parse(ius);
  if (Number.isNaN(since)) return true;
  return Math.floor(mtime.getTime() / 1000) <= since / 1000;
}

/**
 * If-Range: the range may be sent only when the validator names these very bytes. A tag must match
 * strongly; a date only when it is this file's Last-Modified and that is a strong validator, at
 * least a second older than the answer's Date (a file changed within that second could have changed
 * again unseen).
 */
export function ifRangeHolds(header: string, strongTag: string, mtime: Date, now: number): boolean {
  if (header.startsWith('"') || header.startsWith('W/')) return header === strongTag;
  const modified = Math.floor(mtime.getTime() / 1000);
  return header === mtime.toUTCString() && Math.floor(now / 1000) - modified >= 1;
}

/** If-None-Match (weak comparison), or else If-Modified-Since for an answer with Last-Modified. */
export function isNotModified(req: http.IncomingMessage, etag: string, mtime: Date | undefined): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return noneMatchHits(inm, etag);
  const ims = req.headers['if-modified-since'];
  return ims !== undefined && mtime !== undefined && notModifiedSince(mtime, ims);
}
