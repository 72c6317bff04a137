/*
 * Checks how offlineRoles sorts a build's files by when they are needed offline, using a hand-made
 * bundle instead of a real build. The chunk and asset helpers make the entries, and their import
 * lists form the graph from which the expected roles follow. One result, built from that bundle,
 * serves the table of roles and the warm-up test; the last test builds its own to see the errors.
 * A changed file name or import in the fixture therefore has to be matched in the expectations.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { offlineRoles } from './offlineRoles';

// A bundle shaped as the app's: the entry, the main screen behind a dynamic import, the reader and
// the video screen behind the main screen, a chunk both the main screen and the reader import.
function chunk(
  fileName: string,
  modules: string[],
  imports: string[] = [],
  dynamicImports: string[] = [],
  isEntry = false,
) {
  // Only these fields are filled in, hence the cast through unknown. The stylesheet is tied to the
  // main screen's chunk through importedCss, which is what lets the table expect 'next' for it,
  // while styles-s.css belongs to no chunk and is expected in the shell.
  return {
    type: 'chunk',
    fileName,
    isEntry,
    moduleIds: modules.map((m) => `/app/${m}`),
    imports,
    dynamicImports,
    viteMetadata: {
      importedCss: new Set<string>(
        fileName.startsWith('assets/MainScreen') ? ['assets/MainScreen-c.css'] : [],
      ),
    },
  } as unknown as Rollup.OutputChunk;
}
const asset = (fileName: string) => ({ type: 'asset', fileName }) as unknown as Rollup.OutputAsset;

const files = [
  chunk(
    'assets/index-a.js',
    ['src/index.tsx'],
    ['assets/react-b.js'],
    [
      'assets/MainScreen-m.js',
      'assets/Englishweb-e.js',
      'assets/workbox-window.prod-w.js',
      'assets/nativePlatform-n.js',
    ],
    true,
  ),
  chunk('assets/react-b.js', ['node_modules/react/index.js']),
  // A rarer screen of the welcome screen, and a chunk only it needs.
  chunk(
    'assets/Englishweb-e.js',
    ['src/screens/Englishweb.tsx'],
    ['assets/Typography-t.js'],
    ['assets/WebPage-p.js'],
  ),
  chunk('assets/WebPage-p.js', ['src/widgets/WebFrame.tsx']),
  chunk('assets/workbox-window.prod-w.js', ['node_modules/workbox-window/index.js']),
  chunk('assets/nativePlatform-n.js', ['src/platform/native/nativePlatform.ts'], [], ['assets/web-x.js']),
  chunk('assets/web-x.js', ['node_modules/@capacitor/app/web.js']),
  // The reader's screen is light and comes with the chapter's screen; pdf.js is a chunk of its own.
  chunk(
    'assets/MainScreen-m.js',
    ['src/screens/MainScreen.tsx', 'src/screens/PdfViewScreen.tsx'],
    ['assets/Typography-t.js'],
    ['assets/reader-r.js', 'assets/VideoViewScreen-v.js'],
  ),
  chunk('assets/Typography-t.js', ['node_modules/@mui/material/Typography.js']),
  chunk('assets/Tooltip-o.js', ['node_modules/@mui/material/Tooltip.js']),
  chunk(
    'assets/reader-r.js',
    ['src/pdf/reader.ts', 'node_modules/pdfjs-dist/legacy/build/pdf.mjs'],
    ['assets/Typography-t.js', 'assets/Tooltip-o.js'],
  ),
  chunk('assets/VideoViewScreen-v.js', ['src/screens/VideoViewScreen.tsx'], ['assets/YoutubePlayer-y.js']),
  chunk('assets/YoutubePlayer-y.js', ['src/video/YoutubePlayer.tsx']),
  asset('assets/MainScreen-c.css'),
  asset('assets/styles-s.css'),
  asset('assets/pdf.worker.min-k.mjs'),
  asset('assets/open-sans-latin-700-normal-f.woff2'),
  asset('assets/poppins-latin-400-normal-g.woff2'),
  asset('images/stills.svg'),
];
/**
 * Keyed by file name, as Rollup keys its own bundle.
 */
