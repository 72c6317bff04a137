import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentTypeFor } from '../server/src/mime';
import { isCompressible } from '../server/src/compression';
import { builds } from './builds';
import { offlineList } from './support/offlineList';

// What a first visit to the subjects page costs, from the build's own files: the page and what it
// names, the service worker and its install, and the fonts the subjects page draws that the
// welcome screen does not (recorded from a cold visit: its names come from the server, two of
// them in Hindi, drawn with the phone's own face). Sizes are as the content server sends them.
// Besides these, the content answers and icons of the visit take under 10 KB, and on a slow line
// nothing else comes (no animation player): a visit within 250 KB, with room for the answers and a
// little growth. The reader's code, fetched ahead on purpose from the subjects page, is left aside.

const dist = builds.plain.dir;
const budget = 210 * 1024;
/** The subjects page's faces beyond the welcome screen's, by file name without its hash. */
const subjectsFonts = ['andada-pro-latin-700-normal', 'poppins-latin-400-normal'];

/** Bytes of a file as the server sends it: compressed at its best quality when its type takes it. */
function sentSize(file: string): number {
  const body = readFileSync(join(dist, file));
  if (!isCompressible(contentTypeFor(file), body.length)) return body.length;
  return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

describe("a first visit's bytes", () => {
  const list = offlineList(dist);
  const kept = (...roles: string[]) =>
    list.filter((e) => roles.includes(e.role ?? 'onUse')).map((e) => e.url);

  it('installs neither the reader, the animation player, a Devanagari face nor the rarer screens', () => {
    const install = kept('shell', 'next');
    expect(
      install.filter((f) =>
        /reader-|pdf\.worker|lottie|\.json$|devanagari|Englishweb|Hindihweb|DiscussionScreen|UpdateDialog/.test(
          f,
        ),
      ),
    ).toEqual([]);
    expect(
      kept('later')
        .map((f) => f.replace(/-[\w-]+\.js$/, ''))
        .sort(),
    ).toEqual(['assets/DiscussionScreen', 'assets/Englishweb', 'assets/Hindihweb', 'assets/UpdateDialog']);
  });

  it(`sends at most ${budget / 1024} KB of the app's own files by the subjects page`, () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
    const assets = readdirSync(join(dist, 'assets'));
    const fonts = subjectsFonts.map((stem) => {
      const file = assets.find((f) => f.startsWith(stem + '-') && f.endsWith('.woff2'));
      if (!file) throw new Error(`no font file ${stem} in the build`);
      return `assets/${file}`;
    });
    const files = [...new Set(['index.html', 'sw.js', ...named, ...kept('shell', 'next'), ...fonts])];
    const sizes = files.map((f) => ({ file: f, kb: Math.round(sentSize(f) / 102.4) / 10 }));
    const total = sizes.reduce((n, s) => n + s.kb, 0);
    // The largest files first, so that a failure shows what grew.
    expect({ total: Math.round(total), largest: sizes.sort((a, b) => b.kb - a.kb).slice(0, 8) }).toEqual({
      total: expect.toSatisfy((n: number) => n <= budget / 1024),
      largest: expect.anything(),
    });
  });
});
