import rangeParser from 'range-parser';

export type Range = { start: number; end: number } | 'unsatisfiable' | null;

// range-parser reads each position with parseInt, which takes "1a" as 1: the form is checked here.
const oneRange = /^bytes=(\d*)-(\d*)$/;

/** One byte range; null means answer with the whole file (absent, malformed or several ranges). */
export function parseRange(header: string | undefined, size: number): Range {
  const asked = header?.trim();
  const m = asked ? oneRange.exec(asked) : null;
  if (!asked || !m || (m[1] === '' && m[2] === '')) return null;
  // Two cases range-parser calls unsatisfiable where HTTP says otherwise: a last position before
  // the first makes the header invalid, to be ignored, and a suffix longer than the file is all of it.
  if (m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1])) return null;
  if (m[1] === '' && size > 0 && Number(m[2]) > size) return { start: 0, end: size - 1 };
  const parsed = rangeParser(size, asked);
  if (parsed === -1) return 'unsatisfiable';
  if (parsed === -2 || parsed.length !== 1) return null;
  return { start: parsed[0].start, end: parsed[0].end };
}
