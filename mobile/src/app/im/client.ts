import { signParams } from '@pelinor/contract/signing';
import {
  IM_PATH,
  IM_PROTOCOL,
  IM_TOKEN_PROTOCOL_PREFIX,
  ImScene,
  type ImConversation,
  type ImHistoryResult,
  type ImMessage,
  type ImReply,
  type ImSceneName,
  type ImServerFrame,
  type ImUserData,
} from '@pelinor/contract/messaging';

export { ImScene };
export type { ImConversation, ImHistoryResult, ImMessage, ImUserData };

/** The events a screen can listen to. */
export const ImEvent = {
  PRIVATE_MESSAGE_RECEIVED: 'privateMessageReceived',
  CONVERSATIONS_UPDATED: 'conversationsUpdated',
  /** A notice pushed over the socket (the browser's push channel); the payload as the server sent it. */
  PUSH_RECEIVED: 'pushReceived',
  /** The socket is back after it was lost: what arrived meanwhile is fetched again. */
  RECONNECTED: 'reconnected',
} as const;

export interface ImEventPayloads {
  privateMessageReceived: ImMessage;
  conversationsUpdated: { conversations: ImConversation[] };
  pushReceived: unknown;
  reconnected: undefined;
}
export type ImEventName = keyof ImEventPayloads;

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected';

/** The user as the messaging service knows them. */
export interface ImIdentity {
  id: string;
  data: ImUserData;
}

export interface TextMessageDraft {
  text: string;
  to: { type: ImSceneName; id: string; data?: Partial<ImUserData> };
  /** The key of the tap that sends it: the server stores one message per key. */
  idempotencyKey?: string;
}

/** A created message, ready to send. */
export interface OutgoingTextMessage {
  readonly type: 'text';
  readonly to: TextMessageDraft['to'];
  readonly payload: { text: string };
  readonly idempotencyKey?: string;
}

export interface HistoryQuery {
  friendId: string;
  lastTimestamp: number;
  limit: number;
}

/** What the client needs of a WebSocket (the browser's fits). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export interface ImClientOptions {
  /** host[:port] of the messaging service; '' is the page's own host. */
  host: string;
  appKey: string;
  signingAppId: string;
  /** The stored login token ('' when none). */
  token(): string;
  /** The stored user id ('' when none). */
  storedUserId(): string;
  openSocket(url: string, protocols: string[]): SocketLike;
  now(): number;
  /** The page's location, for the host and the secure scheme. */
  location?: { host: string; protocol: string };
  /** Runs `task` after `ms`; returns a cancel. Tests move time themselves. */
  schedule?: (task: () => void, ms: number) => () => void;
}

/** After a lost socket the client tries again after 1 s, doubling up to 30 s. */
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** Closes after which knocking again would not help: the login ended, too many sockets, a refused frame. */
const FINAL_CLOSE_CODES = new Set([1003, 4401, 4429]);

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

const OPEN = 1;
/** The server's list holds at most this many conversations. */
const MAX_CONVERSATIONS = 100;

/**
 * The list with one changed conversation in it: a new last message puts it at the top (the list
 * runs latest first), anything else (an unread count) changes it where it is.
 */
export function withConversation(list: readonly ImConversation[], changed: ImConversation): ImConversation[] {
  const index = list.findIndex((c) => c.userId === changed.userId);
  if (index >= 0 && list[index]!.lastMessage.messageId === changed.lastMessage.messageId) return list.map((c, i) => (i === index ? changed : c));
  return [changed, ...list.filter((c) => c.userId !== changed.userId)].slice(0, MAX_CONVERSATIONS);
}

