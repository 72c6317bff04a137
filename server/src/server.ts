import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  answerKey,
  apiPrefix,
  apiRoot,
  buildApiAnswers,
  filesPrefix,
  isApiOperation,
  normalizeOrigin,
  unknownIdMessage,
} from './api';
import type { Content } from './content';
import { sendBuffer, sendFile } from './files';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * - `content`: from loadContent(); the server never reads the JSON files again.
 * - `appDir`: the built app served at `/` (default `<repo>/dist`); it may be built after the start.
 * - `publicOrigin`: scheme and host put before the icon and PDF paths in the API answers; by default
 *   the address each client reached the server at (`http://HOST:PORT`).
 * - `onRequest`: called once per request, before it is answered, with the method and the URL path
 *   as received (still percent-encoded, without the query).
 */
export interface ContentServerOptions {
  content: Content;
  appDir?: string;
  publicOrigin?: string;
  onRequest?: (method: string, path: string) => void;
}

const allowedMethods = 'GET, HEAD, OPTIONS';
const jsonType = 'application/json; charset=utf-8';

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  // pdf.js reads these to decide whether it may fetch a cross-origin PDF in ranges.
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length, Content-Encoding, ETag',
};

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function sendJson(
  res: http.ServerResponse,
  req: http.IncomingMessage,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  const data = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': jsonType,
    'Content-Length': String(data.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...corsHeaders,
    ...extra,
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

function sendText(
  res: http.ServerResponse,
  req: http.IncomingMessage,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  const data = Buffer.from(text + '\n');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(data.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

/** The origin a client used to reach this server, from the socket (never from the Host header). */
function socketOrigin(req: http.IncomingMessage): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}

/** The app's files: only plain names, no dot files, nothing outside appDir even through a link. */
async function resolveAppFile(appDir: string, pathname: string): Promise<string | null> {
  const segments = pathname.slice(1).split('/').map(decodeSegment);
  for (const s of segments) {
    if (s === null || s === '' || s.startsWith('.') || /[/\\\0]/.test(s)) return null;
  }
  try {
    const root = await fs.promises.realpath(appDir);
    const real = await fs.promises.realpath(path.join(root, ...(segments as string[])));
    return real.startsWith(root + path.sep) ? real : null;
  } catch {
    return null;
  }
}

export function createContentServer(options: ContentServerOptions): http.Server {
  const { content, onRequest } = options;
  const appDir = path.resolve(options.appDir ?? path.join(repoRoot, 'dist'));
  const fixedOrigin = options.publicOrigin === undefined ? undefined : normalizeOrigin(options.publicOrigin);
  const answersByOrigin = new Map<string, Map<string, string>>();

  const answersFor = (origin: string): Map<string, string> => {
    let answers = answersByOrigin.get(origin);
    if (!answers) {
      if (answersByOrigin.size >= 16) answersByOrigin.clear();
      answers = buildApiAnswers(content, origin);
      answersByOrigin.set(origin, answers);
    }
    return answers;
  };

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    const parts = pathname.startsWith(apiPrefix) ? pathname.slice(apiPrefix.length).split('/') : [];
    if (parts.length !== 2 || !isApiOperation(parts[0])) {
      sendJson(res, req, 404, { error: 'unknown path' });
      return;
    }
    const operation = parts[0];
    const id = decodeSegment(parts[1]);
    if (id === null) {
      sendJson(res, req, 404, { error: 'malformed id' });
      return;
    }
    const answer = answersFor(fixedOrigin ?? socketOrigin(req)).get(answerKey(operation, id));
    if (answer === undefined) {
      sendJson(res, req, 404, { error: unknownIdMessage(operation, id) });
      return;
    }
    // no-cache: clients may keep a copy but must ask (cheaply, by ETag) whether it is still current.
    await sendBuffer(req, res, Buffer.from(answer), jsonType, {
      cacheControl: 'no-cache',
      headers: corsHeaders,
    });
  }

  async function handleFile(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    const segments = pathname.slice(filesPrefix.length).split('/').map(decodeSegment);
    const file = segments.includes(null) ? undefined : content.files.get(segments.join('/'));
    const sent =
      file !== undefined &&
      (await sendFile(req, res, file, { cacheControl: 'public, max-age=86400', headers: corsHeaders }));
    if (!sent) sendJson(res, req, 404, { error: 'no such file' });
  }

  async function handleApp(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    const isIndex = pathname === '/' || pathname === '/index.html';
    const file = await resolveAppFile(appDir, isIndex ? '/index.html' : pathname);
    // Hashed build output never changes under its name; everything else is checked on every use.
    const cacheControl = pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (file && (await sendFile(req, res, file, { cacheControl }))) return;
    if (isIndex) {
      sendText(
        res,
        req,
        503,
        `The Vidora app is not built yet: run \`npm run build\`, then reload this page.`,
      );
    } else {
      sendText(res, req, 404, 'Not found');
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    let pathname: string;
    try {
      pathname = new URL(raw.startsWith('/') ? 'http://server' + raw : raw).pathname;
    } catch {
      onRequest?.(method, raw);
      sendText(res, req, 400, 'Bad request');
      return;
    }
    onRequest?.(method, pathname);

    const isApi = pathname === apiRoot || pathname.startsWith(apiRoot + '/');
    const isFile = pathname.startsWith(filesPrefix);

    if (method === 'OPTIONS') {
      const requested = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        Allow: allowedMethods,
        'Access-Control-Allow-Methods': allowedMethods,
        'Access-Control-Allow-Headers':
          requested && /^[\w\s,-]+$/.test(requested) ? requested : 'Range, If-None-Match, If-Range',
        'Access-Control-Max-Age': '86400',
        ...corsHeaders,
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      const headers = { Allow: allowedMethods };
      if (isApi || isFile) sendJson(res, req, 405, { error: `method ${method} is not allowed` }, headers);
      else sendText(res, req, 405, 'Method not allowed', headers);
      return;
    }

    if (isApi) await handleApi(req, res, pathname);
    else if (isFile) await handleFile(req, res, pathname);
    else await handleApp(req, res, pathname);
  }

  return http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendText(res, req, 500, 'Internal error');
      else res.destroy();
    });
  });
}
