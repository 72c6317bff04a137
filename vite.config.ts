import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines } from './scripts/buildSettings';
import { buildPolicy } from './scripts/contentSecurityPolicy';
import { pdfjsAssets } from './scripts/pdfjsAssets';
import { boundedPdfWorker } from './scripts/pdfWorkerBound';
import { stillSprite } from './scripts/lottieStill';
import { offlineRoles, type FileRoles } from './scripts/offlineRoles';
import { stillsImage, welcomeFonts } from './src/widgets/welcomeAssets';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// A meta tag, so the policy holds under the Android shell too, where no server sends headers. It
// stands first after the charset, before anything the page loads. Only in builds: the development
// server's hot reload runs inline scripts.
const policyTag = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>/;
function contentSecurityPolicyTag(): Plugin {
  return {
    name: 'vidora-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => {
        if (!policyTag.test(html)) throw new Error('index.html has lost its Content-Security-Policy tag');
        if (context.server) return html.replace(policyTag, '');
        const policy = buildPolicy(process.env).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        return html.replace(policyTag, `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/** The first frames of the animations in public/images, drawn from the animations themselves. */
function stills(): string {
  const dir = new URL('./public/images/', import.meta.url);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  return stillSprite(
    files.map((f) => ({
      name: f.replace(/\.json$/, ''),
      data: JSON.parse(readFileSync(new URL(f, dir), 'utf8')) as Record<string, unknown>,
    })),
  );
}

// The splash and the welcome screen in the fewest round trips: the page names everything they need
// (the entry's scripts, which Vite lists itself, the style sheet, the welcome screen's fonts and its
// still frames), so the browser asks for all of it at once instead of one discovery after another.
// The tags stand after the launch screen: a font preloaded in the head holds the first paint back.
function welcomeCriticalPath(): Plugin {
  return {
    name: 'vidora-welcome-critical-path',
    configureServer(server) {
      server.middlewares.use(stillsImage, (_, res) => {
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(stills());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: stillsImage.slice(1), source: stills() });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const files = Object.values(bundle);
        // src/styles.ts holds nothing but style sheets, so the build keeps only its CSS file.
        const sheets = files.filter((f) => /^assets\/styles-[\w-]+\.css$/.test(f.fileName));
        if (sheets.length !== 1) throw new Error('expected one style sheet for src/styles.ts');
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'body',
        });
        const tags = [
          // Vite's loader asks for the sheet with crossorigin: a preload must match it to be used.
          link({ rel: 'preload', as: 'style', crossorigin: true, href: '/' + sheets[0].fileName }),
          ...welcomeFonts.map(({ file }) => {
            const font = files.find((f) => new RegExp(`^assets/${file}-[\\w-]+\\.woff2$`).test(f.fileName));
            if (!font) throw new Error(`no font file ${file} in the build`);
            return link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: '/' + font.fileName,
            });
          }),
          link({ rel: 'preload', as: 'image', href: stillsImage }),
        ];
        return { html, tags };
      },
    },
  };
}

// Filled from the app's bundle once it is written, read when the service worker's list is made.
let roles: FileRoles | undefined;
function offlineRolesOfBundle(): Plugin {
  return {
    name: 'vidora-offline-roles',
    apply: 'build',
    generateBundle(_, bundle) {
      roles = offlineRoles(
        bundle,
        welcomeFonts.map((f) => f.file),
      );
    },
  };
}

export default defineConfig(() => ({
  plugins: [
    react(),
    pdfjsAssets(),
    boundedPdfWorker(),
    contentSecurityPolicyTag(),
    welcomeCriticalPath(),
    offlineRolesOfBundle(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      // Registered by the app itself (src/offline/serviceWorker.ts); the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The service worker's list of the build's files, each with when it is kept (scripts/offlineRoles.ts).
        globPatterns: ['**/*.{js,mjs,css,html,woff2,png,gif,svg,json,webmanifest}'],
        globIgnores: [
          // Only the scripts the app's texts use: Latin and Devanagari.
          '**/*-{cyrillic,cyrillic-ext,greek,greek-ext,hebrew,math,symbols,vietnamese}-*',
          // pdf.js's data files are kept one by one as pdf.js asks for them (src/offline/swPdfjsData.ts).
          'assets/pdfjs-*/**',
        ],
        // The PDF reader's worker is large; it is kept all the same, once the reader is near.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [
          (entries) => {
            if (!roles) throw new Error('the service worker list was made before the bundle');
            const { roleOf, readerNeeds } = roles;
            const manifest = entries.map((e) => ({ ...e, role: roleOf(e.url), reader: readerNeeds(e.url) }));
            return { manifest, warnings: [] };
          },
        ],
      },
    }),
  ],
  // The installed version name is package.json's, unless the build is stamped with another.
  define: {
    ...buildDefines(process.env),
    __APP_VERSION__: JSON.stringify(process.env.VIDORA_VERSION_NAME || version),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // A font inlined into the style sheet is fetched whether or not a text needs it; as a file, only
    // the subsets a screen draws are.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
}));
