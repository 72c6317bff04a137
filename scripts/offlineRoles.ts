import type { Rollup } from 'vite';
import type { OfflineRole } from '../src/offline/swProtocol';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type OutputAsset = Rollup.OutputAsset;

// Sorts the build's files into when the service worker keeps them (src/offline/swProtocol.ts), from
// the bundle's own import graph: the entry and what it imports is the shell; what the app reaches
// from there without passing through the reader or a rarely used part is the next screens; the
// reader's chunks and worker come on its own, the welcome screen's rarer screens after it;
// everything else when first used.

/**
 * Modules whose chunks, and what only they import, wait for the reader's warm-up: pdf.js and the
 * viewer (the reader's screen itself is light and comes with the chapter's screen).
 */
export const readerModules = [/\/src\/pdf\/reader\.ts$/];

/**
 * The welcome screen's rarer screens (the forum, the two sites, the update offer): not fetched
 * ahead of a first session's way to a PDF, but kept once the reader's code is.
 */
export const laterModules = [
  /\/src\/screens\/(DiscussionScreen|Englishweb|Hindihweb)\.tsx$/,
  /\/src\/screens\/welcome\/UpdateDialog\.tsx$/,
];

/** Modules a first session seldom or never reaches: kept when first used. */
export const rareModules = [
  /\/src\/screens\/VideoViewScreen\.tsx$/,
  /\/src\/screens\/WebPageScreen\.tsx$/,
  /\/src\/platform\/native\/nativePlatform\.ts$/,
  /\/lottie-web\//,
];

/** Files outside the bundle (public/, the stills image) and the style sheet the entry imports. */
const fixedRoles: Array<[RegExp, OfflineRole]> = [
  [/^index\.html$/, 'shell'],
  [/^manifest\.webmanifest$/, 'shell'],
  [/^images\/(splash|stills)[\w-]*\.(svg|gif)$/, 'shell'],
  [/^images\/icon-192\.png$/, 'shell'],
  [/^assets\/styles-[\w-]+\.css$/, 'shell'],
  [/^images\/(pdf|study|video)\.png$/, 'next'],
  [/^assets\/pdf\.worker[\w.-]*\.m?js$/, 'reader'],
];

const rank: Record<OfflineRole, number> = { shell: 0, next: 1, reader: 2, later: 3, onUse: 4 };

export interface FileRoles {
  /** When the file is kept; files not named are `onUse`. */
  roleOf(file: string): OfflineRole;
  /** Whether the reader needs the file to start (whatever its role): the reader's warm-up fetches it. */
  readerNeeds(file: string): boolean;
}

/** The role of each file the bundle and public/ give, by file name. */
export function offlineRoles(bundle: OutputBundle, welcomeFonts: readonly string[]): FileRoles {
  const roles = new Map<string, OfflineRole>();
  const give = (file: string, role: OfflineRole) => {
    const had = roles.get(file);
    if (had === undefined || rank[role] < rank[had]) roles.set(file, role);
  };
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const assets = Object.values(bundle).filter((f): f is OutputAsset => f.type === 'asset');
  const chunkNamed = new Map(chunks.map((c) => [c.fileName, c]));
  // By the modules a chunk holds: a module several chunks import may sit in a shared chunk.
  const matches = (c: OutputChunk, patterns: RegExp[]) =>
    c.moduleIds.some((id) => patterns.some((p) => p.test(id.replaceAll('\\', '/'))));
  const giveChunk = (c: OutputChunk, role: OfflineRole) => {
    give(c.fileName, role);
    for (const css of c.viteMetadata?.importedCss ?? []) give(css, role);
  };

  /** The chunks `from` reaches, statically only or through dynamic imports too, never entering `stop`. */
  const reach = (from: OutputChunk[], dynamic: boolean, stop: (c: OutputChunk) => boolean) => {
    const seen = new Set<OutputChunk>();
    const walk = (c: OutputChunk) => {
      if (seen.has(c)) return;
      seen.add(c);
      for (const name of dynamic ? [...c.imports, ...c.dynamicImports] : c.imports) {
        const next = chunkNamed.get(name);
        if (next && !stop(next)) walk(next);
      }
    };
    from.forEach(walk);
    return seen;
  };

  const entries = chunks.filter((c) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const readers = chunks.filter((c) => matches(c, readerModules));
  if (readers.length !== readerModules.length)
    throw new Error('the reader chunks are missing from the build');
  const apart = (c: OutputChunk) => matches(c, readerModules) || matches(c, rareModules);
  const laterScreens = chunks.filter((c) => matches(c, laterModules));

  for (const c of reach(entries, false, () => false)) giveChunk(c, 'shell');
  // The service worker's own registration helper: small, and needed for updates offline.
  for (const c of chunks.filter((c) => /workbox-window/.test(c.fileName))) giveChunk(c, 'shell');
  for (const c of reach(entries, true, (c) => apart(c) || laterScreens.includes(c))) giveChunk(c, 'next');
  for (const c of reach(laterScreens, true, apart)) giveChunk(c, 'later');
  const readerFiles = new Set<string>();
  for (const c of reach(readers, false, () => false)) {
    giveChunk(c, 'reader');
    readerFiles.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) readerFiles.add(css);
  }

  for (const font of welcomeFonts) {
    const file = assets.find((a) => new RegExp(`^assets/${font}-[\\w-]+\\.woff2$`).test(a.fileName));
    if (!file) throw new Error(`no font file ${font} in the build`);
    give(file.fileName, 'shell');
  }
  for (const a of assets) {
    for (const [pattern, role] of fixedRoles) if (pattern.test(a.fileName)) give(a.fileName, role);
  }
  // public/'s files are not in the bundle: named by pattern alone.
  const roleOf = (file: string) => roles.get(file) ?? fixedRoles.find(([p]) => p.test(file))?.[1] ?? 'onUse';
  return { roleOf, readerNeeds: (file) => readerFiles.has(file) || roleOf(file) === 'reader' };
}
