import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on loopback (a free port unless one is given) and resolves with the server's origin. */
export async function listenOnLoopback(server: Server, port = 0): Promise<string> {
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Stops the server at once, kept-alive connections included. */
export function closeNow(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}
