// What an outside probe measures on the content server, in its own process: its descriptors and
// resident memory (from /proc) while 5 addresses × 200 silent sockets (reopened when dropped) hold
// it and another client asks now and then, and while 20 sockets pipeline 20,000 icon requests each
// without reading a byte.
//   tsx bench/serverProbe.ts [silent|pipelined|both] [requests per pipelining socket]
import net from 'node:net';
import { resolve } from 'node:path';
import { root } from '../e2e/builds';
import { processUse, silentSockets } from './holders';
import { startServer } from './server';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Samples the server's use every 250 ms while `during` runs; returns the largest seen. */
async function peakUse<T>(
  pid: number,
  during: () => Promise<T>,
): Promise<{ result: T; fds: number; rssMb: number }> {
  // The two maxima are kept separately, so the reported descriptors and memory may come from
  // different samples.
  let fds = 0;
  let rssMb = 0;
  const sample = () => {
    const use = processUse(pid);
    fds = Math.max(fds, use.fds);
    rssMb = Math.max(rssMb, use.rssMb);
  };
  const timer = setInterval(sample, 250);
  try {
    const result = await during();
    // One last reading, so that work shorter than the 250 ms interval is still sampled and its end
    // state counts.
    sample();
    return { result, fds, rssMb };
  } finally {
    // Needed when `during` throws as well: a live interval would keep the process running and go
    // on sampling.
    clearInterval(timer);
  }
}

const show = (use: { fds: number; rssMb: number }) => `${use.fds} descriptors, ${use.rssMb.toFixed(0)} MB`;

async function silentProbe(origin: string, pid: number, seconds: number) {
  const before = processUse(pid);
  const addresses = [2, 3, 4, 5, 6].map((n) => `127.0.0.${n}`);
  const holders = silentSockets(origin, addresses, 1000);
  const peak = await peakUse(pid, async () => {
    const statuses: Record<string, number> = {};
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      // Resolves to a status code such as "200", an error message, or "no answer" when the
      // connection closes without a status line. After an error the close event calls `done`
      // again, which has no effect on a settled promise. The request asks for `Connection: close`,
      // so the end of the answer also ends the wait.
      const status = await new Promise<string>((done) => {
        const url = new URL(origin);
        const socket = net.connect({
          port: Number(url.port),
          host: url.hostname,
          localAddress: '127.0.0.20',
        });
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
        socket.on('error', (e) => done(e.message));
        socket.on('close', () => done(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'no answer'));
        socket.write(
          'GET /zentacrm/api/getSubjectDetails/5 HTTP/1.1\r\nHost: probe\r\nConnection: close\r\n\r\n',
        );
      });
      statuses[status] = (statuses[status] ?? 0) + 1;
      // Asks are sequential with this pause after each, so 25 s holds about 125 of them at most,
      // fewer when answers are slow.
      await sleep(200);
    }
    return statuses;
  });
  holders.stop();
  // Gives the server time to notice the closed sockets, so the last reading shows what it keeps
  // afterwards.
  await sleep(3000);
  const after = processUse(pid);
  console.log(`5 addresses × 200 silent sockets for ${seconds} s, another client asking every 200 ms`);
  console.log(
    `  its answers: ${JSON.stringify(peak.result)}; silent sockets dropped and reopened: ${holders.dropped()}`,
  );
  console.log(`  server: before ${show(before)}; at most ${show(peak)}; 3 s after ${show(after)}`);
}

async function pipelinedProbe(origin: string, pid: number, seconds: number, perSocket: number) {
  const before = processUse(pid);
  const url = new URL(origin);
  // HTTP/1.1 keeps the connection open unless told otherwise, which lets many copies follow each
  // other on one socket. One copy is 60 bytes, so 20,000 on each of 20 sockets come to 24.0 MB.
  const request = 'GET /content/icons/mathematics.svg HTTP/1.1\r\nHost: probe\r\n\r\n';
  const sockets: net.Socket[] = [];
  const peak = await peakUse(pid, async () => {
    for (let i = 0; i < 20; i++) {
      const socket = net.connect({
        port: Number(url.port),
        host: url.hostname,
        localAddress: `127.0.0.${30 + (i % 5)}`,
      });
      // Without a listener, a reset by the server would be an unhandled error event and end the
      // probe.
      socket.on('error', () => undefined);
      // Paused before it connects, so Node doesn't read the answers and they back up towards the
      // server.
      socket.pause();
      socket.write(request.repeat(perSocket));
      sockets.push(socket);
    }
    await sleep(seconds * 1000);
  });
  const sent = (request.length * perSocket * 20) / 1e6;
  sockets.forEach((s) => s.destroy());
  await sleep(3000);
  const after = processUse(pid);
  console.log(
    `20 sockets × ${perSocket} pipelined icon requests (${sent.toFixed(1)} MB), never read, for ${seconds} s`,
  );
  console.log(`  server: before ${show(before)}; at most ${show(peak)}; 3 s after they close ${show(after)}`);
}

/**
 * Any value other than "silent" or "pipelined" runs both probes, against the same server process,
 * so the second one's "before" reading follows the first one's load.
 */
const which = process.argv[2] ?? 'both';
const server = await startServer(resolve(root, 'dist'));
try {
  await sleep(500);
  if (which !== 'pipelined') await silentProbe(server.origin, server.pid, 25);
  if (which !== 'silent')
    await pipelinedProbe(server.origin, server.pid, 10, Number(process.argv[3] ?? 20_000));
} finally {
  server.stop();
}
