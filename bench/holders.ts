// Clients that hold a server's connections without being served: sockets that never send a byte,
// and readers far below any phone's rate. Each reopens its connection when the server drops it,
// as an attacker (or a stuck client) would.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface Holders {
  /** Connections the server closed or reset, each reopened at once. */
  dropped: () => number;
  /** Resolves once each of the first connections has connected (or failed to). */
  connected: Promise<void>;
  stop: () => void;
}

function holders(
  origin: string,
  addresses: string[],
  count: number,
  start: (socket: net.Socket) => () => void,
  options: net.SocketConstructorOpts = {},
): Holders {
  const url = new URL(origin);
  const open = new Set<net.Socket>();
  let running = true;
  let dropped = 0;
  let waiting = count;
  let allConnected = () => {};
  const connected = new Promise<void>((done) => (allConnected = done));
  const firstDone = () => {
    if (--waiting === 0) allConnected();
  };
  if (count === 0) allConnected();
  const connect = (i: number, first = false) => {
    if (!running) return;
    const socket = new net.Socket(options);
    open.add(socket);
    let stopSocket = () => undefined as void;
    socket.on('error', () => undefined);
    if (first) {
      // Counted once, whichever comes first.
      let counted = false;
      const once = () => {
        if (counted) return;
        counted = true;
        firstDone();
      };
      socket.once('connect', once);
      socket.once('close', once);
    }
    socket.once('connect', () => (stopSocket = start(socket)));
    socket.once('close', () => {
      stopSocket();
      open.delete(socket);
      if (!running) return;
      dropped++;
      setImmediate(() => connect(i));
    });
    socket.connect({
      port: Number(url.port),
      host: url.hostname,
      localAddress: addresses[i % addresses.length],
    });
  };
  for (let i = 0; i < count; i++) connect(i, true);
  return {
    dropped: () => dropped,
    connected,
    stop: () => {
      running = false;
      for (const socket of open) socket.destroy();
    },
  };
}

/** Sockets that connect and send nothing; they read (and see the server close them) at once. */
export function silentSockets(origin: string, addresses: string[], count: number): Holders {
  return holders(origin, addresses, count, (socket) => {
    socket.resume();
    return () => undefined;
  });
}

/**
 * Readers that ask for `filePath` and take 128 bytes every 250 ms (512 B/s). A small read buffer,
 * so that they see a reset within seconds of it.
 */
export function slowReaders(origin: string, addresses: string[], count: number, filePath: string): Holders {
  return holders(
    origin,
    addresses,
    count,
    (socket) => {
      socket.pause();
      socket.write(`GET ${filePath} HTTP/1.1\r\nHost: bench\r\n\r\n`);
      const timer = setInterval(() => socket.read(128), 250);
      return () => clearInterval(timer);
    },
    { readableHighWaterMark: 1024 } as net.SocketConstructorOpts,
  );
}

/** A copy of the sample content whose largest PDF is 16 MB, more than the system buffers for a reader. */
export function contentWithLargePdf(sampleDir: string, into: string): string {
  fs.cpSync(sampleDir, into, { recursive: true });
  const pdf = path.join(into, 'pdfs', 'complete-solutions.pdf');
  const bytes = fs.readFileSync(pdf);
  fs.writeFileSync(
    pdf,
    Buffer.concat(Array.from({ length: Math.ceil((16 << 20) / bytes.length) }, () => bytes)),
  );
  return into;
}

/** Open descriptors and resident memory of a process, from /proc. */
export function processUse(pid: number): { fds: number; rssMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return { fds: fs.readdirSync(`/proc/${pid}/fd`).length, rssMb: rssKb / 1024 };
}
