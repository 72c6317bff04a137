import type http from 'node:http';
import type net from 'node:net';

/** The limits on how many connections are taken, and how slowly their answers may be read. */
export interface AdmissionLimits {
  /**
   * Open connections beyond this first take the place of one that costs the others most: one that
   * has asked nothing yet, then the slowest reader below `minSendBytesPerSecond`, then the one that
   * has waited longest, idle, for its next request.
   */
  maxConnections: number;
  /**
   * Connections taken past `maxConnections` when none can give way at once; each is paid back by
   * the next connection that falls idle. Beyond this they are answered 503 and closed.
   */
  roomPastCap: number;
  /**
   * Open connections from one address beyond this are answered 429 and closed at once, so that one
   * client cannot take the whole of `maxConnections` from everyone else.
   */
  maxConnectionsPerAddress: number;
  /** A connection that has sent not one byte after this long is closed. */
  firstByteTimeoutMs: number;
  /**
   * Requests one connection may have waiting for their answers; past this it is not read until
   * they are answered, so what a client pipelines waits in its own buffers, not in the server's.
   */
  maxUnansweredPerConnection: number;
  /** How often the time limits are checked; they end a request at most this much late. */
  checkIntervalMs: number;
  /** How long a socket answered with an error may stay open while its client reads the answer. */
  errorLingerMs: number;
  /**
   * An answer that its client takes more slowly than this, over `sendRateWindowMs` of waiting on
   * the client, is cut and its connection closed: otherwise a reader that never reads holds a
   * connection, and the bytes queued for it, for ever.
   */
  minSendBytesPerSecond: number;
  sendRateWindowMs: number;
}

/**
 * The system handle under a socket. Node's HTTP parser reads it directly, so pausing the socket's
 * stream does not stop the reading, and Node's own guard against pipelining resumes it with every
 * answer it writes: only the handle stops for good.
 */
type ReadHandle = { reading: boolean; readStart(): number; readStop(): number };
const handleOf = (socket: net.Socket) => (socket as net.Socket & { _handle?: ReadHandle | null })._handle;

/**
 * Which connections a server takes and keeps: at most so many from one address, a cap under which
 * the connections that cost the others most give way, and no reader so slow that its answer waits
 * for ever.
 */
export class Admission {
  // Open connections, in all and by address. A socket leaves the count when it closes, once it has
  // been answered with an error and is only closing, or once it has given its place away: none of
  // those is load, and none must keep anyone else out while its client holds it open.
  private openConnections = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly counted = new Map<net.Socket, string>();
  private readonly overCap = new WeakSet<net.Socket>();
  private readonly closing = new WeakSet<net.Socket>();
  // Idle connections that gave their place away: their next answer closes them.
  private readonly retired = new WeakSet<net.Socket>();
  // Sockets held unread because their client has too many requests unanswered.
  private readonly held = new WeakSet<net.Socket>();

  // Sockets that have not yet sent a whole request, with when they connected, oldest first.
  private readonly fresh = new Map<net.Socket, number>();
  // Requests each socket has in hand, and the sockets that wait for their next one, the longest
  // waiting first (a Set keeps the order sockets became idle in).
  private readonly inFlight = new Map<net.Socket, number>();
  private readonly idle = new Set<net.Socket>();

  // How far each socket waiting on its reader has got: bytes handed to the system since `since`.
  private readonly sendWindows = new Map<net.Socket, { since: number; sent: number }>();

  private readonly limits: AdmissionLimits;
  private readonly tooManyFromAddress: string;

  /** `tooManyFromAddress`: the whole answer to a connection over the per-address limit. */
  constructor(limits: AdmissionLimits, tooManyFromAddress: string) {
    this.limits = limits;
    this.tooManyFromAddress = tooManyFromAddress;
  }

  /** Counts `server`'s connections from now on, and watches how fast their answers are read. */
  watch(server: http.Server): void {
    const timer = setInterval(() => {
      this.checkFirstBytes();
      this.checkRates();
    }, this.limits.checkIntervalMs);
    timer.unref();
    server.once('close', () => clearInterval(timer));

    // Over the cap, a connection still gets an answer it can read, then is closed; far over it,
    // Node drops connections outright so that silent ones cannot use up the process's descriptors.
    server.maxConnections = (this.limits.maxConnections + this.limits.roomPastCap) * 2;
    server.on('connection', (socket: net.Socket) => this.admit(socket));
  }

  /** Whether the socket came over the cap: its requests are answered 503. */
  isOverCap(socket: net.Socket): boolean {
    return this.overCap.has(socket);
  }

  /** Whether the socket has been answered already and only waits to close. */
  isClosing(socket: net.Socket): boolean {
    return this.closing.has(socket);
  }

  /** Whether the socket gave its place away: its answer says it closes. */
  isRetired(socket: net.Socket): boolean {
    return this.retired.has(socket);
  }

  /** A request has begun on the socket. */
  begin(socket: net.Socket): void {
    this.fresh.delete(socket);
    this.idle.delete(socket);
    const n = (this.inFlight.get(socket) ?? 0) + 1;
    this.inFlight.set(socket, n);
    if (n >= this.limits.maxUnansweredPerConnection) this.hold(socket);
  }

  /** A request on the socket has been answered (or its answer given up). */
  done(socket: net.Socket): void {
    const n = (this.inFlight.get(socket) ?? 1) - 1;
    if (n < this.limits.maxUnansweredPerConnection) this.unhold(socket);
    if (n > 0) {
      this.inFlight.set(socket, n);
      return;
    }
    this.inFlight.delete(socket);
    this.sendWindows.delete(socket);
    if (socket.destroyed || !this.counted.has(socket)) return;
    // Taken past the cap: the first connection to fall idle pays the place back.
    if (this.openConnections > this.limits.maxConnections) this.retire(socket);
    else this.idle.add(socket);
  }

