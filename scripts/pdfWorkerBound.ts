import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// pdf.js decodes a stream whole, with no limit of its own: a 1 MB file whose content stream
// inflates to 1 GiB takes gigabytes to draw a blank page. It inflates with the browser's
// DecompressionStream, gathering the pieces, and falls back to its own decoders (Flate, LZW, run
// length, the ASCII ones, predictors, joined content streams), which all grow one buffer in one
// method. The worker the app ships stops both once one stream would pass the bound: the browser's
// inflating gives way to pdf.js's own, whose buffer then fails, and pdf.js drops what that stream
// would have drawn and draws the rest of the page, as it does for any broken stream. The browser
// inflates a piece it is given whole, however large the result, so the compressed bytes are given
// to it in small pieces, each once the pieces before have been read. The largest
// image pdf.js accepts (25 million pixels of four bytes) fits within the bound.

const require = createRequire(import.meta.url);
const workerImport = 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';

/** The most one stream of a PDF may decode to. */
export const maxDecodedStreamBytes = 128 * 1024 * 1024;

// Minified, DecodeStream.ensureBuffer(requested):
//   ensureBuffer(e){const t=this.buffer;if(e<=t.byteLength)return t;…
// the handing of the compressed bytes to the browser's inflating, all at once:
//   new DecompressionStream(e),r=a.getWriter();await r.ready;r.write(t).then(async()=>{await r.ready;await r.close()}).catch(()=>{})
// and the gathering of the browser's inflated pieces:
//   for await(const e of n){s.push(e);i+=e.byteLength}
const growth = /ensureBuffer\((\w+)\)\{const (\w+)=this\.buffer;if\(\1<=\2\.byteLength\)return \2;/g;
const handing =
  /(new DecompressionStream\(\w+\),(\w+)=\w+\.getWriter\(\);await \2\.ready;)\2\.write\((\w+)\)\.then\(async\(\)=>\{await \2\.ready;await \2\.close\(\)\}\)\.catch\(\(\)=>\{\}\)/g;
const gathering = /for await\(const (\w+) of (\w+)\)\{(\w+)\.push\(\1\);(\w+)\+=\1\.byteLength\}/g;

/** `source` with the one match of `pattern` given to `guard`; fails when it is not found once. */
function guardOnce(source: string, pattern: RegExp, what: string, guard: (match: RegExpExecArray) => string) {
  const found = [...source.matchAll(pattern)];
  if (found.length !== 1)
    throw new Error(`${workerImport}: expected one ${what} to bound, found ${found.length}`);
  const [match] = found;
  return source.slice(0, match.index) + guard(match) + source.slice(match.index + match[0].length);
}

/** pdf.js's worker with the bound written into its stream decoding; fails when a method is not found once. */
export function boundWorker(source: string, limit = maxDecodedStreamBytes): string {
  const failure = `throw new Error("a stream decodes to more than ${limit} bytes")`;
  const grown = guardOnce(
    source,
    growth,
    'stream buffer growth',
    (m) => `${m[0]}if(${m[1]}>${limit})${failure};`,
  );
  // Each piece inflates to at most about a thousand times its size.
  const piece = 16 * 1024;
  const handed = guardOnce(
    grown,
    handing,
    'handing of compressed bytes',
    ([, head, w, bytes]) =>
      `${head}(async()=>{for(let o=0;o<${bytes}.length;o+=${piece}){await ${w}.ready;await ${w}.write(${bytes}.subarray(o,o+${piece}))}await ${w}.ready;await ${w}.close()})().catch(()=>{})`,
  );
  return guardOnce(
    handed,
    gathering,
    'gathering of inflated pieces',
    (m) => `${m[0].slice(0, -1)};if(${m[4]}>${limit})${failure}}`,
  );
}

/** Serves `import … from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'` with the bounded worker. */
export function boundedPdfWorker(): Plugin {
  const original = require.resolve(workerImport);
  const bounded = path.resolve('node_modules/.vidora/pdf.worker.bounded.min.mjs');
  const write = () => {
    const text = boundWorker(fs.readFileSync(original, 'utf8'));
    fs.mkdirSync(path.dirname(bounded), { recursive: true });
    if (fs.existsSync(bounded) && fs.readFileSync(bounded, 'utf8') === text) return;
    // Several builds may start at once: each writes its own copy and moves it into place whole.
    const own = `${bounded}.${process.pid}`;
    fs.writeFileSync(own, text);
    fs.renameSync(own, bounded);
  };
  return {
    name: 'vidora-bounded-pdf-worker',
    enforce: 'pre',
    configResolved: write,
    resolveId(id) {
      if (id === `${workerImport}?url`) return `${bounded}?url`;
    },
  };
}
