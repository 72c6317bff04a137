import type http from 'node:http';
import type net from 'node:net';

/** The limits on how many connections are taken, and how slowly their answers may be read. */
export interface AdmissionLimits {
  /**
   * Open connections beyond this first take the place of the connection that has waited longest,
   * idle, for its next request; with none idle they are answered 503 and closed.
   */
  maxConnections: number;
  /**
   * Open connections from one address beyond this are answered 429 and closed at once, so that one
   * client cannot take the whole of `maxConnections` from everyone else.
   */
  maxConnectionsPerAddress: number;
  /** How often the two time limits are checked; they end a request at most this much late. */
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
 * Which connections a server takes and keeps: at most so many from one address, a cap that an idle
 * connection gives way under, and no reader so slow that its answer waits for ever.
 */
export class Admission {
  // Open connections, in all and by address. A socket leaves the count when it closes or once it
  // has been answered with an error and is only closing: that is no load, and must not keep
  // anyone else out while its client holds it open.
  private openConnections = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly counted = new Map<net.Socket, string>();
  private readonly overCap = new WeakSet<net.Socket>();
  private readonly closing = new WeakSet<net.Socket>();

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
    const rateTimer = setInterval(() => this.checkRates(), this.limits.checkIntervalMs);
    rateTimer.unref();
    server.once('close', () => clearInterval(rateTimer));

    // Over the cap, a connection still gets an answer it can read, then is closed; far over it,
    // Node drops connections outright so that silent ones cannot use up the process's descriptors.
    server.maxConnections = this.limits.maxConnections * 2;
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

  /** A request has begun on the socket. */
  begin(socket: net.Socket): void {
    this.idle.delete(socket);
    this.inFlight.set(socket, (this.inFlight.get(socket) ?? 0) + 1);
  }

  /** A request on the socket has been answered (or its answer given up). */
  done(socket: net.Socket): void {
    const n = (this.inFlight.get(socket) ?? 1) - 1;
    if (n > 0) {
      this.inFlight.set(socket, n);
      return;
    }
    this.inFlight.delete(socket);
    this.sendWindows.delete(socket);
    if (!socket.destroyed && this.counted.has(socket)) this.idle.add(socket);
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
    if (this.openConnections >= limits.maxConnections) {
      // A connection kept open only in case its client asks again gives way to one that asks now.
      const [longestIdle] = this.idle;
      if (longestIdle) {
        this.release(longestIdle);
        longestIdle.destroy();
      }
    }
    this.counted.set(socket, address);
    byAddress.set(address, fromAddress + 1);
    this.openConnections++;
    socket.once('close', () => this.release(socket));
    if (this.openConnections > limits.maxConnections) this.overCap.add(socket);
  }

  private checkRates(): void {
    const { sendWindows, limits } = this;
    const sent = (socket: net.Socket) => socket.bytesWritten - socket.writableLength;
    const now = Date.now();
    for (const socket of this.inFlight.keys()) {
      // Nothing queued: the answer is not waiting on its reader (the server is still working on it).
      if (socket.writableLength === 0) {
        sendWindows.delete(socket);
        continue;
      }
      const window = sendWindows.get(socket);
      if (!window) {
        sendWindows.set(socket, { since: now, sent: sent(socket) });
        continue;
      }
      const elapsed = now - window.since;
      if (elapsed < limits.sendRateWindowMs) continue;
      if (sent(socket) - window.sent < (limits.minSendBytesPerSecond * elapsed) / 1000) {
        this.release(socket);
        // A reset, not a close: the system drops what it still holds for this reader at once.
        socket.resetAndDestroy();
      } else sendWindows.set(socket, { since: now, sent: sent(socket) });
    }
  }

  private release(socket: net.Socket): void {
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
