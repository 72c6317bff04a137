/*
 * Drives awaitTurn with plain event emitters in place of sockets and responses, so each test
 * decides when an answer gets its socket or the client leaves. Emitting 'socket' or 'close'
 * settles the pending promises.
 */
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { awaitTurn } from './turn';

/** A pipelined request on `socket`, whose answer has no socket until its turn comes. */
function waiting(socket: EventEmitter & { destroyed: boolean }) {
  const res = Object.assign(new EventEmitter(), { socket: null as unknown, destroyed: false });
  const req = { socket } as unknown as http.IncomingMessage;
  return { res, turn: awaitTurn(req, res as unknown as http.ServerResponse) };
}

const socketOf = () => Object.assign(new EventEmitter(), { destroyed: false });

describe('awaitTurn', () => {
  it('goes at once for an answer already on its socket, and never on a socket already gone', async () => {
    const socket = socketOf();
    const res = Object.assign(new EventEmitter(), { socket, destroyed: false });
    const req = { socket } as unknown as http.IncomingMessage;
    expect(await awaitTurn(req, res as unknown as http.ServerResponse)).toBe(true);
    // Only the flag is set and no 'close' is emitted, so awaitTurn has to answer from the flag or
    // its promise would stay pending.
    socket.destroyed = true;
    expect(await waiting(socket).turn).toBe(false);
  });

  it('goes when the answer gets its socket, with one close listener however many wait', async () => {
    const socket = socketOf();
    const queue = Array.from({ length: 20 }, () => waiting(socket));
    // The first wait attaches the listener and the other 19 only add callbacks to its set; one
    // listener each would pass Node's default warning limit of 10.
    expect(socket.listenerCount('close')).toBe(1);
    queue[0].res.emit('socket');
    expect(await queue[0].turn).toBe(true);
  });

  it('gives up every waiting answer when the client leaves, and keeps no listener on them', async () => {
    const socket = socketOf();
    const queue = [waiting(socket), waiting(socket)];
    socket.emit('close');
    expect(await Promise.all(queue.map((q) => q.turn))).toEqual([false, false]);
    expect(queue.map((q) => q.res.listenerCount('socket'))).toEqual([0, 0]);
  });
});
