import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './scripts/buildSettings';
import { pdfjsAssets } from './scripts/pdfjsAssets';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(() => ({
  plugins: [react(), pdfjsAssets()],
  define: { ...buildDefines(process.env), __APP_VERSION__: JSON.stringify(version) },
  build: { target: 'es2020', sourcemap: false },
}));
