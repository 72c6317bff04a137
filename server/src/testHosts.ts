// Real web servers in front of an export, configured from the files in server/hosts/, for the
// host check's tests, the flows and the benches: `serve` from the npm registry (always there), and
// nginx, Apache httpd and Caddy where the machine has them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './server';

export const hostsDir = path.join(repoRoot, 'server', 'hosts');

export interface StaticHost {
  origin: string;
  /** "METHOD /path" of every request the host logged, as far as it logs them. */
  requests(): string[];
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** The `_headers` rules ("/path/*" then indented "Name: value" lines) as `serve`'s serve.json. */
export function serveConfigFromHeaders(text: string): object {
  const rules: Array<{ source: string; headers: Array<{ key: string; value: string }> }> = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      // Netlify's "*" spans folders; in serve's globs that is "**".
      rules.push({ source: line.trim().replace(/^\//, '').replace(/\*$/, '**'), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (!rule || colon < 0) throw new Error(`_headers: cannot read the line ${JSON.stringify(line)}`);
    rule.headers.push({ key: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() });
  }
  // Ids are file names: none may be read as a folder index or an HTML page to redirect to.
  return { cleanUrls: false, directoryListing: false, headers: rules };
}

async function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server ended at start-up:\n${output()}`);
    const open = await new Promise<boolean>((done) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        done(true);
      });
      socket.on('error', () => done(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`The server did not listen on ${port}:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Makes a folder readable by a server's unprivileged workers (temporary folders are private). */
function openUp(dir: string) {
  fs.chmodSync(dir, 0o755);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    fs.chmodSync(path.join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
  }
}

export type ServeSetup = 'shipped' | 'plain' | 'cors';

/**
 * `serve` on the export `dir`: with the shipped `_headers` turned into its serve.json, bare, or with
 * its own `--cors` switch. Its request log gives the requests.
 */
export async function startServe(dir: string, setup: ServeSetup, port?: number): Promise<StaticHost> {
  const listenPort = port ?? (await freePort());
  const args = ['-l', `tcp://127.0.0.1:${listenPort}`, '--no-clipboard', '--no-port-switching'];
  let configDir: string | undefined;
  if (setup === 'shipped') {
    configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidora-serve-'));
    const config = serveConfigFromHeaders(fs.readFileSync(path.join(hostsDir, '_headers'), 'utf8'));
    fs.writeFileSync(path.join(configDir, 'serve.json'), JSON.stringify(config, null, 2));
    args.push('-c', path.join(configDir, 'serve.json'));
  } else {
    // A folder of its own: a bare serve must not pick up a serve.json from the export.
    configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidora-serve-'));
    fs.writeFileSync(path.join(configDir, 'serve.json'), '{}');
    args.push('-c', path.join(configDir, 'serve.json'));
    if (setup === 'cors') args.push('--cors');
  }
  args.push(dir);
  const child = spawn(process.execPath, [path.join(repoRoot, 'node_modules/serve/build/main.js'), ...args], {
    env: { ...process.env, NO_UPDATE_CHECK: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  await waitForPort(listenPort, child, () => output);
  return {
    origin: `http://127.0.0.1:${listenPort}`,
    requests: () =>
      [...output.matchAll(/\b(GET|HEAD|OPTIONS) (\S+)/g)].map((m) => `${m[1]} ${decodeURI(m[2])}`),
    async close() {
      await stop(child);
      if (configDir) fs.rmSync(configDir, { recursive: true, force: true });
    },
  };
}

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
export const hasNginx = () => has('nginx');
export const hasApache = () => has('apache2');
export const hasCaddy = () => has('caddy');

/** A server that runs from a folder of its own, with its log of requests in `access.log` there. */
async function startDaemon(
  command: string,
  args: (work: string) => string[],
  config: (work: string) => string,
  configName: string,
  port: number,
  logLine: RegExp,
): Promise<StaticHost> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `vidora-${command}-`));
  fs.writeFileSync(path.join(work, configName), config(work));
  fs.writeFileSync(path.join(work, 'access.log'), '');
  openUp(work);
  const child = spawn(command, args(work), { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await waitForPort(port, child, () => output);
  } catch (error) {
    await stop(child);
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    requests: () =>
      [...fs.readFileSync(path.join(work, 'access.log'), 'utf8').matchAll(logLine)].map(
        (m) => `${m[1]} ${decodeURIComponent(m[2])}`,
      ),
    async close() {
      await stop(child);
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

const accessLine = /"(GET|HEAD|OPTIONS|POST) (\S+) HTTP/g;

/**
 * nginx with a server block (the shipped nginx.conf unless given), its `listen` and `root` lines
 * pointed at this port and folder, inside the smallest main configuration around it.
 */
export async function startNginx(
  dir: string,
  serverBlock?: string,
  port?: number,
  workers: number | 'auto' = 2,
): Promise<StaticHost> {
  const listenPort = port ?? (await freePort());
  openUp(dir);
  const block = (serverBlock ?? fs.readFileSync(path.join(hostsDir, 'nginx.conf'), 'utf8'))
    .replace(/^(\s*)listen\s+[^;]+;/m, `$1listen 127.0.0.1:${listenPort};`)
    .replace(/^(\s*)root\s+[^;]+;/m, `$1root ${dir};`);
  return startDaemon(
    'nginx',
    (work) => ['-p', work, '-c', path.join(work, 'nginx.conf')],
    (work) => `
daemon off;
master_process on;
worker_processes ${workers};
pid ${work}/nginx.pid;
error_log ${work}/error.log;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${work}/access.log;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  sendfile on;
  keepalive_timeout 65;
${block}
}
`,
    'nginx.conf',
    listenPort,
    accessLine,
  );
}

/** Apache httpd serving `dir` with the shipped .htaccess copied into it. */
export async function startApache(dir: string, port?: number): Promise<StaticHost> {
  const listenPort = port ?? (await freePort());
  fs.copyFileSync(path.join(hostsDir, '.htaccess'), path.join(dir, '.htaccess'));
  openUp(dir);
  const modules = '/usr/lib/apache2/modules';
  return startDaemon(
    'apache2',
    (work) => ['-f', path.join(work, 'httpd.conf'), '-DFOREGROUND'],
    (work) => `
ServerRoot ${work}
ServerName 127.0.0.1
LoadModule mpm_event_module ${modules}/mod_mpm_event.so
LoadModule authz_core_module ${modules}/mod_authz_core.so
LoadModule headers_module ${modules}/mod_headers.so
LoadModule mime_module ${modules}/mod_mime.so
Listen 127.0.0.1:${listenPort}
PidFile ${work}/httpd.pid
ErrorLog ${work}/error.log
LogFormat "%h \\"%r\\" %>s" plain
CustomLog ${work}/access.log plain
TypesConfig /etc/mime.types
User www-data
Group www-data
DocumentRoot "${dir}"
<Directory "${dir}">
  AllowOverride All
  Require all granted
</Directory>
`,
    'httpd.conf',
    listenPort,
    accessLine,
  );
}

/** Caddy with the shipped Caddyfile, its site address and root pointed at this port and folder. */
export async function startCaddy(dir: string, port?: number): Promise<StaticHost> {
  const listenPort = port ?? (await freePort());
  openUp(dir);
  const shipped = fs.readFileSync(path.join(hostsDir, 'Caddyfile'), 'utf8');
  return startDaemon(
    'caddy',
    (work) => ['run', '--config', path.join(work, 'Caddyfile'), '--adapter', 'caddyfile'],
    (work) =>
      `{\n\tadmin off\n\tauto_https off\n\tstorage file_system ${work}/data\n}\n\n` +
      shipped
        .replace(
          /^content\.example\.in \{/m,
          `http://127.0.0.1:${listenPort} {\n\tlog {\n\t\toutput file ${work}/access.log\n\t\tformat json\n\t}`,
        )
        .replace(/^(\s*)root \* \S+/m, `$1root * ${dir}`),
    'Caddyfile',
    listenPort,
    /"method":"(GET|HEAD|OPTIONS)".*?"uri":"([^"]+)"/g,
  );
}

/**
 * The nginx lines the content README used to show, as a server block: the API's type and CORS on
 * successful answers only, and nothing for ranges, validators or preflights.
 */
export const formerReadmeNginx = `
server {
    listen 80;
    root /srv/vidora-export;
    location /zentacrm/api/ { default_type "application/json; charset=utf-8"; add_header Access-Control-Allow-Origin "*"; }
    location /content/      { add_header Access-Control-Allow-Origin "*"; add_header Cache-Control "public, max-age=86400"; }
}
`;

/** The former lines with the range and validator headers exposed, the first fix a publisher tries. */
export const formerReadmeNginxExposed = formerReadmeNginx.replace(
  'add_header Cache-Control "public, max-age=86400";',
  'add_header Cache-Control "public, max-age=86400"; add_header Access-Control-Expose-Headers "Content-Range, Accept-Ranges, Content-Length, ETag, Last-Modified";',
);
