import http from 'node:http';
import type net from 'node:net';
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
import { Admission, type AdmissionLimits } from './admission';
import type { Content } from './content';
import { FileCache, FileChangedError, type CachedFile, type FileScope } from './fileCache';
import { sendBuffer, sendFile } from './files';
import { htmlMetaPolicy } from './htmlPolicy';
import { awaitTurn } from './turn';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * - `content`: from loadContent(); the server never reads the JSON files again.
 * - `appDir`: the built app served at `/` (default `<repo>/dist`); it may be built after the start.
 * - `previousAppDir`: the build served before `appDir`'s, kept for a release: its hashed files
 *   (`/assets/…`) answer where the current build has none of that name, so a page of the last
 *   build keeps reaching the chunks it has not fetched yet. Its page and other files never answer.
 * - `publicOrigin`: scheme and host put before the icon and PDF paths in the API answers; by default
 *   the address each client reached the server at (`http://HOST:PORT`).
 * - `onRequest`: called once per request, before it is answered, with the method and the URL path
 *   as received (still percent-encoded, without the query).
 */
export interface ContentServerOptions {
  content: Content;
  appDir?: string;
  previousAppDir?: string;
  publicOrigin?: string;
  onRequest?: (method: string, path: string) => void;
  limits?: Partial<ServerLimits>;
}

/** Time and connection limits, suited to a content API whose requests are a line and a few headers. */
export interface ServerLimits extends AdmissionLimits {
  /** From a connection's first byte to the end of the request's headers. */
  headersTimeoutMs: number;
  /** From a connection's first byte to the end of the whole request. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
}

/**
 * A phone's browser opens at most 6 connections to one origin; a fifth of the cap still lets about
 * 30 phones share one address (a school's network, a carrier's NAT) at their busiest, while it
 * takes five addresses to fill the cap.
 */
export const maxConnectionsPerAddress = 200;

export const defaultServerLimits: Readonly<ServerLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  roomPastCap: 100,
  maxConnectionsPerAddress,
  // A browser sends its request as soon as it has connected; a speculative connection it opened and
  // left unused is one it opens again when it needs one.
  firstByteTimeoutMs: 2_000,
  // Browsers do not pipeline; a client that does still gets its answers, in turn.
  maxUnansweredPerConnection: 16,
  checkIntervalMs: 1_000,
  errorLingerMs: 2_000,
  // Well under the slowest mobile data still in use (2G, a few KB/s), averaged over long enough
  // that a phone's short stalls do not count.
  minSendBytesPerSecond: 1024,
  sendRateWindowMs: 30_000,
};

const allowedMethods = 'GET, HEAD, OPTIONS';
const jsonType = 'application/json; charset=utf-8';

/**
 * What the app in another origin may read: pdf.js decides by the range headers whether it may fetch
 * a PDF in ranges, and the reader asks by ETag and Last-Modified whether a kept copy is current.
 * The shipped host files name the same list.
 */
export const exposedHeaders =
  'Accept-Ranges, Content-Range, Content-Length, Content-Encoding, ETag, Last-Modified';

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': exposedHeaders,
};

const securityHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * For everything that is not the app itself: a publisher's SVG opened directly must not run its
 * scripts in this origin, which is the app's own under `npm start`. Images and PDFs still display.
 */
export const contentPolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const noFraming = "frame-ancestors 'none'";

const apiHeaders: Record<string, string> = {
  ...corsHeaders,
  ...securityHeaders,
  'Content-Security-Policy': contentPolicy,
};

