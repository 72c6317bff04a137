// The content server under load on loopback: requests per second and p99 latency for an API answer,
// a small file, a PDF range and the app's own script, each route alone with 50 keep-alive
// connections for 10 s. The server runs in its own process, as `npm run serve` starts it; the load
// comes from worker threads, so neither side measures the other's work. The connections come from
// several loopback addresses (127.0.0.2, 127.0.0.3, …), each well under the server's limit per
// address, as many phones would.
// Beside it, the same load on the static export behind `serve` (configured from the shipped
// _headers) and, where installed, nginx (the shipped nginx.conf) with one worker and with one per
// core: API answers and PDF ranges, each against the content server's own figure.
// Then 1,000 good connections beside 200 slow readers and 200 silent sockets: good requests lost.
//   tsx bench/server.ts [seconds] [connections]      e.g. 20 1000 for the load figure
//   tsx bench/server.ts crowd [seconds]              the good connections beside the holders only
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { root } from '../e2e/builds';
import { loadContent } from '../server/src/content';
import { exportContent } from '../server/src/export';
import { maxConnectionsPerAddress } from '../server/src/server';
import { freePort, hasNginx, startNginx, startServe, type StaticHost } from '../server/src/testHosts';
import type { Row } from './common';
import { contentWithLargePdf, silentSockets, slowReaders } from './holders';

export interface RouteFigures {
  route: string;
  requestsPerSecond: number;
  p99Ms: number;
  /** Requests per second as a share of the API's. */
  ratioToApi: number;
  errors: number;
}

interface Route {
  route: string;
  path: string;
  headers: Record<string, string>;
}

// Plain JavaScript, so the workers need no TypeScript loader. Each connection sends its next
// request as soon as the last answer has been read.
const loadWorker = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { origin, path, headers, connections, durationMs, addresses, firstIndex } = workerData;
const url = new URL(origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
const end = Date.now() + durationMs;
function once(localAddress) {
  return new Promise((done) => {
    const t0 = process.hrtime.bigint();
    const req = http.get({ host: url.hostname, port: url.port, path, headers, agent, localAddress }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode !== 200 && res.statusCode !== 206) errors++;
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        done();
      });
    });
    req.on('error', () => { errors++; done(); });
  });
}
async function connection(_, i) {
  const localAddress = addresses[(firstIndex + i) % addresses.length];
  while (Date.now() < end) await once(localAddress);
}
Promise.all(Array.from({ length: connections }, connection)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors });
});
`;

async function load(
  origin: string,
  route: Route,
  connections: number,
  durationMs: number,
  workers: number,
): Promise<{ requests: number; requestsPerSecond: number; p99Ms: number; errors: number }> {
  const started = Date.now();
  // Half the limit per address at most, so that connections the server is still closing never
  // push an address over it.
  const addressCount = Math.ceil(connections / Math.floor(maxConnectionsPerAddress / 2));
  const addresses = Array.from({ length: addressCount }, (_, i) => `127.0.0.${2 + i}`);
  const shares = Array.from(
    { length: workers },
    (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0),
  );
  const parts = await Promise.all(
    shares.map((share, i) => {
      const firstIndex = shares.slice(0, i).reduce((a, b) => a + b, 0);
      return new Promise<{ latencies: Float64Array; errors: number }>((done, fail) => {
        const worker = new Worker(loadWorker, {
          eval: true,
          workerData: {
            origin,
            path: route.path,
            headers: route.headers,
            connections: share,
            durationMs,
            addresses,
            firstIndex,
          },
        });
        worker.once('message', done);
        worker.once('error', fail);
      });
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const all = Float64Array.from(parts.flatMap((p) => Array.from(p.latencies))).sort();
  return {
    requests: all.length,
    requestsPerSecond: all.length / elapsed,
    p99Ms: all.length ? all[Math.min(all.length - 1, Math.floor(all.length * 0.99))] : NaN,
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

/**
 * Starts `npm run serve`'s server on a free port and resolves with its origin and process id (the
 * server's own: it runs in the process spawned here, so /proc tells its descriptors and memory).
 */
export function startServer(
  appDir: string,
  env: Record<string, string> = {},
): Promise<{ origin: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const origin = /open (http:\/\/\S+) /.exec(out)?.[1];
      if (origin) done({ origin, pid: child.pid!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => fail(new Error(`the server stopped with code ${code}: ${out}`)));
  });
}

/** The entry script the built index.html loads. */
function appScript(appDir: string): string {
  const html = readFileSync(resolve(appDir, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no module script in ${appDir}/index.html`);
  return src;
}

