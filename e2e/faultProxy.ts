import http from 'node:http';

// A proxy in front of the real content server that spoils the next answer of one API path in a
// chosen way; every other request, and the one after the fault, passes through unchanged.

export type Fault = 'drop' | 'trickle' | 'html' | 'malformed' | 'huge';

export interface FaultProxy {
  origin: string;
  /** The next request whose path ends with `path` meets `fault`. */
  next(path: string, fault: Fault): void;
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

function spoil(fault: Fault, res: http.ServerResponse, req: http.IncomingMessage): void {
  switch (fault) {
    case 'drop': {
      // Promises a whole body, sends half of it, and hangs up.
      const body = JSON.stringify({ result: [{ id: '1', name: 'Never complete' }] });
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      res.write(body.slice(0, body.length / 2), () => res.socket?.destroy());
      return;
    }
    case 'trickle': {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      const body = JSON.stringify({ result: [{ id: '1', name: 'Too slow' }] });
      let at = 0;
      const timer = setInterval(() => (at < body.length ? res.write(body[at++]) : res.end()), 1000);
      req.socket.on('close', () => clearInterval(timer));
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
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    for (const [suffix, fault] of pending) {
      if (path.endsWith(suffix)) {
        pending.delete(suffix);
        spoil(fault, res, req);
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
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${port}`,
    next: (path, fault) => pending.set(path, fault),
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
