import type http from 'node:http';
import type net from 'node:net';

// Callbacks to run when a socket closes, one listener per socket however many requests wait on it.
const onGone = new WeakMap<net.Socket, Set<() => void>>();

function whenGone(socket: net.Socket, callback: () => void): () => void {
  let callbacks = onGone.get(socket);
  if (!callbacks) {
    const set = new Set<() => void>();
    callbacks = set;
    onGone.set(socket, set);
    socket.once('close', () => {
      for (const c of set) c();
      set.clear();
    });
  }
  callbacks.add(callback);
  return () => callbacks.delete(callback);
}

/**
 * Resolves true once `res` is the answer its socket is sending, false when the socket closes first.
 * An answer to a pipelined request waits behind the ones before it; Node tells it nothing when the
 * client leaves meanwhile, so whatever it holds (a file's descriptor) would be held for ever. Waiting
 * here, before a file is opened, also keeps a connection to one open file however many requests it
 * sends at once.
 */
export function awaitTurn(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
  if (res.socket) return Promise.resolve(!res.destroyed);
  const socket = req.socket;
  if (socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onSocket = () => {
      forget();
      resolve(!res.destroyed);
    };
    const forget = whenGone(socket, () => {
      res.off('socket', onSocket);
      resolve(false);
    });
    res.once('socket', onSocket);
  });
}