const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as Rollup.OutputBundle;

describe('offlineRoles', () => {
  // Fonts are named without hash or extension. The listed one is expected in the shell, and the
  // Poppins file, which is not listed, only on use.
  const { roleOf, readerNeeds } = offlineRoles(bundle, ['open-sans-latin-700-normal']);

  // The kind of import does not settle the role: the entry loads both the workbox and the native
  // platform chunk dynamically, yet one is 'shell' and the other 'onUse'. Tooltip is imported by
  // the reader alone and stays 'reader', while Typography, which the main screen imports too,
  // moves up to 'next'. Some rows, such as index.html and images/chat.json, have no entry in the
  // bundle and must still get a role.
  it.each([
    ['index.html', 'shell'],
    ['assets/index-a.js', 'shell'],
    ['assets/react-b.js', 'shell'],
    ['assets/workbox-window.prod-w.js', 'shell'],
    ['assets/styles-s.css', 'shell'],
    ['assets/open-sans-latin-700-normal-f.woff2', 'shell'],
    ['images/stills.svg', 'shell'],
    ['images/splash.svg', 'shell'],
    ['assets/MainScreen-m.js', 'next'],
    ['assets/MainScreen-c.css', 'next'],
    // Shared by the main screen and the reader: needed by the nearer one.
    ['assets/Typography-t.js', 'next'],
    ['images/pdf.png', 'next'],
    ['assets/Tooltip-o.js', 'reader'],
    ['assets/reader-r.js', 'reader'],
    ['assets/pdf.worker.min-k.mjs', 'reader'],
    ['assets/Englishweb-e.js', 'later'],
    ['assets/WebPage-p.js', 'later'],
    ['assets/VideoViewScreen-v.js', 'onUse'],
    ['assets/YoutubePlayer-y.js', 'onUse'],
    ['assets/nativePlatform-n.js', 'onUse'],
    ['assets/web-x.js', 'onUse'],
    ['assets/poppins-latin-400-normal-g.woff2', 'onUse'],
    ['images/chat.json', 'onUse'],
  ])('%s is kept %s', (file, role) => {
    expect(roleOf(file)).toBe(role);
  });

  it("lists for the reader's warm-up every file it needs to start, those it shares with the next screens too", () => {
    // Typography has the role 'next' in the table and is still listed here: a file has one role,
    // but the reader's needs may overlap with other roles.
    const files = [
      'assets/reader-r.js',
      'assets/pdf.worker.min-k.mjs',
      'assets/Tooltip-o.js',
      'assets/Typography-t.js',
    ];
    // The function is passed bare, so it also receives the index and the array; a second parameter
    // added to it would be filled with the index.
    expect(files.every(readerNeeds)).toBe(true);
    // The main screen leads to the reader, not the other way round, so what loads the reader is
    // not among its needs.
    expect(
      ['assets/MainScreen-m.js', 'assets/index-a.js', 'assets/VideoViewScreen-v.js'].some(readerNeeds),
    ).toBe(false);
  });

  it('names what the build lost', () => {
    // The call is wrapped in a function because the error comes from offlineRoles itself, before
    // any file is asked about.
    expect(() => offlineRoles(bundle, ['acme-latin-400-normal'])).toThrow(
      'no font file acme-latin-400-normal',
    );
    // Filtering builds a new object and leaves the shared bundle whole. The main screen's chunk
    // still names the removed file among its dynamic imports.
    const noReader = Object.fromEntries(
      Object.entries(bundle).filter(([name]) => name !== 'assets/reader-r.js'),
    );
    // With no fonts asked for, a missing font cannot be the cause of the error.
    expect(() => offlineRoles(noReader, [])).toThrow('the reader chunks are missing');
  });
});
