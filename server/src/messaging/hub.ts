import type { ImServerFrame } from '@pelinor/contract/messaging';

/** What the hub needs of a socket. */
export interface FrameSink {
  readonly readyState: number;
  send(data: string): void;
}

/** Sockets one user may hold on one instance; a newer one pushes the oldest out. */
export const MAX_SOCKETS_PER_USER = 5;

const OPEN = 1;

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
    const sockets = this.byUser.get(userId);
    if (!sockets || (except && sockets.size === 1 && sockets.has(except))) return;
    const text = JSON.stringify(frame);
    for (const socket of sockets) if (socket !== except && socket.readyState === OPEN) socket.send(text);
  }
}
