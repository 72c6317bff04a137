import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildDefines } from './scripts/buildSettings';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(() => ({
  plugins: [react()],
  // The installed version name is package.json's, unless the build is stamped with another.
  define: {
    ...buildDefines(process.env),
    __APP_VERSION__: JSON.stringify(process.env.VIDORA_VERSION_NAME || version),
  },
  build: { target: 'es2020', sourcemap: false },
}));