/** Where the socket is, for the host and scheme given (https pages use wss). */
export function socketUrl(host: string, location: { host: string; protocol: string }, query: URLSearchParams): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${host || location.host}${IM_PATH}?${query.toString()}`;
}

/**
 * The client of the messaging service: one socket for the app's life, opened by `connect`.
 * Requests wait while it connects and fail when it is not connected; every failure is an
 * `ImError` (screens only log them).
 */
export function createImClient(options: ImClientOptions) {
  let socket: SocketLike | null = null;
  let status: ConnectionStatus = 'disconnected';
  let connectedAs = '';
  let connecting: Promise<void> | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: ImError): void }>();
  // the latest list as this connection knows it: the server sends only the conversation that changed
  let conversations: ImConversation[] | null = null;
  const queued: string[] = [];
  const handlers: { [E in ImEventName]: Set<(payload: ImEventPayloads[E]) => void> } = {
    privateMessageReceived: new Set(),
    conversationsUpdated: new Set(),
    pushReceived: new Set(),
    reconnected: new Set(),
  };
  const schedule = options.schedule ?? ((task: () => void, ms: number) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  });
  // who the app wants connected: a socket lost while this is set is opened again by itself
  let wanted: ImIdentity | null = null;
  let everConnected = false;
  let retryMs = RECONNECT_MIN_MS;
  let cancelRetry: (() => void) | null = null;

  function stopRetrying(): void {
    cancelRetry?.();
    cancelRetry = null;
  }

  function retryLater(): void {
    if (cancelRetry || !wanted) return;
    const delay = retryMs;
    retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
    cancelRetry = schedule(() => {
      cancelRetry = null;
      if (wanted && status === 'disconnected') connect(wanted).catch(() => undefined);
    }, delay);
  }

  function emit<E extends ImEventName>(event: E, payload: ImEventPayloads[E]): void {
    for (const handler of [...handlers[event]]) handler(payload);
  }

  function dropConnection(reason: string): void {
    status = 'disconnected';
    socket = null;
    connecting = null;
    queued.length = 0;
    conversations = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.reject(new ImError(0, reason));
  }

  function onFrame(text: string, ready: () => void): void {
    let frame: ImServerFrame;
    try {
      frame = JSON.parse(text) as ImServerFrame;
    } catch {
      return;
    }
    if ('event' in frame) {
      if (frame.event === 'ready') ready();
      else if (frame.event === 'message') {
        emit(ImEvent.PRIVATE_MESSAGE_RECEIVED, frame.message);
        if (frame.conversation) conversationChanged(frame.conversation);
      } else if (frame.event === 'conversation') conversationChanged(frame.conversation);
      else if (frame.event === 'conversations') {
        conversations = frame.conversations ?? [];
        emit(ImEvent.CONVERSATIONS_UPDATED, { conversations });
      }
      else if (frame.event === 'push') emit(ImEvent.PUSH_RECEIVED, frame.payload);
      return;
    }
    const reply = frame as ImReply;
    const request = pending.get(reply.id);
    if (!request) return;
    pending.delete(reply.id);
    if (reply.ok) {
      request.resolve(reply.result);
      if (reply.conversation) conversationChanged(reply.conversation);
    }
    else request.reject(new ImError(reply.code, reply.message));
  }

  function conversationChanged(changed: ImConversation): void {
    if (handlers.conversationsUpdated.size === 0 && conversations === null) return;
    if (conversations !== null) {
      conversations = withConversation(conversations, changed);
      emit(ImEvent.CONVERSATIONS_UPDATED, { conversations });
      return;
    }
    // nothing to change yet: the whole list once, which then stays current
    latestConversations().then(
      (result) => emit(ImEvent.CONVERSATIONS_UPDATED, { conversations: result.conversations }),
      () => {},
    );
  }

  function latestConversations(): Promise<{ conversations: ImConversation[] }> {
    return request<{ conversations: ImConversation[] }>({ op: 'conversations' }).then((result) => {
      conversations = result.conversations ?? [];
      return { ...result, conversations };
    });
  }

  /** Opens the socket as this user; a second call while connecting or connected as them waits for the same socket. */
  function connect(identity: ImIdentity): Promise<void> {
    const id = String(identity.id);
    if (status !== 'disconnected' && connectedAs === id && connecting) return connecting;
    if (wanted && String(wanted.id) !== id) everConnected = false;
    wanted = identity;
    stopRetrying();
    const previous = socket;
    socket = null;
    previous?.close();
    dropConnection('reconnecting');

    const pairs = signParams({ appKey: options.appKey }, { signingAppId: options.signingAppId, token: options.token(), userId: id, nowMs: options.now() });
    const query = new URLSearchParams();
    let token = '-1';
    for (const [name, value] of pairs) {
      // the token goes in a subprotocol, never in the URL
      if (name === 'token') token = String(value);
      else query.append(name, String(value));
    }
    const location = options.location ?? globalThis.location;
    const opened = options.openSocket(socketUrl(options.host, location, query), [IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX + token]);
    socket = opened;
    status = 'connecting';
    connectedAs = id;
    const attempt = new Promise<void>((resolve, reject) => {
      opened.onmessage = (event) =>
        onFrame(String(event.data), () => {
          if (socket !== opened) return;
          status = 'connected';
          retryMs = RECONNECT_MIN_MS;
          for (const text of queued.splice(0)) opened.send(text);
          resolve();
          if (everConnected) emit(ImEvent.RECONNECTED, undefined);
          everConnected = true;
        });
      opened.onclose = (event) => {
        if (socket === opened) {
          dropConnection('closed');
          // lost, not ended: a server restarting or the network gone for a moment
          if (FINAL_CLOSE_CODES.has(event?.code ?? 0) || connectedAs !== options.storedUserId()) wanted = null;
          else retryLater();
        }
        reject(new ImError(0, 'closed'));
      };
      opened.onerror = () => opened.close();
    });
    connecting = attempt;
    // a failed attempt is reported to whoever awaits it; nobody else needs to see it
    attempt.catch(() => {});
    return attempt;
  }

  function request<T>(frame: Record<string, unknown>): Promise<T> {
    if (status === 'disconnected' || !socket) return Promise.reject(new ImError(0, 'disconnected'));
    const id = nextId++;
    const text = JSON.stringify({ id, ...frame });
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (status === 'connected' && socket!.readyState === OPEN) socket!.send(text);
      else queued.push(text);
    });
  }

  return {
    /** 'disconnected' also when the stored login now names another user than the socket's. */
    connectionStatus(): ConnectionStatus {
      if (status !== 'disconnected' && connectedAs !== options.storedUserId()) return 'disconnected';
      return status;
    },
    isDisconnected(): boolean {
      return this.connectionStatus() === 'disconnected';
    },
    connect,
    latestConversations,
    history(query: HistoryQuery): Promise<ImHistoryResult> {
      return request({ op: 'history', friendId: String(query.friendId), lastTimestamp: query.lastTimestamp, limit: query.limit });
    },
    markPrivateConversationRead(friendId: string | number): Promise<void> {
      return request<unknown>({ op: 'markRead', friendId: String(friendId) }).then(() => undefined);
    },
    createTextMessage(draft: TextMessageDraft): OutgoingTextMessage {
      const created = { type: 'text', to: { ...draft.to, id: String(draft.to.id) }, payload: { text: draft.text } } as const;
      return draft.idempotencyKey ? { ...created, idempotencyKey: draft.idempotencyKey } : created;
    },
    /** Sends a created message; the answer is the message as stored, with its sender and time. */
    sendMessage(message: OutgoingTextMessage): Promise<ImMessage> {
      if (message.to.type !== ImScene.PRIVATE) return Promise.reject(new ImError(400, 'private conversations only'));
      const frame = { op: 'send', to: message.to.id, text: message.payload.text };
      return request(message.idempotencyKey ? { ...frame, idempotencyKey: message.idempotencyKey } : frame);
    },
    on<E extends ImEventName>(event: E, handler: (payload: ImEventPayloads[E]) => void): () => void {
      handlers[event].add(handler);
      return () => handlers[event].delete(handler);
    },
    disconnect(): void {
      wanted = null;
      everConnected = false;
      stopRetrying();
      const previous = socket;
      socket = null;
      previous?.close();
      dropConnection('closed');
    },
    /** The network is back or the app came to the front: a lost socket is tried again now. */
    resume(): void {
      if (!wanted || status !== 'disconnected') return;
      stopRetrying();
      retryMs = RECONNECT_MIN_MS;
      connect(wanted).catch(() => undefined);
    },
  };
}

export type ImClient = ReturnType<typeof createImClient>;
