import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { builds, outputDir, root } from './builds';

// Production builds, made once per run; the flows serve them with the real content server.
export default function setup() {
  mkdirSync(outputDir, { recursive: true });
  for (const build of Object.values(builds)) {
    execFileSync(
      process.execPath,
      [resolveVite(), 'build', '--outDir', build.dir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, ...build.env },
      },
    );
  }
}

function resolveVite(): string {
  return `${root}/node_modules/vite/bin/vite.js`;
}
