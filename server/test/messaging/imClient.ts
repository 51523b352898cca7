/*
 * Opens messaging sockets against a running test server and wraps each in a session that tests can
 * drive. The handshake parameters are signed first, the token is moved into the subprotocol list,
 * and the session is handed out only after the server's 'ready' event. One message listener then
 * sorts the incoming frames: events go into a list that nextEvent searches, and replies are
 * matched to their requests by id. A refused handshake becomes an Error whose text carries the
 * HTTP status.
 */
import WebSocket from 'ws';
import { signParams } from '@pelinor/contract/signing';
import { DEFAULT_IM_APP_KEY, IM_PATH, IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX, type ImEventFrame, type ImReply } from '@pelinor/contract/messaging';
import type { TestServer } from '../helpers';

export interface ImSession {
  socket: WebSocket;
  /**
   * Event frames in order of arrival, 'ready' included. Nothing is taken out, so the counts given
   * to nextEvent run from the opening of the session.
   */
  events: ImEventFrame[];
  /** Sends a request and waits for its reply. */
  ask(op: string, args?: Record<string, unknown>): Promise<ImReply>;
  /** Waits until an event of this kind has arrived (counting those that came already). */
  nextEvent(kind: ImEventFrame['event'], count?: number): Promise<ImEventFrame>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * Undefined falls back to the http address of the host; null sends no Origin header at all.
   */
  origin?: string | null;
  appKey?: string;
  token?: string;
  userId?: string;
  nowMs?: number;
  /**
   * Runs after signing, so a change made here leaves a signature that belongs to the old
   * parameters.
   */
  tamper?: (query: URLSearchParams) => void;
}

/** The address the test server listens on (listening once per server). */
export async function listenOnce(server: TestServer): Promise<string> {
  const address = server.app.server.address();
  if (address && typeof address === 'object') return `127.0.0.1:${address.port}`;
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const bound = server.app.server.address();
  if (!bound || typeof bound !== 'object') throw new Error('not listening');
  return `127.0.0.1:${bound.port}`;
}

/** Opens the messaging socket as the phone does; rejects with the HTTP status of a refused handshake. */
export async function openIm(server: TestServer, account: { token: string; userId: string }, options: OpenOptions = {}): Promise<ImSession> {
  const host = await listenOnce(server);
  return openImAt(host, account, { signingAppId: server.config.signingAppId, nowMs: server.clock.now(), ...options });
}

/** Opens the messaging socket at a host:port, such as a proxy in front of several instances. */
export async function openImAt(
  host: string,
  account: { token: string; userId: string },
  options: OpenOptions & { signingAppId: string },
): Promise<ImSession> {
  const token = options.token ?? account.token;
  const pairs = signParams(
    { appKey: options.appKey ?? DEFAULT_IM_APP_KEY },
    { signingAppId: options.signingAppId, token, userId: options.userId ?? account.userId, nowMs: options.nowMs ?? Date.now() },
  );
  const query = new URLSearchParams();
  for (const [name, value] of pairs) if (name !== 'token') query.append(name, String(value));
  options.tamper?.(query);
  const origin = options.origin === undefined ? `http://${host}` : options.origin;
  const socket = new WebSocket(`ws://${host}${IM_PATH}?${query.toString()}`, [IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX + token], origin === null ? {} : { origin });

  const events: ImEventFrame[] = [];
  const waiting = new Map<number, (reply: ImReply) => void>();
  const watchers: Array<() => void> = [];
  // Attached before the opening is awaited, so that a 'ready' frame arriving right behind the
  // handshake is not lost.
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as ImReply | ImEventFrame;
    if ('event' in frame) {
      events.push(frame);
      // splice(0) empties the list before the watchers run, so a check that is still unmet can add
      // itself again and waits for the next event.
      watchers.splice(0).forEach((watch) => watch());
    } else {
      waiting.get(frame.id)?.(frame);
      waiting.delete(frame.id);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
    socket.once('open', () => resolve());
  });

  let nextId = 1;
  const session: ImSession = {
    socket,
    events,
    ask(op, args = {}) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, op, ...args }));
      });
    },
    nextEvent(kind, count = 1) {
      return new Promise((resolve) => {
        const check = () => {
          const found = events.filter((e) => e.event === kind);
          // With two 'message' events stored, count 2 resolves at once with the second, while
          // count 3 waits for one more.
          if (found.length >= count) resolve(found[count - 1]!);
          else watchers.push(check);
        };
        check();
      });
    },
    close: () =>
      new Promise((resolve) => {
        // A socket that is already closed emits no second 'close', so waiting for one would hang.
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
  await session.nextEvent('ready');
  return session;
}