/** A whole answer for a socket that has no usable request (parse errors, time limits, CONNECT). */
function rawJsonAnswer(status: number, error: string, extra: Record<string, string> = {}): string {
  const body = JSON.stringify({ error });
  const headers: Record<string, string> = {
    'Content-Type': jsonType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...apiHeaders,
    ...extra,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`;
}

/** What Node's parser reports, as the status and text a client can read. */
function clientErrorAnswer(code: string | undefined): [number, string, Record<string, string>?] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'the request line and headers are too long'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'the request took too long to arrive'];
    case 'HPE_INVALID_METHOD':
      return [501, 'method not supported', { Allow: allowedMethods }];
    default:
      return [400, 'malformed request'];
  }
}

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
    ...apiHeaders,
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
    ...apiHeaders,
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

/** The app file a path names: only plain names, no dot files; null for anything else. */
function appFilePath(appDir: string, pathname: string): string | null {
  const segments = pathname.slice(1).split('/').map(decodeSegment);
  for (const s of segments) {
    if (s === null || s === '' || s.startsWith('.') || /[/\\\0]/.test(s)) return null;
  }
  return path.join(appDir, ...(segments as string[]));
}

/** The app's HTML carries, as a header, the policy of its own meta tag: one source for both. */
function htmlPolicy(file: CachedFile): string | null {
  if (!file.data) return null;
  if (!file.derived.has('policy')) file.derived.set('policy', htmlMetaPolicy(file.data.toString('utf8')));
  return file.derived.get('policy') as string | null;
}

export function createContentServer(options: ContentServerOptions): http.Server {
  const { content, onRequest } = options;
  const limits: ServerLimits = { ...defaultServerLimits, ...options.limits };
  const appDir = path.resolve(options.appDir ?? path.join(repoRoot, 'dist'));
  const files = new FileCache();
  const contentScope: FileScope = { root: content.dir, listed: new Set(content.files.values()) };
  const appScope: FileScope = { root: appDir };
  const previousScope: FileScope | undefined = options.previousAppDir
    ? { root: path.resolve(options.previousAppDir) }
    : undefined;
  const fixedOrigin = options.publicOrigin === undefined ? undefined : normalizeOrigin(options.publicOrigin);
  const answersByOrigin = new Map<string, Map<string, string>>();
  const admission = new Admission(
    limits,
    rawJsonAnswer(429, 'too many connections from this address; try again shortly', { 'Retry-After': '1' }),
  );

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
      headers: apiHeaders,
    });
  }

  async function handleFile(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    const segments = pathname.slice(filesPrefix.length).split('/').map(decodeSegment);
    const file = segments.includes(null) ? undefined : content.files.get(segments.join('/'));
    if (file !== undefined && !(await awaitTurn(req, res))) return;
    // Opened and checked on every request: a link swapped in since the start leads nowhere.
    const opened = file === undefined ? null : await files.open(file, contentScope);
    if (opened)
      await sendFile(req, res, opened, { cacheControl: 'public, max-age=86400', headers: apiHeaders });
    else sendJson(res, req, 404, { error: 'no such file' });
  }

  async function handleApp(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    const isIndex = pathname === '/' || pathname === '/index.html';
    const file = appFilePath(appDir, isIndex ? '/index.html' : pathname);
    if (file !== null && !(await awaitTurn(req, res))) return;
    let opened = file === null ? null : await files.open(file, appScope);
    if (!opened && file !== null && previousScope && pathname.startsWith('/assets/')) {
      const older = appFilePath(previousScope.root, pathname);
      if (older !== null) opened = await files.open(older, previousScope);
    }
    if (opened) {
      // Hashed build output never changes under its name; everything else is checked on every use.
      const cacheControl = pathname.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      const headers: Record<string, string> = { ...securityHeaders };
      if (opened.file.path.endsWith('.html')) {
        // No other site may frame the app (and trick a tap): a policy of its own, since a meta
        // policy cannot say so.
        const policy = htmlPolicy(opened.file);
        headers['Content-Security-Policy'] = policy ? `${policy}, ${noFraming}` : noFraming;
        headers['X-Frame-Options'] = 'DENY';
      }
      await sendFile(req, res, opened, { cacheControl, headers });
      return;
    }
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
    // Refused at connection and answered already; the socket closes once its answer is read.
    if (admission.isClosing(req.socket)) return;
    // It gave its place to a newcomer while idle: this answer is its last.
    if (admission.isRetired(req.socket)) res.setHeader('Connection', 'close');
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    let pathname: string;
    try {
      pathname = new URL(raw.startsWith('/') ? 'http://server' + raw : raw).pathname;
    } catch {
      onRequest?.(method, raw);
      res.setHeader('Connection', 'close');
      sendJson(res, req, 400, { error: 'malformed request' });
      return;
    }
    onRequest?.(method, pathname);

    // Node's parser would answer this itself, bare: without CORS a browser sees only a failure.
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      res.setHeader('Connection', 'close');
      sendJson(res, req, 400, { error: 'the request has no Host header' });
      return;
    }

    if (admission.isOverCap(req.socket)) {
      res.setHeader('Connection', 'close');
      sendJson(res, req, 503, { error: 'the server is busy; try again shortly' }, { 'Retry-After': '1' });
      return;
    }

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
        ...apiHeaders,
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      // A body that may follow is never read, so the connection cannot carry another request.
      res.setHeader('Connection', 'close');
      const headers = { Allow: allowedMethods };
      sendJson(res, req, 405, { error: `method ${method} is not allowed` }, headers);
      return;
    }

    const length = req.headers['content-length'];
    if (req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      res.setHeader('Connection', 'close');
      sendJson(res, req, 400, { error: `a ${method} request carries no body` });
      return;
    }

    if (isApi) await handleApi(req, res, pathname);
    else if (isFile) await handleFile(req, res, pathname);
    else await handleApp(req, res, pathname);
  }

  const onRequestEvent = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    admission.begin(req.socket);
    res.once('close', () => admission.done(req.socket));
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) res.destroy();
      else if (e instanceof FileChangedError) {
        const error = 'the file is being replaced; try again shortly';
        sendJson(res, req, 503, { error }, { 'Retry-After': '1' });
      } else sendText(res, req, 500, 'Internal error');
    });
  };
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
      requireHostHeader: false,
    },
    onRequestEvent,
  );
  // Answered like any other request, without `100 Continue`: no request here takes a body, so a
  // client must not be invited to send one only to be refused.
  server.on('checkContinue', onRequestEvent);

  admission.watch(server);

  // Answers Node would write itself (or not at all) get the same CORS and JSON shape as ours, so
  // the app sees a status instead of a network failure.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: net.Socket) => {
    if (admission.isClosing(socket)) return;
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, text, extra] = clientErrorAnswer(error.code);
    admission.answerAndClose(socket, rawJsonAnswer(status, text, extra));
  });
  server.on('connect', (_req: http.IncomingMessage, socket: net.Socket) => {
    admission.answerAndClose(
      socket,
      rawJsonAnswer(405, 'method CONNECT is not allowed', { Allow: allowedMethods }),
    );
  });
  return server;
}
