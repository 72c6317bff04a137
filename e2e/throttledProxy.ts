import http from 'node:http';
import { closeNow, listenOnLoopback } from './loopback';

// A proxy in front of the real content server that sends the answers of the paths it is told
// about no faster than a set rate (one line shared by all of them, as a phone's is), counts the
// body bytes it has sent and the answers still open, and can play a host that knows no ranges.

export interface ThrottledProxy {
  origin: string;
  /** Where to forward; set once the content server is listening. */
  upstream: string;
  /** Bytes per second for the throttled paths. */
  rate: number;
  /** The line carries an answer in pieces of this size, the open answers' pieces taking turns. */
  pieceBytes: number;
  /** Off: the Range header is dropped on the way in and Accept-Ranges on the way out. */
  ranges: boolean;
  /** The line's round trip: each throttled request reaches the server this much later. */
  latencyMs: number;
  /**
   * On: the throttled answers carry no CORS header but Access-Control-Allow-Origin, as a storage
   * bucket's by default, so another origin sees none of the range headers.
   */
  corsOriginOnly: boolean;
  /** Body bytes sent on the throttled paths since the start. */
  readonly sent: number;
  /** Throttled requests not yet answered in full (or given up by the phone). */
  readonly open: number;
  /** Requests seen on the throttled paths, as "METHOD /path Range". */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startThrottledProxy(throttled: (path: string) => boolean): Promise<ThrottledProxy> {
  let sent = 0;
  let open = 0;
  const requests: string[] = [];
  // The line's clock: when it is next free to carry a piece.
  let lineFreeAt = Date.now();
  const proxy = {
    upstream: '',
    rate: 2 * 1024 * 1024,
    pieceBytes: 16 * 1024,
    ranges: true,
    latencyMs: 0,
    corsOriginOnly: false,
  };

  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const slow = throttled(path);
    const headers = { ...req.headers };
    if (slow) {
      requests.push(`${req.method} ${path} ${headers.range ?? ''}`.trim());
      if (!proxy.ranges) delete headers.range;
    }
    // Open from the request on, so a request still waiting for the server counts as open; the
    // phone may hang up before the server has answered, and then nothing more is sent for it.
    let gone = false;
    if (slow) open++;
    res.on('close', () => {
      gone = true;
      if (slow) open--;
    });
    const send = () => {
      const forward = http.request(proxy.upstream + path, { method: req.method, headers }, (answer) => {
        if (gone) {
          answer.destroy();
          return;
        }
        const out = { ...answer.headers };
        if (slow && !proxy.ranges) delete out['accept-ranges'];
        if (slow && proxy.corsOriginOnly) {
          for (const name of Object.keys(out)) {
            if (name.startsWith('access-control-') && name !== 'access-control-allow-origin')
              delete out[name];
          }
        }
        res.writeHead(answer.statusCode ?? 502, out);
        if (!slow) {
          answer.pipe(res);
          return;
        }
        let closed = false;
        const done = () => {
          if (closed) return;
          closed = true;
          answer.destroy();
        };
        res.on('close', done);
        res.on('error', done);
        answer.on('data', (chunk: Buffer) => {
          answer.pause();
          let at = 0;
          const next = () => {
            if (closed) return;
            if (at >= chunk.length) {
              answer.resume();
              return;
            }
            const part = chunk.subarray(at, at + proxy.pieceBytes);
            at += part.length;
            const now = Date.now();
            lineFreeAt = Math.max(lineFreeAt, now) + (part.length / proxy.rate) * 1000;
            setTimeout(
              () => {
                if (closed) return;
                res.write(part, (error) => {
                  if (error || closed || gone) return done();
                  sent += part.length;
                  next();
                });
              },
              Math.max(0, lineFreeAt - now),
            );
          };
          next();
        });
        answer.on('end', () => {
          const finish = () => (res.writableEnded ? undefined : res.end(done));
          // The last piece may still be on its way through the pacing above.
          const wait = () => (closed ? undefined : answer.isPaused() ? setTimeout(wait, 5) : finish());
          wait();
        });
      });
      forward.on('error', () => res.destroy());
      res.on('close', () => forward.destroy());
      req.pipe(forward);
    };
    // A throttled request reaches the server once the line's round trip has passed.
    if (slow && proxy.latencyMs > 0) setTimeout(() => gone || send(), proxy.latencyMs);
    else send();
  });

  const origin = await listenOnLoopback(server);
  // Getters on the object itself: copying them (Object.assign) would freeze their first values.
  return Object.defineProperties(proxy, {
    origin: { value: origin },
    sent: { get: () => sent },
    open: { get: () => open },
    requests: { value: requests },
    close: { value: () => closeNow(server) },
  }) as ThrottledProxy;
}
