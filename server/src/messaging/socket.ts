import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { IM_PATH, IM_PROTOCOL, type ImReply, type ImRequest } from '@pelinor/contract/messaging';
import type { Config } from '../config';
import type { Db } from '../db';
import type { WebPushSender } from '../notices/webPush';
import { hashToken, sessionUser } from '../accounts/sessions';
import { onUserChange } from '../accounts/userChanges';
import { isBlocked } from '../social/relations';
import { answerOnce } from '../domain/actionAnswers';
import { DomainError } from '../domain/errors';
import { messages, refusalStatus } from '../http/envelope';
import { checkHandshake } from './handshake';
import { ConnectionHub, sendFrame, type ImSocket } from './hub';
import { createSocketRelays, type SocketRelays } from './socketRelays';
import type { ClusterBus } from './cluster';
import { createDelivery } from './delivery';
import { createNoticePusher, NOTICE_PUSH_INTERVAL_MS } from './noticePush';
import { frameId, parseRequest } from './requests';
import { chatProfiles, latestConversations, markConversationRead, privateHistory, sendPrivateMessage, type ChatProfile, type SentMessage } from './store';

/** Frames larger than this close the socket (a message's text is at most 2,000 characters). */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Requests one connection may make per window (config.imRequestsPer10s); beyond that they are refused until it passes. */
const REQUEST_WINDOW_MS = 10_000;
/** How long a connection trusts its last look at its login and at who blocks its user, at most, unless told of a change sooner. */
const RECHECK_MS = 5_000;
/**
 * Each look is trusted for a random share of RECHECK_MS, at least this one: connections opened
 * together (a server restart, a crowd) would otherwise all look again in the same millisecond,
 * and every message sent then would wait behind thousands of reads.
 */
const RECHECK_LEAST_SHARE = 0.5;
const trustedUntil = (now: number): number => now + RECHECK_MS * (RECHECK_LEAST_SHARE + Math.random() * (1 - RECHECK_LEAST_SHARE));
/** After a change is announced, the connection's checks go to the database for this long: the change may still be committing. */
const CHANGE_SETTLE_MS = 1_000;
/** Receivers one connection remembers; a chat user writes to few. */
const MAX_KEPT_RECEIVERS = 1_000;
const HEARTBEAT_MS = 30_000;

/** Close codes the phone can tell apart. */
export const CloseCode = { UNSUPPORTED: 1003, SIGNED_OUT: 4401, TOO_MANY_SOCKETS: 4429 } as const;

declare module 'fastify' {
  interface FastifyInstance {
    messagingHub: ConnectionHub;
    /** The processes holding this server's messaging sockets; null when the server holds them itself. */
    messagingRelays: SocketRelays | null;
    noticePusher: ReturnType<typeof createNoticePusher>;
    /** Closes the sockets whose login has ended; returns how many. */
    closeSignedOutSockets(): Promise<number>;
  }
  interface FastifyRequest {
    imUser?: { userId: number; token: string };
  }
}

/**
 * What one connection keeps between its frames instead of asking the database each time: that
 * its login is live, and whether each receiver blocks its user. Trusted for RECHECK_MS, and not
 * at all for a while after this process announces a change to either.
 */
class ConnectionChecks {
  private sessionTrustedUntil = -Infinity;
  private sessionDistrustedUntil = -Infinity;
  private readonly blockedBy = new Map<number, { blocked: boolean; trustedUntil: number }>();
  private readonly blocksDistrustedUntil = new Map<number, number>();
  private readonly profilesOf = new Map<number, { profiles: Map<number, ChatProfile>; trustedUntil: number }>();
  readonly tokenHash: string;

  constructor(
    private readonly db: Db,
    readonly userId: number,
    readonly token: string,
    private readonly now: () => number,
  ) {
    this.tokenHash = hashToken(token);
  }

  /** Whether the login is live: at once while the last look is trusted, else after reading it. */
  signedIn(): boolean | Promise<boolean> {
    const now = this.now();
    if (now < this.sessionTrustedUntil && now >= this.sessionDistrustedUntil) return true;
    return this.readSession(now);
  }

  private async readSession(now: number): Promise<boolean> {
    // This connection keeps its own answer between checks, so each check reads the database.
    const live = (await sessionUser(this.db, this.token, now, { fresh: true })) === this.userId;
    this.sessionTrustedUntil = live ? trustedUntil(now) : -Infinity;
    return live;
  }

  /** Whether `receiverId` blocks this connection's user (the only sender it has); at once when the kept answer is trusted. */
  readonly blocks = (receiverId: number): boolean | Promise<boolean> => {
    const now = this.now();
    const known = this.blockedBy.get(receiverId);
    if (known && now < known.trustedUntil && now >= (this.blocksDistrustedUntil.get(receiverId) ?? -Infinity)) return known.blocked;
    return isBlocked(this.db, receiverId, this.userId).then((blocked) => {
      if (this.blockedBy.size >= MAX_KEPT_RECEIVERS) this.blockedBy.clear();
      this.blockedBy.set(receiverId, { blocked, trustedUntil: trustedUntil(now) });
      return blocked;
    });
  };

