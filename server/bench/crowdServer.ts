import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay, performance, type EventLoopUtilization } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/app';
import { seedDatabase } from '../src/seed';
import { createSession } from '../src/accounts/sessions';
import type { Db } from '../src/db';
import { commitsSoFar } from '../src/db/atomicSteps';

// The child process that serves a crowd benchmark (the load generator in the parent never shares
// an event loop with the server): the real server at the shipped log level (its output goes to
// /dev/null), or a bare `ws` echo server.

export interface CrowdRequest {
  kind: 'server' | 'echo';
  dataDir: string;
  databaseUrl: string;
  /** Signed-in users to create, each with a session. */
  users: number;
  seed: boolean;
  /** Conversations each user already has, so that the lists are not trivially short. */
  conversationsPerUser: number;
  /** Environment on top of the defaults (limits lifted for a throughput run). */
  env: Record<string, string>;
}

/** How the serving process fared over a measured window: its own figures, not the load generator's. */
export interface CrowdFigures {
  /** Share of the window the event loop was busy (0..1). */
  loopBusy: number;
  /** How late timers ran on the event loop, in ms. */
  loopDelayP99: number;
  loopDelayMax: number;
  /** COMMITs of the SQLite worker in the window; null for the echo server or PostgreSQL. */
  commits: number | null;
  /** CPU of the busiest process holding messaging sockets for the server, as a share of one core; null without them. */
  relayCpu: number | null;
}

export interface CrowdAccount {
  userId: number;
  token: string;
}

export interface CrowdAnswer {
  origin: string;
  signingAppId: string;
  imAppKey: string;
  accounts: CrowdAccount[];
  news: number[];
  articles: Array<{ id: number; authorId: number }>;
}

async function createAccounts(db: Db, count: number, now: number, ttlDays: number): Promise<CrowdAccount[]> {
  const accounts: CrowdAccount[] = [];
  for (let start = 0; start < count; start += 200) {
    const rows = Array.from({ length: Math.min(200, count - start) }, (_, i) => ({
      phone: `186${String(start + i).padStart(8, '0')}`,
      nick_name: `压测${start + i}`,
      password_hash: null,
      head_url: '',
      introduction: '',
      sex: 0,
      address: '',
      push_id: '',
      created_at: now,
      updated_at: now,
    }));
    const ids = await db.insertInto('users').values(rows).returning('id').execute();
    for (const { id } of ids) accounts.push({ userId: id, token: await createSession(db, id, '', now, ttlDays) });
  }
  return accounts;
}

async function createConversations(db: Db, accounts: CrowdAccount[], perUser: number, now: number): Promise<void> {
  const n = accounts.length;
  for (let offset = 1; offset <= perUser / 2; offset += 1) {
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < n; start += 250) {
        const pairs = accounts.slice(start, start + 250).map((a, i) => [a.userId, accounts[(start + i + offset * 7) % n]!.userId] as const);
        const messages = await trx
          .insertInto('im_messages')
          .values(pairs.map(([s, r]) => ({ sender_id: s, receiver_id: r, low_user_id: Math.min(s, r), high_user_id: Math.max(s, r), text: '你好', created_at: now - offset })))
          .returning(['id', 'sender_id', 'receiver_id'])
          .execute();
        await trx
          .insertInto('im_conversations')
          .values(
            messages.flatMap((m) => [
              { user_id: m.sender_id, peer_id: m.receiver_id, last_message_id: m.id, unread: 0, updated_at: now - offset },
              { user_id: m.receiver_id, peer_id: m.sender_id, last_message_id: m.id, unread: 1, updated_at: now - offset },
            ]),
          )
          .onConflict((oc) => oc.columns(['user_id', 'peer_id']).doNothing())
          .execute();
      }
    });
  }
}

let served: Db | null = null;
let relayIds: () => number[] = () => [];

/** CPU seconds a process has used so far, by /proc (whose clock ticks are USER_HZ, 100 on Linux). */
function cpuSecondsOf(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

function busiestOver(pids: number[], atStart: Map<number, number | null>, seconds: number): number | null {
  let busiest: number | null = null;
  for (const pid of pids) {
    const start = atStart.get(pid);
    const end = cpuSecondsOf(pid);
    if (start == null || end === null) continue;
    busiest = Math.max(busiest ?? 0, (end - start) / seconds);
  }
  return busiest;
}

/**
 * Watches the event loop (and the SQLite worker's commits) from `from` to `to` (epoch ms), so
 * that a figure seen by the clients can be told apart: a busy or late loop here, or the database.
 */
function watch(from: number, to: number): Promise<CrowdFigures> {
  return new Promise((resolve) => {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    let busyAtStart: EventLoopUtilization;
    let commitsAtStart: number | null = null;
    const relaysAtStart = new Map<number, number | null>();
    setTimeout(() => {
      delay.enable();
      busyAtStart = performance.eventLoopUtilization();
      commitsAtStart = served && commitsSoFar(served);
      for (const pid of relayIds()) relaysAtStart.set(pid, cpuSecondsOf(pid));
      setTimeout(() => {
        delay.disable();
        const commits = served && commitsSoFar(served);
        resolve({
          relayCpu: busiestOver([...relaysAtStart.keys()], relaysAtStart, (to - from) / 1000),
          loopBusy: performance.eventLoopUtilization(busyAtStart).utilization,
          loopDelayP99: delay.percentile(99) / 1e6,
          loopDelayMax: delay.max / 1e6,
          commits: commits === null || commitsAtStart === null ? null : commits - commitsAtStart,
        });
      }, to - Date.now());
    }, from - Date.now());
  });
}

async function serve(request: CrowdRequest): Promise<CrowdAnswer> {
  if (request.kind === 'echo') {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => wss.once('listening', resolve));
    wss.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
    const { port } = wss.address() as { port: number };
    return { origin: `http://127.0.0.1:${port}`, signingAppId: '', imAppKey: '', accounts: [], news: [], articles: [] };
  }
  const config = loadConfig({ DATA_DIR: request.dataDir, DATABASE_URL: request.databaseUrl, APP_DIR: `${request.dataDir}/no-app`, ...request.env });
  const app = await buildServer(config);
  served = app.db;
  relayIds = () => app.messagingRelays?.processIds() ?? [];
  if (request.seed) await seedDatabase(app.db, config);
  const now = config.now();
  const accounts = await createAccounts(app.db, request.users, now, config.sessionTtlDays);
  if (request.conversationsPerUser > 0) await createConversations(app.db, accounts, request.conversationsPerUser, now);
  const news = (await app.db.selectFrom('news').select('id').orderBy('id', 'desc').limit(200).execute()).map((r) => r.id);
  const articles = (await app.db.selectFrom('posts').select(['id', 'user_id']).limit(100).execute()).map((r) => ({ id: r.id, authorId: r.user_id }));
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin, signingAppId: config.signingAppId, imAppKey: config.imAppKey, accounts, news, articles };
}

process.once('message', (request: CrowdRequest) => {
  serve(request).then(
    (answer) => process.send?.({ kind: 'ready', answer }),
    (error: Error) => process.send?.({ kind: 'error', error: error.stack }),
  );
});
process.on('message', (message: { op?: string; from?: number; to?: number }) => {
  if (message.op === 'watch') void watch(message.from!, message.to!).then((figures) => process.send?.({ kind: 'figures', figures }));
});
// a profile (BENCH_PROFILE_DIR) is written on a normal exit only
process.once('SIGTERM', () => process.exit(0));
