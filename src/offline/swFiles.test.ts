/*
 * Checks what appFiles works out from a small build list and the worker's own address: cache keys,
 * look-up by path and sorting by role. One set of files, built once for the block, serves both
 * cases, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { appFiles } from './swFiles';

describe('appFiles', () => {
  const files = appFiles(
    [
      { url: 'index.html', revision: 'r7', role: 'shell' },
      { url: 'assets/index-a1.js', revision: null, role: 'shell' },
      { url: 'assets/MainScreen-b2.js', revision: null, role: 'next' },
      { url: 'assets/reader-c3.js', revision: null, role: 'reader', reader: true },
      { url: 'assets/ChapterScreen-d4.js', revision: null, role: 'next', reader: true },
      { url: 'assets/VideoViewScreen-e5.js', revision: null },
    ],
    'https://app.test/sw.js',
  );

  it('keys a file by its revision, and a hashed file by its name alone', () => {
    expect(files.keyOf(files.at('/index.html')!)).toBe('https://app.test/index.html?rev=r7');
    expect(files.keyOf(files.at('/assets/index-a1.js')!)).toBe('https://app.test/assets/index-a1.js');
    expect(files.isKey('https://app.test/index.html?rev=r7')).toBe(true);
    // The set holds one exact key per file, so a key with the older revision r6 belongs to no file
    // of this build.
    expect(files.isKey('https://app.test/index.html?rev=r6')).toBe(false);
    expect(files.at('/assets/index-zz.js')).toBeUndefined();
  });

  it('sorts the files by when they are kept, a file without a role on use', () => {
    const urls = (list: { url: string }[]) => list.map((e) => e.url);
    expect(urls(files.withRole('shell'))).toEqual(['index.html', 'assets/index-a1.js']);
    expect(urls(files.withRole('onUse'))).toEqual(['assets/VideoViewScreen-e5.js']);
    // ChapterScreen is listed here by its reader mark, though its role is next.
    expect(urls(files.reader)).toEqual(['assets/reader-c3.js', 'assets/ChapterScreen-d4.js']);
  });
});
