import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The data files pdf.js loads at run time (CMaps for CJK and Indic text without embedded fonts,
// the standard fonts, the image decoders' wasm, ICC profiles), shipped with the app from
// pdfjs-dist so the reader never fetches them from elsewhere.

const require = createRequire(import.meta.url);
const pdfjsDir = path.dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(fs.readFileSync(path.join(pdfjsDir, 'package.json'), 'utf8')) as {
  version: string;
};
const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;

/** Where the files sit in the build; the version in the path lets them be cached for good. */
export const pdfjsAssetBase = `assets/pdfjs-${version}/`;

/** The reader's code as a phone receives it (gzip bytes), which its loading ring counts. */
export function readerCodeWeights(): { library: number; worker: number } {
  const gz = (file: string) => gzipSync(fs.readFileSync(path.join(pdfjsDir, 'legacy/build', file))).length;
  return { library: gz('pdf.min.mjs'), worker: gz('pdf.worker.min.mjs') };
}

export function pdfjsAssets(): Plugin {
  return {
    name: 'vidora-pdfjs-assets',
    config: () => ({
      define: {
        __PDFJS_ASSET_BASE__: JSON.stringify(pdfjsAssetBase),
        __PDF_READER_CODE_BYTES__: JSON.stringify(readerCodeWeights()),
        __PDF_WORKER_SCRIPT_BYTES__: JSON.stringify(
          fs.statSync(path.join(pdfjsDir, 'legacy/build/pdf.worker.min.mjs')).size,
        ),
      },
    }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const prefix = '/' + pdfjsAssetBase;
        if (!url.startsWith(prefix)) return next();
        const [folder, name, ...rest] = url.slice(prefix.length).split('/');
        if (!folders.includes(folder as (typeof folders)[number]) || !name || rest.length) return next();
        const file = path.join(pdfjsDir, folder, path.basename(decodeURIComponent(name)));
        if (!fs.existsSync(file)) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of fs.readdirSync(path.join(pdfjsDir, folder))) {
          if (name.startsWith('LICENSE')) continue;
          this.emitFile({
            type: 'asset',
            fileName: `${pdfjsAssetBase}${folder}/${name}`,
            source: fs.readFileSync(path.join(pdfjsDir, folder, name)),
          });
        }
      }
    },
  };
}
