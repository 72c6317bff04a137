import http from 'node:http';
import { createContentServer } from '../../server/src/server';
import { loadContent } from '../../server/src/content';
import { apiPrefix } from '../../src/content/apiPaths';
import { builds, type BuildName } from '../builds';
import { closeNow, listenOnLoopback } from '../loopback';
import { sampleContentDir } from './content';

export interface Served {
  origin: string;
  /** Every request the server has seen, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

/** The real content server on loopback, serving the app in `appDir` and the given content. */
export async function serveApp(
  appDir: string,
  contentDir = sampleContentDir,
  listenPort = 0,
  /** Put before the PDF and icon paths in the answers instead of the server's own address. */
  publicOrigin?: string,
): Promise<Served> {
  const requests: string[] = [];
  const server = createContentServer({
    content: loadContent(contentDir),
    appDir,
    publicOrigin,
    onRequest: (method, path) => requests.push(`${method} ${path}`),
  });
  const origin = await listenOnLoopback(server, listenPort);
  return { origin, requests, close: () => closeNow(server) };
}

/** The real content server with the sample content, serving one of the e2e builds. */
export function serve(
  build: BuildName,
  contentDir = sampleContentDir,
  listenPort = 0,
  publicOrigin?: string,
): Promise<Served> {
  return serveApp(builds[build].dir, contentDir, listenPort, publicOrigin);
}

export type Front = Pick<Served, 'origin' | 'close'>;

/**
 * The real content server with the sample content, serving `build`, behind a front that lets
 * `answer` take each request first: it answers those it returns true for itself.
 */
export async function serveAnswering(
  build: BuildName,
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
): Promise<Front> {
  const inner = createContentServer({ content: loadContent(sampleContentDir), appDir: builds[build].dir });
  const front = http.createServer((req, res) => {
    if (!answer(req, res)) inner.emit('request', req, res);
  });
  const origin = await listenOnLoopback(front);
  return { origin, close: () => closeNow(front) };
}

/** Counts the requests of one API path that the server has seen. */
export function countApi(served: Served, path: string): number {
  return served.requests.filter((r) => r === `GET ${apiPrefix}${path}`).length;
}

/** The API answer as the app receives it. */
export async function apiResult(served: Served, path: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${served.origin}${apiPrefix}${path}`);
  return ((await response.json()) as { result: Array<Record<string, unknown>> }).result;
}
