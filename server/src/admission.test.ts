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
}

function admitted(admission: Admission): ReaderSocket {
  const server = new EventEmitter() as unknown as http.Server;
  admission.watch(server);
  const socket = new ReaderSocket();
  server.emit('connection', socket);
  admission.begin(socket as unknown as net.Socket);
  return socket;
}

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
