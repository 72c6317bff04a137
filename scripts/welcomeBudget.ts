import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// The script a phone must fetch before the welcome screen can draw: what index.html names (its
// module script, what it preloads as a script) and every file those import by name, since a
// module runs only once its static imports have come. Its gzip size has a budget, and the
// libraries of the later screens must stay out of it.

/** The budget of the welcome screen's script, gzip. */
export const welcomeBudgetBytes = 81 * 1024;

/** What gives each library away in built code: strings that minifying keeps. */
export const libraryMarkers: ReadonlyArray<{ name: string; marker: RegExp }> = [
  // The class names of its components (MuiButtonBase, MuiTypography…) and its error prefix.
  { name: 'Material UI', marker: /\bMui[A-Z][A-Za-z]+|"MUI: / },
  // The attribute its style sheets carry in the page.
  { name: 'emotion', marker: /data-emotion/ },
  // The worker options every pdf.js build sets, and the ids it gives its objects.
  { name: 'pdf.js', marker: /GlobalWorkerOptions|pdfjs_internal_id_/ },
];

export interface WelcomePath {
  /** The files, relative to the build, with their gzip sizes. */
  files: Array<{ file: string; gzip: number }>;
  gzip: number;
  /** Each library found in the welcome screen's script, with the file that holds it. */
  libraries: Array<{ name: string; file: string }>;
  /** Libraries whose marker no file of the whole build holds: the check could not see them. */
  unseen: string[];
}

// `import"./a.js"`, `from"./b.js"`, never `import("./c.js")`, which is a later chunk.
const namedImport = /(?:\bimport|\bfrom)\s*["']([^"']+\.m?js)["']/g;
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/** The scripts index.html names: its module scripts, and what it preloads as script. */
function namedByPage(html: string): string[] {
  const names: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    if (src) names.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (href && (rel === 'modulepreload' || (rel === 'preload' && attribute(tag, 'as') === 'script'))) {
      names.push(href);
    }
  }
  return names;
}

const gzipped = (body: Buffer) => gzipSync(body, { level: 9 }).length;

/** Every script file of the build, recursively, relative to it. */
function scriptsOf(dist: string): string[] {
  return readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => /\.m?js$/.test(f));
}

export function welcomePath(dist: string): WelcomePath {
  const root = resolve(dist);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const pending = namedByPage(html).map((address) => join(root, address.replace(/^\//, '')));
  const files: WelcomePath['files'] = [];
  const libraries: WelcomePath['libraries'] = [];
  while (pending.length > 0) {
    const path = pending.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    if (!existsSync(path))
      throw new Error(`${relative(root, path)} is named before the welcome screen, but not built`);
    const body = readFileSync(path);
    const file = relative(root, path);
    files.push({ file, gzip: gzipped(body) });
    const code = body.toString('utf8');
    for (const { name, marker } of libraryMarkers) if (marker.test(code)) libraries.push({ name, file });
    for (const [, name] of code.matchAll(namedImport)) {
      const next = name.startsWith('/') ? join(root, name.slice(1)) : resolve(path, '..', name);
      pending.push(next);
    }
  }
  const everything = scriptsOf(root).map((f) => readFileSync(join(root, f), 'utf8'));
  const unseen = libraryMarkers
    .filter(({ marker }) => !everything.some((code) => marker.test(code)))
    .map(({ name }) => name);
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0), libraries, unseen };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What is wrong with the welcome screen's script of the build in `dist`; empty when nothing is. */
export function welcomeBudgetProblems(path: WelcomePath, budget = welcomeBudgetBytes): string[] {
  const problems: string[] = [];
  if (path.gzip > budget) {
    const list = path.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ');
    problems.push(`the welcome screen's script is ${kb(path.gzip)} gzip, over its ${kb(budget)} (${list})`);
  }
  for (const { name, file } of path.libraries) {
    problems.push(`the welcome screen's script holds ${name} (in ${file}): it belongs to a later chunk`);
  }
  for (const name of path.unseen) {
    problems.push(
      `no file of the build shows ${name}'s marker: the check cannot tell whether it is loaded early`,
    );
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${dist}/: run \`vite build\` first.`);
    process.exit(1);
  }
  const path = welcomePath(dist);
  const problems = welcomeBudgetProblems(path);
  console.log(`Welcome screen's script: ${kb(path.gzip)} gzip of ${kb(welcomeBudgetBytes)}`);
  for (const f of path.files) console.log(`  ${f.file} ${kb(f.gzip)}`);
  for (const problem of problems) console.error(`Welcome budget: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
