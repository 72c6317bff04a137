// The rate window, step by step: a fake clock and sockets whose sent bytes the test sets, so each
// window's verdict is exact.
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Admission, type AdmissionLimits } from './admission';

const limits: AdmissionLimits = {
  maxConnections: 10,
  roomPastCap: 0,
  maxConnectionsPerAddress: 10,
  firstByteTimeoutMs: 60_000,
  maxUnansweredPerConnection: 16,
  checkIntervalMs: 100,
  errorLingerMs: 1000,
  minSendBytesPerSecond: 1000,
  sendRateWindowMs: 1000,
};

/** A socket whose answer always waits on its reader; `read(n)` is what the reader takes. */
class ReaderSocket extends EventEmitter {
  remoteAddress = '127.0.0.1';
  destroyed = false;
  bytesRead = 100;
  bytesWritten = 1_000_000;
  writableLength = 1_000_000;
  resets = 0;
  read(n: number) {
    this.bytesWritten += n;
  }
  resetAndDestroy() {
    this.resets++;
    this.destroyed = true;
  }
  destroy() {
    this.destroyed = true;
  }
  /** The server hands the system `n` more bytes that the reader does not take. */
  queue(n: number) {
    this.bytesWritten += n;
    this.writableLength += n;
  }
  // What an answer that refuses the socket uses.
  answered = '';
  end(answer: string) {
    this.answered = answer;
  }
  resume() {}
}

function admitted(admission: Admission): ReaderSocket {
  const socket = connected(admission);
  admission.begin(socket as unknown as net.Socket);
  return socket;
}

/** A socket that has connected to a server `admission` watches, and asked nothing yet. */
function connected(admission: Admission, remoteAddress = '127.0.0.1'): ReaderSocket {
  const server = new EventEmitter() as unknown as http.Server;
  admission.watch(server);
  const socket = new ReaderSocket();
  socket.remoteAddress = remoteAddress;
  server.emit('connection', socket);
  return socket;
}

const asSocket = (s: ReaderSocket) => s as unknown as net.Socket;

describe('the slow-reader rate window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts again after each window, so a reader that kept up and then stops is cut within two', () => {
    const socket = admitted(new Admission(limits, ''));
    // Ten windows at three times the floor: never cut.
    for (let t = 0; t < 100; t++) {
      socket.read(300);
      vi.advanceTimersByTime(100);
    }
    expect(socket.resets).toBe(0);
    // Then nothing. Averaged since the answer began, the first ten windows would keep it above the
    // floor for twenty more.
    vi.advanceTimersByTime(2 * limits.sendRateWindowMs + limits.checkIntervalMs);
    expect(socket.resets, 'resets two windows after the reader stopped').toBe(1);
  });

  it('cuts a reader below the floor over one window, and not one at the floor', () => {
    const admission = new Admission(limits, '');
    const slow = admitted(admission);
    const steady = admitted(admission);
    for (let t = 0; t < 30; t++) {
      slow.read(90);
      steady.read(110);
      vi.advanceTimersByTime(100);
    }
    expect({ slow: slow.resets, steady: steady.resets }).toEqual({ slow: 1, steady: 0 });
  });
});

describe('what counts as a slow reader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cuts a reader that takes nothing while the server keeps queueing for it', () => {
    const socket = admitted(new Admission(limits, ''));
    for (let t = 0; t < 30; t++) {
      socket.queue(1000);
      vi.advanceTimersByTime(100);
    }
    expect(socket.resets, 'queued bytes are not sent ones').toBe(1);
  });

  it('leaves an answer the server is still preparing, with nothing queued', () => {
    const socket = admitted(new Admission(limits, ''));
    socket.writableLength = 0;
    vi.advanceTimersByTime(5 * limits.sendRateWindowMs);
    expect(socket.resets, 'resets of a socket with nothing queued').toBe(0);
  });
});

describe('places at the cap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer still in flight after a pipelined one', 2, false],
    ['no request in hand', 1, true],
  ])('an idle connection gives way to a newcomer, but not one with %s', (_, requests, givesWay) => {
    const admission = new Admission({ ...limits, maxConnections: 1 }, '');
    const first = connected(admission);
    for (let i = 0; i < requests; i++) admission.begin(asSocket(first));
    admission.done(asSocket(first));
    connected(admission, '127.0.0.2');
    expect(admission.isRetired(asSocket(first))).toBe(givesWay);
  });

  it('counts an address again once its connections close, however many came before', () => {
    const admission = new Admission({ ...limits, maxConnectionsPerAddress: 2 }, 'refused');
    const refused: number[] = [];
    for (let round = 0; round < 5; round++) {
      const pair = [connected(admission, '10.0.0.1'), connected(admission, '10.0.0.1')];
      if (pair.some((s) => s.answered !== '')) refused.push(round);
      for (const socket of pair) socket.emit('close');
    }
    const over = [0, 1, 2].map(() => connected(admission, '10.0.0.1'));
    expect({ refused, third: over.map((s) => s.answered) }).toEqual({
      refused: [],
      third: ['', '', 'refused'],
    });
  });
});
