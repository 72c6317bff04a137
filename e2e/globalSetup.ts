import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { resolveChromium } from './browser';
import { builds, listsHost, outputDir, root, secureContentHost } from './builds';

declare module 'vitest' {
  export interface ProvidedContext {
    remoteContentPort: number;
    faultProxyPort: number;
    staticHostPort: number;
    listsHostPort: number;
    secureHostPort: number;
  }
}

// The ports the builds name are fixed for the whole run, so they come from below the system's
// ephemeral range: a port from inside it may be taken meanwhile as the local end of any outgoing
// connection (the flows open thousands), and the flow that listens on it later fails.
function fixedPortRange(): [number, number] {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 11_024) return [low - 10_000, low - 1];
  } catch {
    // Not Linux: the usual range's start.
  }
  return [39_152, 49_151];
}

const portsGiven = new Set<number>();

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

async function freePort(): Promise<number> {
  const [low, high] = fixedPortRange();
  for (;;) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (portsGiven.has(port) || !(await portIsFree(port))) continue;
    portsGiven.add(port);
    return port;
  }
}

// Each build is mostly one process's work; more at once than this only slows the flows' machine.
const concurrentBuilds = 4;

// Warnings every build gives and that need no action: pdf.js and its worker are large by nature
// (bench/bundleSize.ts keeps the sizes in view), and the service worker's own small build passes
// an option that Vite 8 calls deprecated.
const knownWarnings = [
  /^\[plugin builtin:vite-reporter\]\s*\n\(!\) Some chunks are larger than 500 kB after minification\.[^\n]*\n(- [^\n]*\n)*/m,
  /^ WARN {2}`inlineDynamicImports` option is deprecated[^\n]*\n/m,
];

/** One production build into `outDir`; its output is shown only when it fails or warns of something new. */
function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  const args = [`${root}/node_modules/vite/bin/vite.js`, 'build', '--outDir', outDir, '--emptyOutDir'];
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      // Vite refuses a second build of the same project while one runs; these write to folders of their own.
      [...args, '--bypass-lock', '--logLevel', 'warn'],
      {
        cwd: root,
        maxBuffer: 16 * 1024 * 1024,
        // Vitest sets NODE_ENV=test, which would make Vite build for development: unminified, and
        // without what only a production build does (the service worker's registration). The
        // config-loader notice is only advice about a future default. The flows' content server
        // and its proxies answer on loopback ports of their own (VIDORA_LOCAL_CONTENT).
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
          VIDORA_LOCAL_CONTENT: '1',
          ...env,
        },
      },
      (error, stdout, stderr) => {
        const output = knownWarnings.reduce((text, known) => text.replace(known, ''), stdout + stderr);
        if (error) {
          fail(new Error(`The build for ${outDir} failed:\n${output}`, { cause: error }));
          return;
        }
        if (/\(!\)|\bwarn|\berror/i.test(output)) console.warn(`Build for ${outDir}:\n${output}`);
        done();
      },
    );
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
  const staticHostPort = await freePort();
  project.provide('staticHostPort', staticHostPort);
  const listsHostPort = await freePort();
  project.provide('listsHostPort', listsHostPort);
  const secureHostPort = await freePort();
  project.provide('secureHostPort', secureHostPort);
  const extra: Record<string, Record<string, string>> = {
    remote: { VIDORA_CONTENT_SERVER_ORIGIN: `http://127.0.0.1:${remoteContentPort}` },
    faults: { VIDORA_CONTENT_SERVER_ORIGIN: `http://127.0.0.1:${faultProxyPort}` },
    staticHost: { VIDORA_CONTENT_SERVER_ORIGIN: `http://127.0.0.1:${staticHostPort}` },
    production: { VIDORA_CONTENT_SERVER_ORIGIN: `https://${listsHost}:${listsHostPort}` },
    secureHost: { VIDORA_CONTENT_SERVER_ORIGIN: `https://${secureContentHost}:${secureHostPort}` },
  };
  const queue = Object.entries(builds);
  const buildNext = async (): Promise<void> => {
    const next = queue.shift();
    if (!next) return;
    const [name, build] = next;
    await viteBuild(build.dir, { ...build.env, ...extra[name] });
    await buildNext();
  };
  await Promise.all(Array.from({ length: concurrentBuilds }, buildNext));
}
