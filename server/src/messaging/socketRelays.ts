import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { FromRelay, ToRelay } from './relayOps.mjs';
import { EntryReader, EntryWriter } from './relayFrames.mjs';

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
/** The close code a phone sees when its relay went away without a close frame. */
const ABNORMAL_CLOSE = 1006;
/** How long a closing server waits for its relays to say goodbye to their phones. */
const RELAY_EXIT_WAIT_MS = 2000;

const relayFile = fileURLToPath(new URL('./socketRelay.mjs', import.meta.url));

/** The request headers a relay needs to finish a handshake; nothing the phone sent beyond them. */
const HANDSHAKE_HEADERS = ['upgrade', 'connection', 'sec-websocket-key', 'sec-websocket-version'] as const;

/**
 * A messaging socket held by a relay process, as the server's messaging code sees a socket: text
 * frames in ('message'), frames and closes out, 'close' once it has ended.
 */
export class RelayedSocket extends EventEmitter {
  readyState = OPEN;

  constructor(private readonly relay: RelayProcess, readonly id: number) {
    super();
  }

  send(text: string): void {
    if (this.readyState === OPEN) this.relay.post(ToRelay.SEND, this.id, 0, text);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.relay.post(ToRelay.CLOSE, this.id, code ?? 0, reason ?? '');
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.relay.post(ToRelay.TERMINATE, this.id);
  }

  /** The relay keeps its connections alive itself. */
  ping(): void {}

  /** The relay says the connection has ended (or the relay itself did). */
  ended(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.emit('close', code);
  }
}

interface RelayOptions {
  maxPayload: number;
  protocol: string;
  heartbeatMs: number;
  log: FastifyBaseLogger;
}

/** One relay process, started on first use and again after it has gone. */
class RelayProcess {
  private child: ChildProcess | null = null;
  /** The pipe beside the IPC channel that the frames cross (relayFrames.mjs); the channel carries the sockets themselves. */
  private pipe: Duplex | null = null;
  private outgoing: EntryWriter | null = null;
  private readonly sockets = new Map<number, RelayedSocket>();
  private readonly adopting = new Map<number, (socket: RelayedSocket | null) => void>();

  constructor(private readonly options: RelayOptions) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get load(): number {
    return this.sockets.size + this.adopting.size;
  }

  private started(): ChildProcess {
    if (this.child) return this.child;
    const { maxPayload, protocol, heartbeatMs, log } = this.options;
    // plain node: the relay is JavaScript and needs none of the loaders the server may run under
    const child = fork(relayFile, [JSON.stringify({ maxPayload, protocol, heartbeatMs })], {
      execArgv: [],
      // descriptor 4: the relay's pipe (a socket pair, so both ways)
      stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
      serialization: 'json',
    });
    const pipe = child.stdio[4] as Duplex;
    const incoming = new EntryReader((op, id, number, payload) => this.received(op, id, number, payload));
    pipe.on('data', (chunk: Buffer) => incoming.push(chunk));
    // a broken pipe means the relay has gone: its exit, below, ends its sockets
    pipe.on('error', () => undefined);
    child.on('error', (error) => log.error({ err: error }, 'socket relay failed'));
    child.on('exit', (code, signal) => {
      if (this.child === child) {
        this.child = null;
        this.pipe = null;
        this.outgoing = null;
      }
      pipe.destroy();
      if (this.sockets.size > 0 || this.adopting.size > 0) log.warn({ code, signal, sockets: this.sockets.size }, 'socket relay ended; its phones reconnect');
      for (const done of this.adopting.values()) done(null);
      this.adopting.clear();
      for (const socket of this.sockets.values()) socket.ended(ABNORMAL_CLOSE);
      this.sockets.clear();
    });
    this.child = child;
    this.pipe = pipe;
    this.outgoing = new EntryWriter((chunk) => pipe.write(chunk));
    return child;
  }

  /** Hands an upgrade request's socket over; `done` gets the relayed socket once its handshake is finished, or null. */
  adopt(id: number, request: IncomingMessage, head: Buffer, done: (socket: RelayedSocket | null) => void): void {
    const child = this.started();
    const headers: Record<string, string> = { 'sec-websocket-protocol': this.options.protocol };
    for (const name of HANDSHAKE_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    this.adopting.set(id, done);
    const socket = request.socket as Socket & { server: unknown };
    // Handed over as a plain connection: a socket that names its server would tie that server's
    // close to the relay's (and never let it finish once the relay has gone). This process lets go
    // of its side once the relay has it, which also takes it off the server's count.
    socket.server = null;
    const adoption = { op: 'adopt', id, request: { method: 'GET', url: request.url, headers }, head: head.toString('base64') };
    child.send(adoption, socket, (error) => {
      socket.destroy();
      if (!error) return;
      this.adopting.delete(id);
      done(null);
    });
  }

  /** Queues an entry for the relay; everything queued in one turn of the event loop goes as one write. */
  post(op: number, id: number, number = 0, text?: string): void {
    const outgoing = this.outgoing;
    if (!outgoing || !this.child?.connected) return;
    if (outgoing.size === 0) setImmediate(() => outgoing.flush());
    outgoing.push(op, id, number, text);
  }

  private received(op: number, id: number, number: number, payload: Buffer): void {
    switch (op) {
      case FromRelay.TEXT:
        this.sockets.get(id)?.emit('message', payload.toString(), false);
        break;
      case FromRelay.BINARY:
        this.sockets.get(id)?.emit('message', '', true);
        break;
      case FromRelay.OPENED: {
        const done = this.adopting.get(id);
        if (!done) break;
        this.adopting.delete(id);
        const socket = new RelayedSocket(this, id);
        this.sockets.set(id, socket);
        done(socket);
        break;
      }
      case FromRelay.CLOSED: {
        const socket = this.sockets.get(id);
        this.sockets.delete(id);
        socket?.ended(number);
        break;
      }
      case FromRelay.REFUSED:
        this.adopting.get(id)?.(null);
        this.adopting.delete(id);
        break;
    }
  }

  /** Lets the relay close its connections and leave; ends it if it takes too long. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.outgoing?.flush();
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // the end of the pipe comes after everything written before it: the relay leaves once it has sent that on
    this.pipe?.end();
    if (child.connected) child.disconnect();
    const timer = setTimeout(() => child.kill('SIGKILL'), RELAY_EXIT_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }
}

/**
 * The processes that hold this server's messaging sockets. The server checks each handshake,
 * then hands the connection to the relay holding the fewest, and serves it as a RelayedSocket.
 */
export function createSocketRelays(count: number, options: RelayOptions) {
  const relays = Array.from({ length: count }, () => new RelayProcess(options));
  let nextId = 0;
  return {
    adopt(request: IncomingMessage, head: Buffer): Promise<RelayedSocket | null> {
      let relay = relays[0]!;
      for (const other of relays) if (other.load < relay.load) relay = other;
      return new Promise((resolve) => relay.adopt((nextId += 1), request, head, resolve));
    },
    /** The relays' process ids, of those running. */
    processIds: () => relays.flatMap((relay) => (relay.pid === undefined ? [] : [relay.pid])),
    stop: () => Promise.all(relays.map((relay) => relay.stop())).then(() => undefined),
  };
}

export type SocketRelays = ReturnType<typeof createSocketRelays>;