  /**
   * The connection's user and a receiver as their conversation entries show them. A changed
   * nickname or picture reaches the entries within RECHECK_MS; the lists read them fresh.
   */
  readonly profiles = (senderId: number, receiverId: number): Map<number, ChatProfile> | Promise<Map<number, ChatProfile>> => {
    const now = this.now();
    const known = this.profilesOf.get(receiverId);
    if (known && now < known.trustedUntil) return known.profiles;
    return chatProfiles(this.db, senderId, receiverId).then((profiles) => {
      if (this.profilesOf.size >= MAX_KEPT_RECEIVERS) this.profilesOf.clear();
      // an unknown receiver is asked about again next time
      if (profiles.has(receiverId)) this.profilesOf.set(receiverId, { profiles, trustedUntil: trustedUntil(now) });
      return profiles;
    });
  };

  distrustSession(): void {
    this.sessionDistrustedUntil = this.now() + CHANGE_SETTLE_MS;
  }

  distrustBlocks(receiverId: number): void {
    this.blocksDistrustedUntil.set(receiverId, this.now() + CHANGE_SETTLE_MS);
  }
}

/** The messaging service on this server: one authenticated WebSocket per phone at IM_PATH. */
export async function registerMessagingSocket(
  app: FastifyInstance,
  { db, config, webPush, cluster }: { db: Db; config: Config; webPush?: WebPushSender; cluster: ClusterBus },
): Promise<void> {
  const hub = new ConnectionHub();
  app.decorate('messagingHub', hub);
  await app.register(websocket, {
    options: {
      maxPayload: MAX_FRAME_BYTES,
      // the token rides in the offered protocols; only the protocol name is echoed back
      handleProtocols: (offered: Set<string>) => (offered.has(IM_PROTOCOL) ? IM_PROTOCOL : false),
    },
  });

  // with relays, the sockets' frames are read and written in other processes (see socketRelay.mjs)
  const relayOptions = { maxPayload: MAX_FRAME_BYTES, protocol: IM_PROTOCOL, heartbeatMs: HEARTBEAT_MS, log: app.log };
  const relays = config.imSocketProcesses > 0 ? createSocketRelays(config.imSocketProcesses, relayOptions) : null;
  app.decorate('messagingRelays', relays);
  // the server closes once the relays' connections have: they go first
  if (relays) app.addHook('preClose', async () => relays.stop());
  // what followed the upgrade request's headers, for a relay to read before the socket's own bytes
  const heads = new WeakMap<object, Buffer>();
  if (relays) app.server.prependListener('upgrade', (request: object, _socket: unknown, head: Buffer) => heads.set(request, head));

  // who each socket acts for, so a logout or an expiry also ends a socket that stays quiet
  const owners = new Map<ImSocket, ConnectionChecks>();
  async function closeSignedOutSockets(userId?: number): Promise<number> {
    let closed = 0;
    for (const [socket, owner] of owners) {
      if (userId !== undefined && owner.userId !== userId) continue;
      owner.distrustSession();
      if (await owner.signedIn()) continue;
      owners.delete(socket);
      socket.close(CloseCode.SIGNED_OUT, 'signed out');
      closed += 1;
    }
    return closed;
  }
  app.decorate('closeSignedOutSockets', () => closeSignedOutSockets());
  const delivery = createDelivery({ db, hub, cluster, log: app.log });
  app.addHook('onClose', async () => delivery.stop());

  const stopListening = onUserChange((change, remote) => {
    for (const [socket, owner] of owners) {
      if (change.kind === 'blacklist') {
        if (owner.userId === change.blackUserId) owner.distrustBlocks(change.userId);
      } else if (change.kind === 'accountSuspended') {
        // announced once committed: nothing to check again
        if (owner.userId !== change.userId) continue;
        owners.delete(socket);
        socket.close(CloseCode.SIGNED_OUT, 'signed out');
      } else if (change.kind === 'sessionsEnded' ? owner.userId === change.userId : owner.tokenHash === change.tokenHash) {
        owner.distrustSession();
        // a logout here, or any change told by another instance, has committed by now: end its sockets without waiting for their next frame
        if (change.kind === 'sessionEnded' || remote) {
          Promise.resolve(owner.signedIn())
            .then((live) => {
              if (live || !owners.has(socket)) return;
              owners.delete(socket);
              socket.close(CloseCode.SIGNED_OUT, 'signed out');
            })
            .catch((error: unknown) => app.log.error({ err: error }, 'session check failed'));
        }
      }
    }
  });
  app.addHook('onClose', async () => stopListening());

  const alive = new WeakMap<object, boolean>();
  const heartbeat = setInterval(() => {
    closeSignedOutSockets().catch((error: unknown) => app.log.error({ err: error }, 'session sweep failed'));
    for (const client of app.websocketServer.clients) {
      if (alive.get(client) === false) {
        client.terminate();
        continue;
      }
      alive.set(client, false);
      client.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  const noticePusher = createNoticePusher(db, hub, webPush);
  app.decorate('noticePusher', noticePusher);
  let looking = false;
  const noticeTimer = setInterval(() => {
    if (looking) return;
    looking = true;
    noticePusher
      .pushNew()
      .catch((error: unknown) => app.log.error({ err: error }, 'notice push failed'))
      .finally(() => (looking = false));
  }, NOTICE_PUSH_INTERVAL_MS);
  noticeTimer.unref();
  app.addHook('onClose', async () => clearInterval(noticeTimer));

  app.get(
    IM_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        request.imUser = await checkHandshake(request, db, config);
        if (!relays) return;
        // the relay finishes the handshake; this process serves the connection from then on
        reply.hijack();
        relays
          .adopt(request.raw, heads.get(request.raw) ?? Buffer.alloc(0))
          .then((socket) => socket && serve(socket, request))
          .catch((error: unknown) => request.log.error({ err: error }, 'messaging socket hand-over failed'));
      },
    },
    (socket, request) => serve(socket, request),
  );

  /** Serves one connection, whichever process holds its socket. */
  function serve(socket: ImSocket, request: FastifyRequest): void {
    const { userId, token } = request.imUser!;
    for (const oldest of hub.add(userId, socket)) {
      owners.delete(oldest);
      oldest.close(CloseCode.TOO_MANY_SOCKETS, 'too many connections');
    }
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    const checks = new ConnectionChecks(db, userId, token, config.now);
    owners.set(socket, checks);
    socket.on('close', () => {
      hub.remove(userId, socket);
      owners.delete(socket);
    });

    let windowStart = config.now();
    let requestsInWindow = 0;
    const reply = (frame: ImReply) => sendFrame(socket, JSON.stringify(frame));
    const refuse = (id: number, code: number, message: string) => reply({ id, ok: false, code, message });

    const sendOptions = {
      blocks: checks.blocks,
      profiles: checks.profiles,
      messagesPerMinute: config.imMessagesPerMinute,
    };

    /** The result of a request; `extras` gets a message this request stored, whose reply also carries its conversation entry. */
    async function answer(req: ImRequest, extras: { sent?: SentMessage }): Promise<unknown> {
      switch (req.op) {
        case 'conversations':
          return { conversations: await latestConversations(db, userId) };
        case 'history':
          return {
            code: 200,
            content: await privateHistory(db, userId, Number(req.friendId), req.lastTimestamp, req.limit),
          };
        case 'markRead': {
          const friendId = Number(req.friendId);
          // the user's other phones, on whichever instance, see the conversation read too
          if (await markConversationRead(db, userId, friendId)) await delivery.conversationChanged(userId, friendId);
          return true;
        }
        case 'send': {
          const receiverId = Number(req.to);
          const stored: { sent?: SentMessage } = {};
          const store = async () => {
            stored.sent = await sendPrivateMessage(db, userId, receiverId, req.text, config.now(), sendOptions);
            return stored.sent.message;
          };
          const message = req.idempotencyKey ? await answerOnce(db, userId, req.idempotencyKey, 'imSend', config.now, store) : await store();
          // a repeat of a stored message was delivered the first time
          if (!stored.sent) return message;
          // the sending socket hears of its own conversation in the reply
          await delivery.messageStored(stored.sent, socket);
          extras.sent = stored.sent;
          return message;
        }
      }
    }

    socket.send(JSON.stringify({ event: 'ready', userId: String(userId) }));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return socket.close(CloseCode.UNSUPPORTED, 'text frames only');
      const text = data.toString();
      const req = parseRequest(text);
      if (!req) return refuse(frameId(text), 400, messages.badParams);
      const now = config.now();
      if (now - windowStart >= REQUEST_WINDOW_MS) {
        windowStart = now;
        requestsInWindow = 0;
      }
      if (++requestsInWindow > config.imRequestsPer10s) return refuse(req.id, 429, messages.tooMany);
      void run(req, checks.signedIn());
    });

    /** Answers one request; every failure is answered as a refusal. Made once per connection, not per frame. */
    async function run(req: ImRequest, live: boolean | Promise<boolean>): Promise<void> {
      try {
        // a logout or an expiry ends the connection's right to act
        if (!(live === true || (live !== false && (await live)))) {
          socket.close(CloseCode.SIGNED_OUT, 'signed out');
          return;
        }
        let sent: SentMessage | undefined;
        let result: unknown;
        if (req.op === 'send' && !req.idempotencyKey) {
          // the common send, without the turns of answer() in between
          sent = await sendPrivateMessage(db, userId, Number(req.to), req.text, config.now(), sendOptions);
          // the sending socket hears of its own conversation in the reply
          await delivery.messageStored(sent, socket);
        } else {
          const extras: { sent?: SentMessage } = {};
          result = await answer(req, extras);
          sent = extras.sent;
        }
        if (sent) sendFrame(socket, `{"id":${JSON.stringify(req.id)},"ok":true,"result":${sent.texts.message},"conversation":${sent.texts.senderSide}}`);
        else reply({ id: req.id, ok: true, result });
      } catch (error) {
        if (error instanceof DomainError) return refuse(req.id, refusalStatus[error.kind], error.message);
        request.log.error({ err: error, op: req.op }, 'messaging request failed');
        refuse(req.id, 500, messages.serverError);
      }
    }
  }
}
