import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db';
import { dialectOf } from '../db/dialect';
import { announceUserChange, onUserChange, type UserChange } from '../accounts/userChanges';
import { newsCountsMoved } from '../content/news';

/**
 * What one instance tells the others. Events name rows; a receiver reads what it needs, so a
 * payload stays far below PostgreSQL's 8000-byte limit and never carries a message's text.
 */
export type ClusterEvent =
  | { kind: 'message'; messageId: number; senderId: number; receiverId: number }
  | { kind: 'conversation'; userId: number; peerId: number }
  | { kind: 'userChange'; change: UserChange };

export type ClusterHandler = (event: ClusterEvent) => void;

export interface ClusterBus {
  /** Hands the event to this instance's handlers at once and to every other instance. */
  publish(event: ClusterEvent): Promise<void>;
  subscribe(handler: ClusterHandler): () => void;
  close(): Promise<void>;
}

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

function isClusterEvent(value: unknown): value is ClusterEvent {
  if (!value || typeof value !== 'object') return false;
  const event = value as Record<string, unknown>;
  const ids = (...names: string[]) => names.every((name) => Number.isSafeInteger(event[name]));
  if (event.kind === 'message') return ids('messageId', 'senderId', 'receiverId');
  if (event.kind === 'conversation') return ids('userId', 'peerId');
  if (event.kind !== 'userChange' || !event.change || typeof event.change !== 'object') return false;
  const change = event.change as Record<string, unknown>;
  if (change.kind === 'sessionEnded') return typeof change.tokenHash === 'string' && /^[0-9a-f]{64}$/.test(change.tokenHash);
  if (change.kind === 'sessionsEnded' || change.kind === 'accountSuspended') return Number.isSafeInteger(change.userId);
  return change.kind === 'blacklist' && Number.isSafeInteger(change.userId) && Number.isSafeInteger(change.blackUserId);
}

function handlersOf(log: FastifyBaseLogger) {
  const handlers = new Set<ClusterHandler>();
  return {
    subscribe(handler: ClusterHandler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    deliver(event: ClusterEvent) {
      for (const handler of [...handlers]) {
        try {
          handler(event);
        } catch (error) {
          log.error({ err: error, kind: event.kind }, 'cluster event handler failed');
        }
      }
    },
  };
}

/** One instance on its own (SQLite): every event stays in this process. */
function localBus(log: FastifyBaseLogger): ClusterBus {
  const { subscribe, deliver } = handlersOf(log);
  return {
    publish: async (event) => deliver(event),
    subscribe,
    close: async () => undefined,
  };
}

/**
 * Instances sharing one PostgreSQL: events travel by NOTIFY on a channel of this schema, and a
 * dedicated connection LISTENs, reconnecting by itself. A notification missed while it was away
 * is not replayed: phones fetch conversations and history when they reconnect, deduplicated by id.
 */
function postgresBus(db: Db, databaseUrl: string, log: FastifyBaseLogger): ClusterBus {
  const { subscribe, deliver } = handlersOf(log);
  const origin = randomBytes(8).toString('hex');
  let closed = false;
  let client: pg.Client | null = null;
  let retryMs = RECONNECT_MIN_MS;
  let retryTimer: NodeJS.Timeout | null = null;
  const schemaName = (async () => (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema ?? 'public')();
  const channel = schemaName.then((schema) => `pelinor_events_${schema}`.slice(0, 63));
  // the database's own notices of news changes (see the news change migration), for the feed's kept counters
  const newsChannel = schemaName.then((schema) => `pelinor_news_${schema}`.slice(0, 63));

  async function listen(): Promise<void> {
    if (closed) return;
    const name = await channel;
    const newsName = await newsChannel;
    const next = new pg.Client({ connectionString: databaseUrl });
    let lost = false;
    const retry = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (client === next) client = null;
      next.removeAllListeners();
      next.end().catch(() => undefined);
      if (closed) return;
      if (error) log.warn({ err: error, retryMs }, 'cluster listener lost its connection; reconnecting');
      retryTimer = setTimeout(() => void listen().catch(retry), retryMs);
      retryTimer.unref();
      retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
    };
    next.on('error', retry);
    next.on('end', () => retry(new Error('connection ended')));
    next.on('notification', (note) => {
      if (note.channel === newsName) return newsCountsMoved(db);
      if (note.channel !== name || !note.payload) return;
      let parsed: { origin?: unknown; event?: unknown };
      try {
        parsed = JSON.parse(note.payload) as typeof parsed;
      } catch {
        return;
      }
      if (parsed.origin === origin || !isClusterEvent(parsed.event)) return;
      if (parsed.event.kind === 'userChange') announceUserChange(parsed.event.change, true);
      else deliver(parsed.event);
    });
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN "${newsName.replace(/"/g, '""')}"`);
      await next.query(`LISTEN "${name.replace(/"/g, '""')}"`);
      // what changed while no one listened is not told again
      newsCountsMoved(db);
      retryMs = RECONNECT_MIN_MS;
    } catch (error) {
      retry(error);
    }
  }
  const listening = listen();

  const notify = async (event: ClusterEvent) => {
    const payload = JSON.stringify({ origin, event });
    await sql`select pg_notify(${await channel}, ${payload})`.execute(db);
  };
  // logins ended and blacklists changed here reach the other instances' connections
  const stopBridge = onUserChange((change, remote) => {
    if (remote || closed) return;
    notify({ kind: 'userChange', change }).catch((error: unknown) => log.error({ err: error }, 'cluster notify failed'));
  });

  return {
    async publish(event) {
      deliver(event);
      await notify(event);
    },
    subscribe,
    async close() {
      closed = true;
      stopBridge();
      if (retryTimer) clearTimeout(retryTimer);
      await listening.catch(() => undefined);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}

export function createClusterBus(db: Db, databaseUrl: string, log: FastifyBaseLogger): ClusterBus {
  return dialectOf(db) === 'postgres' ? postgresBus(db, databaseUrl, log) : localBus(log);
}
