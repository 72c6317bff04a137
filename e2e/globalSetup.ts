import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { resolveChromium } from './browser';
import { builds, outputDir, root } from './builds';

declare module 'vitest' {
  export interface ProvidedContext {
    remoteContentPort: number;
    faultProxyPort: number;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

// Production builds, made once per run; the flows serve them with the real content server.
export default async function setup(project: TestProject) {
  mkdirSync(outputDir, { recursive: true });
  // Unpacked once here; the workers inherit the path through the environment.
  process.env.CHROMIUM_PATH = await resolveChromium();
  const remoteContentPort = await freePort();
  project.provide('remoteContentPort', remoteContentPort);
  const faultProxyPort = await freePort();
  project.provide('faultProxyPort', faultProxyPort);
  const extra: Record<string, Record<string, string>> = {
    remote: { VIDORA_CONTENT_SERVER_ORIGIN: `http://127.0.0.1:${remoteContentPort}` },
    faults: { VIDORA_CONTENT_SERVER_ORIGIN: `http://127.0.0.1:${faultProxyPort}` },
  };
  for (const [name, build] of Object.entries(builds)) {
    execFileSync(
      process.execPath,
      [
        `${root}/node_modules/vite/bin/vite.js`,
        'build',
        '--outDir',
        build.dir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      // Vitest sets NODE_ENV=test, which would make Vite build for development: unminified, and
      // without what only a production build does (the service worker's registration).
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production', ...build.env, ...extra[name] },
      },
    );
  }
}
