/*
 * Times chat messages between two sockets on one server process, then between sockets on two
 * processes that share a PostgreSQL schema. main creates a schema for the run, starts both
 * servers, opens the sockets and sends at a steady rate, first within A and then from A to B. Each
 * message carries an id in its text: the send time is stored under that id, and the handler shared
 * by the sockets looks it up on arrival. This one process both sends and receives, so the two
 * times come from the same clock.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { signParams } from '@pelinor/contract/signing';
import { IM_PATH, IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX } from '@pelinor/contract/messaging';
import { loadAverage, percentile, startCrowdServer } from './crowd';
import type { CrowdAccount, CrowdAnswer } from './crowdServer';

// npm run bench:instances -w server: two server processes on one PostgreSQL, 1,000 connected
// sockets split between them; messages from sockets on one instance to sockets on the other are
// timed from send to arrival, beside messages between two sockets of the same instance. Needs
// BENCH_DATABASE_URL or TEST_DATABASE_URL (a PostgreSQL whose schemas it may create and drop).
//   BENCH_IM_CLIENTS (default 1000), BENCH_IM_RATE (messages a second, default 200), BENCH_IM_SECONDS (default 10).

const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const clients = Number(process.env.BENCH_IM_CLIENTS ?? 1000);
const rate = Number(process.env.BENCH_IM_RATE ?? 200);
const seconds = Number(process.env.BENCH_IM_SECONDS ?? 10);
const WARM_UP_MS = 2000;

function open(answer: CrowdAnswer, account: CrowdAccount, onText: (text: string) => void): Promise<WebSocket> {
  const pairs = signParams({ appKey: answer.imAppKey }, { signingAppId: answer.signingAppId, token: account.token, userId: String(account.userId), nowMs: Date.now() });
  const query = new URLSearchParams();
  // The token is left out of the query string and travels in the WebSocket subprotocol list
  // instead.
  for (const [name, value] of pairs) if (name !== 'token') query.append(name, String(value));
  const socket = new WebSocket(`${answer.origin.replace(/^http/, 'ws')}${IM_PATH}?${query.toString()}`, [IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX + account.token], { origin: answer.origin });
  // Attached before the socket opens, so a message that follows right behind the handshake is not
  // lost.
  socket.on('message', (data) => onText(data.toString()));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

interface Figures {
  name: string;
  sent: number;
  arrived: number;
  p50: number;
  p99: number;
}

async function main(): Promise<void> {
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.log('cross-instance messaging: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL)');
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  // Both servers get this URL, and its search path puts them in the same schema.
  const url = `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-instances-bench-'));
  // With the defaults each of the 500 senders sends about 24 messages a minute, and with fewer
  // clients far more, so the limits are raised beyond what a run reaches.
  const env = { IM_MESSAGES_PER_MINUTE: '100000000', IM_REQUESTS_PER_10S: '100000000' };
  const a = await startCrowdServer({ kind: 'server', dataDir: path.join(dataDir, 'a'), databaseUrl: url, users: clients, seed: false, conversationsPerUser: 0, env });
  // Started once A has answered, so the two do not set up the shared schema at the same moment. It
  // creates no users, because A's accounts and sessions are in the database it reads.
  const b = await startCrowdServer({ kind: 'server', dataDir: path.join(dataDir, 'b'), databaseUrl: url, users: 0, seed: false, conversationsPerUser: 0, env });
  const accounts = a.answer.accounts;
  const half = Math.floor(accounts.length / 2);
  const sentAt = new Map<string, number>();
  const latencies = new Map<string, number[]>([['cross', []], ['same', []]]);
  const onText = (text: string) => {
    // Compares raw text to spare parsing each frame, which relies on the server writing the event
    // field first. For the text "same same12" the pattern yields the kind same and the id same12.
    if (!text.startsWith('{"event":"message"')) return;
    const tag = /"text":"(same|cross) (\w+)"/.exec(text);
    if (!tag) return;
    const started = sentAt.get(tag[2]!);
    // A warm-up message has no stored send time and is passed over here.
    if (started !== undefined) latencies.get(tag[1]!)!.push(performance.now() - started);
  };
  // the first half connects to A, the second half to B
  const sockets: WebSocket[] = [];
  // Opens 50 at a time, so the servers do not face all the handshakes at once. Promise.all keeps
  // the order, so sockets[x] belongs to accounts[x], which the sending loop depends on.
  for (let i = 0; i < accounts.length; i += 50) {
    sockets.push(...(await Promise.all(accounts.slice(i, i + 50).map((account, k) => open(i + k < half ? a.answer : b.answer, account, onText)))));
  }
  try {
    const figures: Figures[] = [];
    for (const kind of ['same', 'cross'] as const) {
      let n = 0;
      const interval = 1000 / rate;
      const start = performance.now() + WARM_UP_MS;
      const end = start + seconds * 1000;
      let counted = 0;
      while (performance.now() < end) {
        const now = performance.now();
        // Counts what should have been sent since the warm-up began: at 200 a second the interval
        // is 5 ms, so 12 ms in, 2 are due. A loop that wakes late sends the backlog, which keeps
        // the average rate.
        const due = Math.floor((now - (start - WARM_UP_MS)) / interval);
        for (; n < due; n += 1) {
          // The senders are all on A and take turns. With 500 sockets on each side, n = 499 sends
          // from 499 to 0 in the same case and to 999 in the cross case.
          const from = n % half;
          // same: to another socket on A; cross: to a socket on B
          const to = kind === 'same' ? (from + 1) % half : half + (from % (accounts.length - half));
          const id = `${kind}${n}`;
          // warm-up messages are sent but not timed
          if (performance.now() >= start) {
            // Stored before the send, so the arrival always finds it.
            sentAt.set(id, performance.now());
            counted += 1;
          }
          sockets[from]!.send(JSON.stringify({ id: n + 1, op: 'send', to: String(accounts[to]!.userId), text: `${kind} ${id}` }));
        }
        await new Promise((resolve) => setTimeout(resolve, Math.max(1, interval / 2)));
      }
      // what is still on its way gets a moment to arrive
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const sorted = [...latencies.get(kind)!].sort((x, y) => x - y);
      // A message that has not arrived by now is missing from the percentiles and shows as arrived
      // being lower than sent.
      figures.push({ name: kind === 'same' ? 'same instance' : 'across instances (LISTEN/NOTIFY)', sent: counted, arrived: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) });
    }
    console.log(`\n${accounts.length} connected sockets, half on each of two instances on one PostgreSQL, ${rate} messages/s for ${seconds} s each; ${loadAverage()}`);
    console.log(['', 'sent', 'arrived', 'p50 ms', 'p99 ms'].join('\t'));
    for (const f of figures) console.log([f.name, f.sent, f.arrived, f.p50.toFixed(1), f.p99.toFixed(1)].join('\t'));
    // The loop runs same and then cross, so index 1 is the cross figure. If nothing arrived its
    // p99 is NaN, the comparison is false and the target reads MISSED.
    const cross = figures[1]!;
    console.log(`\ncross-instance p99: ${cross.p99.toFixed(1)} ms (target at most 50 ms): ${cross.p99 <= 50 ? 'met' : 'MISSED'}`);
  } finally {
    for (const socket of sockets) socket.terminate();
    a.child.kill();
    b.child.kill();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