export interface HostFigures {
  host: string;
  route: string;
  requestsPerSecond: number;
  p99Ms: number;
  /** Requests per second as a share of the content server's on the same route. */
  ratioToServer: number;
  errors: number;
}

const staticHosts: Array<{ host: string; start: (dir: string, port: number) => Promise<StaticHost> }> = [
  { host: 'serve, shipped _headers', start: (dir, port) => startServe(dir, 'shipped', port) },
  ...(hasNginx()
    ? [
        {
          host: 'nginx 1 worker, shipped conf',
          start: (dir: string, port: number) => startNginx(dir, undefined, port, 1),
        },
        {
          host: 'nginx all cores, shipped conf',
          start: (dir: string, port: number) => startNginx(dir, undefined, port, 'auto'),
        },
      ]
    : []),
];

/** The export of the sample content behind each static host, under the load the server had. */
async function staticHostBench(
  routes: Route[],
  server: RouteFigures[],
  seconds: number,
  connections: number,
): Promise<HostFigures[]> {
  const figures: HostFigures[] = [];
  for (const { host, start } of staticHosts) {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'vidora-bench-export-'));
    exportContent(loadContent(resolve(root, 'server/content')), dir, `http://127.0.0.1:${port}`);
    const running = await start(dir, port);
    try {
      for (const route of routes) await load(running.origin, route, 4, 300, 1);
      for (const route of routes) {
        const measured = await load(running.origin, route, connections, seconds * 1000, 4);
        const own = server.find((f) => f.route === route.route)!;
        figures.push({
          host,
          route: route.route,
          ...measured,
          ratioToServer: measured.requestsPerSecond / own.requestsPerSecond,
        });
      }
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`the export behind static servers, the same load, against the content server`);
  for (const f of figures) {
    console.log(
      `  ${(f.route + ', ' + f.host).padEnd(52)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${f.p99Ms
        .toFixed(2)
        .padStart(
          6,
        )} ms   ${f.ratioToServer.toFixed(2)} × the server${f.errors ? `   ${f.errors} errors` : ''}`,
    );
  }
  return figures;
}

export async function serverBench(
  appDir: string,
  { seconds = 10, connections = 50 }: { seconds?: number; connections?: number } = {},
): Promise<{ server: RouteFigures[]; hosts: HostFigures[] }> {
  // A browser's own request headers, so the app's script is answered compressed, as a phone gets it.
  const browser = { 'Accept-Encoding': 'gzip, deflate, br' };
  const routes: Route[] = [
    { route: 'API answer (subjects)', path: '/zentacrm/api/getSubjectDetails/5', headers: browser },
    { route: 'small file (icon)', path: '/content/icons/mathematics.svg', headers: browser },
    {
      route: 'PDF range (16 KiB)',
      path: '/content/pdfs/complete-solutions.pdf',
      headers: { Range: 'bytes=16384-32767' },
    },
    { route: "app's own script", path: appScript(appDir), headers: browser },
  ];
  const server = await startServer(appDir);
  const figures: RouteFigures[] = [];
  try {
    // Warm up each route (caches, JIT) before measuring.
    for (const route of routes) await load(server.origin, route, 4, 300, 1);
    for (const route of routes) {
      const measured = await load(server.origin, route, connections, seconds * 1000, 4);
      figures.push({
        route: route.route,
        ...measured,
        ratioToApi: figures.length ? measured.requestsPerSecond / figures[0].requestsPerSecond : 1,
      });
    }
  } finally {
    server.stop();
  }
  console.log(`content server, ${connections} connections for ${seconds} s per route on loopback`);
  for (const f of figures) {
    console.log(
      `  ${f.route.padEnd(24)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${f.p99Ms
        .toFixed(2)
        .padStart(6)} ms   ${f.ratioToApi.toFixed(2)} of the API${f.errors ? `   ${f.errors} errors` : ''}`,
    );
  }
  const hosts = await staticHostBench(
    routes.filter((r) => r.route.startsWith('API') || r.route.startsWith('PDF')),
    figures,
    seconds,
    connections,
  );
  return { server: figures, hosts };
}

