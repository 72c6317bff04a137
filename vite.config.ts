import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines } from './scripts/buildSettings';
import { buildPolicy } from './scripts/contentSecurityPolicy';
import { pdfjsAssets } from './scripts/pdfjsAssets';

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

export default defineConfig(() => ({
  plugins: [
    react(),
    pdfjsAssets(),
    contentSecurityPolicyTag(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself (src/serviceWorker.ts); the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,woff2,png,gif,svg,json,webmanifest}'],
        // Only the scripts the app's texts use: Latin and Devanagari.
        globIgnores: ['**/*-{cyrillic,cyrillic-ext,greek,greek-ext,hebrew,math,symbols,vietnamese}-*'],
        // The PDF reader's worker is large; it is kept all the same, after start-up.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  // The installed version name is package.json's, unless the build is stamped with another.
  define: {
    ...buildDefines(process.env),
    __APP_VERSION__: JSON.stringify(process.env.VIDORA_VERSION_NAME || version),
  },
  build: { target: 'es2020', sourcemap: false },
}));
