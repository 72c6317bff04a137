import http from 'node:http';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { closeNow, listenOnLoopback } from './loopback';

// A proxy in front of the real content server that spoils the next answer of one path (an API
// answer or a PDF) in a chosen way; every other request, and the one after the fault, passes through unchanged.

export type Fault = 'drop' | 'trickle' | 'drip' | 'html' | 'malformed' | 'huge' | 'notPdf' | 'bigPdf';

/** A request the proxy spoiled: when it came, and how many body bytes it has been sent so far. */
export interface Spoiled {
  path: string;
  fault: Fault;
  startedAt: number;
  bytesSent: number;
}

export interface FaultProxy {
  origin: string;
  /** The next request whose path ends with `path` meets `fault`. */
  next(path: string, fault: Fault): void;
  /** The spoiled requests, in order. */
  spoiled: Spoiled[];
  close(): Promise<void>;
}

const cors = { 'Access-Control-Allow-Origin': '*' };

/** 10,000 records carrying every member the screens read, for any of the four lists. */
function hugeBody(): string {
  const result = Array.from({ length: 10_000 }, (_, i) => ({
    id: `huge-${i}`,
    name: `Record ${i + 1}`,
    icon2: '',
    total_pdf: 1,
    total_vid: 1,
    pdfpath: '',
    video: '',
  }));
  return JSON.stringify({ result });
}

/** Pages the big PDF carries, so that a test can tell it from the real file. */
export const bigPdfPages = 3;

let bigPdf: Promise<Uint8Array> | undefined;
/** A readable PDF of a little over 50 MiB: a few drawn pages and one large stream. */
function bigPdfBody(): Promise<Uint8Array> {
  bigPdf ??= (async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let i = 1; i <= bigPdfPages; i++) {
      doc.addPage([300, 400]).drawText(`Big page ${i}`, { x: 40, y: 300, size: 28, font });
    }
    const filler = new Uint8Array(50 * 1024 * 1024).map((_, i) => 32 + (i % 90));
    doc.context.register(doc.context.stream(filler));
    return doc.save();
  })();
  return bigPdf;
}

function spoil(
  fault: Fault,
  res: http.ServerResponse,
  req: http.IncomingMessage,
  upstream: string,
  record: Spoiled,
): void {
  switch (fault) {
    case 'drop': {
      // The real answer's head, promising its whole body; half of the body, then a hang-up.
      const forward = http.get(upstream + (req.url ?? '/'), { headers: req.headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 200, headers);
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
        });
      });
      forward.on('error', () => res.destroy());
      return;
    }
    case 'notPdf':
      // Called a PDF by its type, but an error page by its bytes.
      res.writeHead(200, { ...cors, 'Content-Type': 'application/pdf' });
      res.end('<!doctype html><html><body><h1>404 Not Found</h1></body></html>');
      return;
    case 'bigPdf':
      void bigPdfBody().then((body) => {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/pdf', 'Content-Length': body.length });
        res.end(body);
      });
      return;
    case 'trickle': {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      const body = JSON.stringify({ result: [{ id: '1', name: 'Too slow' }] });
      let at = 0;
      const timer = setInterval(() => (at < body.length ? res.write(body[at++]) : res.end()), 1000);
      req.socket.on('close', () => clearInterval(timer));
      return;
    }
    case 'drip': {
      // One byte every 5 s: never silent long enough for an idle limit, and never complete.
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      const body = '{"result":[]}';
      const next = () => {
        if (record.bytesSent < body.length - 1) res.write(body[record.bytesSent++]);
      };
      next();
      const timer = setInterval(next, 5000);
      res.on('close', () => clearInterval(timer));
      return;
    }
    case 'html':
      res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>The upstream is down.</p></body></html>',
      );
      return;
    case 'malformed':
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"result": [{"id": "1", "name": "Real Num');
      return;
    case 'huge':
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(hugeBody());
      return;
  }
}

export async function startFaultProxy(upstream: string, port: number): Promise<FaultProxy> {
  const pending = new Map<string, Fault>();
  const spoiled: Spoiled[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    for (const [suffix, fault] of pending) {
      if (path.endsWith(suffix)) {
        pending.delete(suffix);
        const record = { path, fault, startedAt: Date.now(), bytesSent: 0 };
        spoiled.push(record);
        spoil(fault, res, req, upstream, record);
        return;
      }
    }
    const forward = http.request(upstream + path, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return {
    origin: await listenOnLoopback(server, port),
    next: (path, fault) => pending.set(path, fault),
    spoiled,
    close: () => closeNow(server),
  };
}
