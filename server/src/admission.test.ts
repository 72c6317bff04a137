// The rate window, step by step: a fake clock and sockets whose sent bytes the test sets, so each
// window's verdict is exact.
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Admission, type AdmissionLimits } from './admission';

/**
 * The floor is 1000 bytes in each 1000 ms window, or 100 bytes for each 100 ms step the tests
 * take. The first-byte timeout is longer than any test runs its clock, so it cannot be what closes
 * a socket here.
 */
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
  /**
   * As in Node, bytesWritten includes what is still queued, so the bytes really sent are
   * bytesWritten less writableLength: zero at the start.
   */
  bytesWritten = 1_000_000;
  writableLength = 1_000_000;
  resets = 0;
  read(n: number) {
    // writableLength stays as it was, as if the server refilled the queue at once: the sent bytes
    // grow by `n` and an answer is still waiting.
    this.bytesWritten += n;
  }
  resetAndDestroy() {
    // Counted apart from `destroyed`, so a test can tell a reset from a plain destroy and notice a
    // second one.
    this.resets++;
    this.destroyed = true;
  }
  destroy() {
    this.destroyed = true;
  }
  /** The server hands the system `n` more bytes that the reader does not take. */
  queue(n: number) {
    // Both figures rise together, so their difference, the bytes sent, does not move.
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

/**
 * A connection with one request already begun. The cast is needed because ReaderSocket has just a
 * few of a real socket's members.
 */
function admitted(admission: Admission): ReaderSocket {
  const socket = connected(admission);
  admission.begin(socket as unknown as net.Socket);
  return socket;
}

/** A socket that has connected to a server `admission` watches, and asked nothing yet. */
function connected(admission: Admission, remoteAddress = '127.0.0.1'): ReaderSocket {
  // A bare emitter stands for the server, a new one on each call. Sockets made with the same
  // `admission` still share its limits, which the tests of the cap depend on.
  const server = new EventEmitter() as unknown as http.Server;
  admission.watch(server);
  const socket = new ReaderSocket();
  // Set before the event, so that a listener reading the address sees the right one.
  socket.remoteAddress = remoteAddress;
  server.emit('connection', socket);
  return socket;
}

const asSocket = (s: ReaderSocket) => s as unknown as net.Socket;

describe('the slow-reader rate window', () => {
  // The fake clock is in place before a test builds its Admission, so timers set from then on move
  // only when the test advances them.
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
    // The 2100 ms allow for a stop in the middle of a window, one full window after it, and one
    // more check.
    expect(socket.resets, 'resets two windows after the reader stopped').toBe(1);
  });

  it('cuts a reader below the floor over one window, and not one at the floor', () => {
    const admission = new Admission(limits, '');
    const slow = admitted(admission);
    const steady = admitted(admission);
    // Over a window the two readers take 900 and 1100 bytes, on either side of the 1000-byte
    // floor. Three windows pass, and the slow one must still be reset just once.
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
    // bytesWritten climbs by 10,000 a window, ten times the floor, so a check that looked at it
    // alone would let this reader stay.
    for (let t = 0; t < 30; t++) {
      socket.queue(1000);
      vi.advanceTimersByTime(100);
    }
    expect(socket.resets, 'queued bytes are not sent ones').toBe(1);
  });

  it('judges a reader that takes its bytes in bursts over the whole window', () => {
    const socket = admitted(new Admission(limits, ''));
    // Three times the floor on average, in one burst each half window.
    for (let t = 0; t < 40; t++) {
      // 1500 bytes arrive in every fifth step, which makes 3000 a window. The four steps between
      // bring nothing, so judging by a single check interval would cut this reader.
      if (t % 5 === 4) socket.read(1500);
      vi.advanceTimersByTime(100);
    }
    expect(socket.resets, 'resets of a bursty reader above the floor').toBe(0);
  });

  it.each([
    ['while the next answer was being prepared', false],
    ['between two requests on a kept-alive connection', true],
  ])('never counts the time %s against the reader', (_, betweenRequests) => {
    const admission = new Admission(limits, '');
    const socket = admitted(admission);
    const readFast = (ms: number) => {
      for (let t = 0; t < ms / 100; t++) {
        socket.read(300);
        vi.advanceTimersByTime(100);
      }
    };
    readFast(500);
    // With an empty queue nothing waits on the reader. The pause that follows lasts five windows,
    // long enough to be cut if it counted.
    socket.writableLength = 0;
    if (betweenRequests) admission.done(asSocket(socket));
    vi.advanceTimersByTime(5000);
    if (betweenRequests) admission.begin(asSocket(socket));
    socket.writableLength = 1_000_000;
    // Three more windows at three times the floor: a reset here could come only from the pause
    // being carried over.
    readFast(3000);
    expect(socket.resets).toBe(0);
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
    // Two requests begun and one done leave an answer in flight, so the connection must stay; one
    // begun and one done leave it idle.
    for (let i = 0; i < requests; i++) admission.begin(asSocket(first));
    admission.done(asSocket(first));
    connected(admission, '127.0.0.2');
    expect(admission.isRetired(asSocket(first))).toBe(givesWay);
  });

  it.each([
    ['just connected (its request may be on its way)', false, 0, false],
    ['connected a while ago and silent since', true, 200, false],
    ['connected a while ago, with an answer being prepared', false, 200, true],
  ])('a connection %s gives way to a newcomer: %s', (_, givesWay, ageMs, asked) => {
    const admission = new Admission({ ...limits, maxConnections: 1 }, '');
    const first = connected(admission);
    if (asked) {
      // Emptied before the request begins, so the connection stands for an answer in preparation
      // and not for a slow reader.
      first.writableLength = 0;
      admission.begin(asSocket(first));
    }
    vi.advanceTimersByTime(ageMs);
    connected(admission, '127.0.0.2');
    // The idle connection of the test above is checked with isRetired; one that has never asked
    // anything is expected to be closed outright.
    expect(first.destroyed).toBe(givesWay);
  });

  it('gives the place of the slowest reader below the floor, and never of one above it', () => {
    const admission = new Admission({ ...limits, maxConnections: 3 }, '');
    const [fast, slow, slower] = [admitted(admission), admitted(admission), admitted(admission)];
    // Half a window passes, in which the floor asks for 500 bytes: the three take 1500, 250 and
    // 100. No full window has ended, so the one reset comes from the newcomer needing a place, and
    // `slow`, though below the floor too, keeps its own.
    for (let t = 0; t < 5; t++) {
      fast.read(300);
      slow.read(50);
      slower.read(20);
      vi.advanceTimersByTime(100);
    }
    connected(admission, '127.0.0.2');
    expect([fast, slow, slower].map((s) => s.resets)).toEqual([0, 0, 1]);
    const onlyFast = new Admission({ ...limits, maxConnections: 1 }, '');
    const reader = admitted(onlyFast);
    for (let t = 0; t < 5; t++) {
      reader.read(300);
      vi.advanceTimersByTime(100);
    }
    connected(onlyFast, '127.0.0.2');
    // The cap is full and its one reader is above the floor, so the newcomer's arrival must not
    // cost that reader its connection.
    expect(reader.resets, 'resets of a reader above the floor').toBe(0);
  });

  it('has a connection taken past the cap pay its place back once it falls idle', () => {
    const admission = new Admission({ ...limits, maxConnections: 1, roomPastCap: 1 }, '');
    const busy = admitted(admission);
    // Its answer is still being prepared, so `busy` is neither idle nor slow, and the newcomer has
    // to use the one place past the cap.
    busy.writableLength = 0;
    const past = connected(admission, '127.0.0.2');
    admission.begin(asSocket(past));
    admission.done(asSocket(past));
    // The connection that finished its request is retired, while the one still waiting for its
    // answer is left alone.
    expect([admission.isRetired(asSocket(busy)), admission.isRetired(asSocket(past))]).toEqual([false, true]);
  });

  it('counts an address again once its connections close, however many came before', () => {
    const admission = new Admission({ ...limits, maxConnectionsPerAddress: 2 }, 'refused');
    const refused: number[] = [];
    // Ten connections come from one address with a limit of two. If closed ones stayed in the
    // count, the second round would already be refused.
    for (let round = 0; round < 5; round++) {
      const pair = [connected(admission, '10.0.0.1'), connected(admission, '10.0.0.1')];
      if (pair.some((s) => s.answered !== '')) refused.push(round);
      for (const socket of pair) socket.emit('close');
    }
    // One of two closes: one more is taken, and no second.
    const [one] = [connected(admission, '10.0.0.1'), connected(admission, '10.0.0.1')];
    one.emit('close');
    const after = [connected(admission, '10.0.0.1'), connected(admission, '10.0.0.1')];
    // An empty answer means the socket was not refused. The close freed one place, so the first
    // newcomer gets it and the second is sent the refusal text given to the constructor.
    expect({ refused, after: after.map((s) => s.answered) }).toEqual({ refused: [], after: ['', 'refused'] });
  });
});
