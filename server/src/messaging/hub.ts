import type { ImServerFrame } from '@pelinor/contract/messaging';

/** What the hub needs of a socket. */
export interface FrameSink {
  readonly readyState: number;
  send(data: string): void;
}

/** A messaging connection as the service serves it: a ws socket of this process, or one a relay process holds. */
export interface ImSocket extends FrameSink {
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: { toString(): string }, isBinary: boolean) => void): unknown;
  on(event: 'close' | 'pong', listener: () => void): unknown;
}

/** Sockets one user may hold on one instance; a newer one pushes the oldest out. */
export const MAX_SOCKETS_PER_USER = 5;

const OPEN = 1;

interface Corkable {
  cork(): void;
  uncork(): void;
}

// The connections written to in this turn of the event loop, held corked until it ends.
const corked = new Set<Corkable>();
const uncorkAll = () => {
  for (const stream of corked) stream.uncork();
  corked.clear();
};

/**
 * Sends one frame. Frames for one connection in one turn of the event loop (a reply and the
 * messages of the same commit) go out in one write to its TCP connection instead of one each:
 * the write is what a frame costs most.
 */
export function sendFrame(socket: FrameSink, text: string): void {
  // the ws socket's TCP connection; a sink without one sends as it is
  const stream = (socket as { _socket?: Corkable })._socket;
  if (stream && !corked.has(stream)) {
    if (corked.size === 0) process.nextTick(uncorkAll);
    stream.cork();
    corked.add(stream);
  }
  socket.send(text);
}

/**
 * The sockets connected to this server instance, by user. It only speeds delivery up: every
 * message is stored first, so a user connected to another instance sees it on the next fetch.
 */
export class ConnectionHub {
  private readonly byUser = new Map<number, Set<FrameSink>>();

  /** Adds a socket and returns the user's oldest ones beyond the cap, already taken out, for the caller to close. */
  add<S extends FrameSink>(userId: number, socket: S): S[] {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
    const evicted: S[] = [];
    for (const oldest of set) {
      if (set.size <= MAX_SOCKETS_PER_USER) break;
      set.delete(oldest);
      evicted.push(oldest as S);
    }
    return evicted;
  }

  socketsOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  remove(userId: number, socket: FrameSink): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byUser.delete(userId);
  }

  connectedUsers(): number[] {
    return [...this.byUser.keys()];
  }

  isConnected(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /** Sends to every socket of the user but `except` (the one that asked, which hears it in its reply). */
  sendTo(userId: number, frame: ImServerFrame, except?: FrameSink): void {
    if (this.reaches(userId, except)) this.sendText(userId, JSON.stringify(frame), except);
  }

  /** As sendTo, with the frame already serialised. */
  sendText(userId: number, text: string, except?: FrameSink): void {
    const sockets = this.byUser.get(userId);
    if (!sockets) return;
    for (const socket of sockets) if (socket !== except && socket.readyState === OPEN) sendFrame(socket, text);
  }

  /** Whether the user has a socket here besides `except`. */
  reaches(userId: number, except?: FrameSink): boolean {
    const sockets = this.byUser.get(userId);
    return !!sockets && !(except && sockets.size === 1 && sockets.has(except));
  }
}
