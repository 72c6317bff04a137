// Which version of a file an answer shows: its validators and its size, as far as the host lets
// another origin see them. Bytes of several answers are one file only when each shows the same.

/** "bytes 0-65535/1234567" -> its parts; null when it is not one satisfied range. */
export function contentRange(header: string | null): { start: number; end: number; size: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [start, end, size] = match.slice(1).map(Number);
  return start <= end && end < size ? { start, end, size } : null;
}

/** What tells one version of a file from another: every validator the host shows, and the size. */
export interface Version {
  etag: string | null;
  lastModified: string | null;
  size: number | null;
}

export function versionOf(response: Response): Version {
  const range = contentRange(response.headers.get('content-range'));
  const length = Number(response.headers.get('content-length') ?? NaN);
  const whole = response.status === 200 && !response.headers.get('content-encoding');
  return {
    etag: response.headers.get('etag'),
    lastModified: response.headers.get('last-modified'),
    size: range ? range.size : whole && Number.isSafeInteger(length) ? length : null,
  };
}

/** Each validator on its own: a host that shows one in one answer shows it, unchanged, in the next. */
export const sameVersion = (a: Version, b: Version) =>
  a.etag === b.etag && a.lastModified === b.lastModified && a.size === b.size;

/** Whether the host shows the file's version at all (beyond its size). */
export const versioned = (v: Version) => v.etag !== null || v.lastModified !== null;