export interface CrowdFigures {
  good: number;
  requests: number;
  requestsPerSecond: number;
  /** Good requests answered with anything but 200, or not at all (a reset, a closed connection). */
  lost: number;
  /** As their clients saw it: a reader this slow sees a reset only once it has read what the system held for it. */
  slowReadersDropped: number;
  silentSocketsDropped: number;
}

/**
 * `good` keep-alive connections asking for the subject list as fast as they are answered, beside
 * 200 readers taking a 16 MB PDF at 512 B/s and 200 sockets that never send a byte, each of those
 * reopened as soon as the server drops it: together more than the server's cap. A good request lost
 * is one a student would see fail.
 */
export async function crowdBench(
  appDir: string,
  { seconds = 20, good = 1000, slow = 200, silent = 200 } = {},
): Promise<CrowdFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-bench-crowd-'));
  const contentDir = contentWithLargePdf(resolve(root, 'server/content'), join(dir, 'content'));
  const server = await startServer(appDir, { CONTENT_DIR: contentDir });
  // Two addresses each, well under the limit per address, and none of those the good clients use.
  const slowOnes = slowReaders(
    server.origin,
    ['127.0.0.100', '127.0.0.101'],
    slow,
    '/content/pdfs/complete-solutions.pdf',
  );
  const silentOnes = silentSockets(server.origin, ['127.0.0.102', '127.0.0.103'], silent);
  try {
    // They take their places first, as clients already there when the students come.
    await Promise.all([slowOnes.connected, silentOnes.connected]);
    const route = { route: 'API answer (subjects)', path: '/zentacrm/api/getSubjectDetails/5', headers: {} };
    const measured = await load(server.origin, route, good, seconds * 1000, 4);
    const figures = {
      good,
      requests: measured.requests,
      requestsPerSecond: measured.requestsPerSecond,
      lost: measured.errors,
      slowReadersDropped: slowOnes.dropped(),
      silentSocketsDropped: silentOnes.dropped(),
    };
    console.log(
      `${good} good connections for ${seconds} s beside ${slow} slow readers and ${silent} silent sockets`,
    );
    console.log(
      `  good requests ${figures.requests} (${figures.requestsPerSecond.toFixed(0)} req/s), lost ${figures.lost} (${((100 * figures.lost) / Math.max(1, figures.requests + figures.lost)).toFixed(3)} %); seen dropped by their clients and reopened: ${figures.slowReadersDropped} slow readers, ${figures.silentSocketsDropped} silent sockets`,
    );
    return figures;
  } finally {
    slowOnes.stop();
    silentOnes.stop();
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The summary table's rows: each route's rate and p99, and each file route against the API's rate. */
export async function rows(appDir: string): Promise<Row[]> {
  const { server, hosts } = await serverBench(appDir);
  const crowd = await crowdBench(appDir, { seconds: 10 });
  return [
    {
      area: 'server',
      figure: `good requests lost: ${crowd.good} connections beside slow readers and silent sockets`,
      value: `${crowd.lost} of ${crowd.requests}`,
      budget: '0',
      met: crowd.lost === 0,
    },
    ...server.map((f, i) => ({
      area: 'server',
      figure: `${f.route}: req/s, p99, share of the API`,
      value: `${f.requestsPerSecond.toFixed(0)}, ${f.p99Ms.toFixed(1)} ms, ${f.ratioToApi.toFixed(2)}`,
      ...(i === 0 ? {} : { budget: '≥ 0.50 of the API', met: f.ratioToApi >= 0.5 }),
    })),
    ...hosts.map((f) => ({
      area: 'server',
      figure: `${f.route} behind ${f.host}: req/s, p99, × the server`,
      value: `${f.requestsPerSecond.toFixed(0)}, ${f.p99Ms.toFixed(1)} ms, ${f.ratioToServer.toFixed(2)}`,
    })),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === 'crowd') {
    await crowdBench(resolve(root, 'dist'), { seconds: Number(process.argv[3] ?? 20) });
  } else {
    await serverBench(resolve(root, 'dist'), {
      seconds: Number(process.argv[2] ?? 10),
      connections: Number(process.argv[3] ?? 50),
    });
  }
}