  /**
   * Sends a whole answer on a socket that carries no usable request, then closes it: at once when
   * the client closes its side, at the latest after `errorLingerMs`. What the client still sends is
   * read and dropped meanwhile, so the close does not become a reset that could lose the answer.
   */
  answerAndClose(socket: net.Socket, answer: string): void {
    this.release(socket);
    if (this.closing.has(socket) || socket.destroyed) return;
    this.closing.add(socket);
    const timer = setTimeout(() => socket.destroy(), this.limits.errorLingerMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.end(answer);
    socket.resume();
  }

  private admit(socket: net.Socket): void {
    const { limits, byAddress } = this;
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const fromAddress = byAddress.get(address) ?? 0;
    if (fromAddress >= limits.maxConnectionsPerAddress) {
      // Answered before its request comes: holding it until then would let one address keep
      // descriptors busy while it is refused.
      this.answerAndClose(socket, this.tooManyFromAddress);
      return;
    }
    if (this.openConnections >= limits.maxConnections) this.makeRoom();
    this.counted.set(socket, address);
    byAddress.set(address, fromAddress + 1);
    this.openConnections++;
    this.fresh.set(socket, Date.now());
    socket.once('close', () => this.release(socket));
    if (this.openConnections > limits.maxConnections + limits.roomPastCap) this.overCap.add(socket);
  }

  /** One connection gives way to a newcomer: the one whose place costs the others most. */
  private makeRoom(): void {
    // Asked nothing yet, and not just connected (its request may be on its way): nothing is lost.
    const [silent, since] = this.fresh.entries().next().value ?? [];
    if (silent && since !== undefined && Date.now() - since >= this.limits.checkIntervalMs) {
      this.release(silent);
      silent.destroy();
      return;
    }
    const slowest = this.slowestReader();
    if (slowest) {
      this.release(slowest);
      resetSocket(slowest);
      return;
    }
    // Idle, so closing it now could meet a request already on its way: it answers that one, then
    // closes, and meanwhile the newcomer has its place.
    const [longestIdle] = this.idle;
    if (longestIdle) this.retire(longestIdle);
  }

  /** The reader furthest below the rate floor over at least one check, if any is. */
  private slowestReader(): net.Socket | undefined {
    const { limits } = this;
    const now = Date.now();
    let slowest: net.Socket | undefined;
    let lowest = limits.minSendBytesPerSecond;
    for (const [socket, window] of this.sendWindows) {
      const elapsed = now - window.since;
      if (elapsed < limits.checkIntervalMs) continue;
      const rate = ((sentBytes(socket) - window.sent) * 1000) / elapsed;
      if (rate < lowest) {
        lowest = rate;
        slowest = socket;
      }
    }
    return slowest;
  }

  private retire(socket: net.Socket): void {
    this.release(socket);
    this.retired.add(socket);
  }

  private hold(socket: net.Socket): void {
    const handle = handleOf(socket);
    if (this.held.has(socket) || !handle) return;
    this.held.add(socket);
    handle.reading = false;
    handle.readStop();
  }

  private unhold(socket: net.Socket): void {
    if (!this.held.has(socket)) return;
    this.held.delete(socket);
    const handle = handleOf(socket);
    if (!handle || socket.destroyed) return;
    handle.reading = true;
    handle.readStart();
  }

  private checkFirstBytes(): void {
    const now = Date.now();
    for (const [socket, since] of this.fresh) {
      if (now - since < this.limits.firstByteTimeoutMs) break;
      // One that has begun its request is left to the header time limit.
      if (socket.bytesRead > 0) continue;
      this.release(socket);
      socket.destroy();
    }
  }

  private checkRates(): void {
    const { sendWindows, limits } = this;
    const now = Date.now();
    for (const socket of this.inFlight.keys()) {
      // Nothing queued: the answer is not waiting on its reader (the server is still working on it).
      if (socket.writableLength === 0) {
        sendWindows.delete(socket);
        continue;
      }
      const window = sendWindows.get(socket);
      if (!window) {
        sendWindows.set(socket, { since: now, sent: sentBytes(socket) });
        continue;
      }
      const elapsed = now - window.since;
      if (elapsed < limits.sendRateWindowMs) continue;
      if (sentBytes(socket) - window.sent < (limits.minSendBytesPerSecond * elapsed) / 1000) {
        this.release(socket);
        resetSocket(socket);
      } else sendWindows.set(socket, { since: now, sent: sentBytes(socket) });
    }
  }

  private release(socket: net.Socket): void {
    this.fresh.delete(socket);
    this.idle.delete(socket);
    this.inFlight.delete(socket);
    this.sendWindows.delete(socket);
    const address = this.counted.get(socket);
    if (address === undefined) return;
    this.counted.delete(socket);
    this.openConnections--;
    const n = (this.byAddress.get(address) ?? 1) - 1;
    if (n > 0) this.byAddress.set(address, n);
    else this.byAddress.delete(address);
  }
}

/** Bytes of the socket's answers the system has taken. */
function sentBytes(socket: net.Socket): number {
  return socket.bytesWritten - socket.writableLength;
}

/** A reset, not a close: the system drops what it still holds for this reader at once. */
function resetSocket(socket: net.Socket): void {
  socket.resetAndDestroy();
}
