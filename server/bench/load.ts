/*
 * Puts a forked server under a random mix of signed requests and prints request rates, failures
 * and latencies for each database kind. For each kind a fresh database is made and a server seeded
 * with one account per client; the client loops then run side by side until a common deadline.
 * They share one list of samples and one map of error counts, which are summed up only once every
 * loop has ended. The kinds run one after the other, so they do not compete for the machine.
 */
import http from 'node:http';
import { endpointPath, endpoints, type FormEndpointName } from '@pelinor/contract/endpoints';
import { CommentType, ItemKind, PraiseType } from '@pelinor/contract/codes';
import { signParams, type ParamValue } from '@pelinor/contract/signing';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { schemaUrl } from './dataset';
import { loadAverage, percentile, startCrowdServer } from './crowd';
import type { CrowdAccount, CrowdAnswer } from './crowdServer';

// npm run bench:load -w server: 200 signed clients, each with its own keep-alive connection and one
// request at a time, mixing reads and writes for 60 s against the shipped server on SQLite (and on
// PostgreSQL when TEST_DATABASE_URL is set). Every client starts at once. Not a test: it prints
// errors, time-outs and latencies.
//   BENCH_LOAD_CLIENTS (default 200), BENCH_LOAD_SECONDS (default 60), BENCH_LOAD_TIMEOUT_MS (default 10000),
//   BENCH_DATABASES ("sqlite", "postgres" or both, comma-separated; default both)

const clients = Number(process.env.BENCH_LOAD_CLIENTS ?? 200);
/**
 * The span in which clients may start new requests, and the divisor of the req/s column.
 */
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
/**
 * An inactivity limit on a request's socket, in milliseconds, not a limit on the whole exchange:
 * bytes that arrive restart it.
 */
const timeoutMs = Number(process.env.BENCH_LOAD_TIMEOUT_MS ?? 10_000);

/**
 * One kind of request in the mix. The HTTP method is looked up in endpoints by name, so write does
 * not decide it: it only sorts samples into the reads and writes rows.
 */
interface Operation {
  name: FormEndpointName;
  write: boolean;
  /**
   * Relative to the sum of all weights. They now add up to 100, so each reads as a percentage: 80
   * for reads, 20 for writes.
   */
  weight: number;
  /**
   * Called anew for each request, so that random picks spread over the seeded articles.
   */
  params(data: CrowdAnswer, pick: <T>(list: T[]) => T): Record<string, ParamValue>;
}

const operations: Operation[] = [
  { name: 'findSocialNewsList', write: false, weight: 25, params: () => ({ pageNum: 1, pageSize: 20, lableId: '[0]' }) },
  { name: 'findPostInfo', write: false, weight: 10, params: (d, pick) => ({ articleId: pick(d.articles).id }) },
  { name: 'findCommentAndReply', write: false, weight: 15, params: (d, pick) => ({ articleId: pick(d.articles).id, pageNum: 1, pageSize: 20 }) },
  { name: 'circleList', write: false, weight: 10, params: () => ({ pageNum: 1, pageSize: 20 }) },
  { name: 'findUserBaseInfo', write: false, weight: 10, params: () => ({}) },
  { name: 'unReadMessageCount', write: false, weight: 10, params: () => ({}) },
  {
    name: 'socialPraise',
    write: true,
    weight: 8,
    params: (d, pick) => {
      // Picked once and kept: two picks could pair one article's id with another article's author.
      const article = pick(d.articles);
      return { type: PraiseType.ARTICLE, articleId: article.id, authorId: article.authorId };
    },
  },
  { name: 'collectArticle', write: true, weight: 6, params: (d, pick) => ({ articleType: ItemKind.ARTICLE, articleId: pick(d.articles).id }) },
  {
    name: 'articleComment',
    write: true,
    weight: 6,
    params: (d, pick) => {
      const article = pick(d.articles);
      return { articleId: article.id, commentType: CommentType.ARTICLE, commentContent: '看好后市，逢低布局', authorId: article.authorId };
    },
  },
];
/**
 * Summed rather than fixed, so a weight can be changed without adjusting the others.
 */
const totalWeight = operations.reduce((sum, op) => sum + op.weight, 0);

/**
 * 'limited' stands apart from 'error': a 429 has its own column and does not count against the
 * target of 0.
 */
type Outcome = 'ok' | 'error' | 'timeout' | 'limited';
interface Sample {
  write: boolean;
  ms: number;
  outcome: Outcome;
}

/**
 * Resolves with whatever HTTP status came back, once the body is read in full; it rejects only
 * when the exchange itself fails or times out. The encoded parameters become the query string of a
 * GET or the form body of a POST.
 */
function request(agent: http.Agent, origin: string, method: 'GET' | 'POST', pathname: string, body: string): Promise<{ status: number; text: string }> {
  const url = new URL(method === 'GET' ? `${pathname}?${body}` : pathname, origin);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    // The timer only reports an idle socket; destroying the request is what ends it. The timedOut
    // mark lets client() tell this from other failures.
    req.setTimeout(timeoutMs, () => req.destroy(Object.assign(new Error('timed out'), { timedOut: true })));
    req.on('error', reject);
    req.end(method === 'POST' ? body : undefined);
  });
}

/**
 * A closed loop: the next request waits for the last one to finish, so a slower server is also
 * offered fewer requests. A failed request is recorded and the loop goes on.
 */
async function client(data: CrowdAnswer, account: CrowdAccount, until: number, samples: Sample[], errors: Map<string, number>): Promise<void> {
  // One agent per client keeps connections from being shared between clients; after a time-out
  // destroys the socket, the next request opens a new one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // The list must not be empty, or the pick is undefined despite the assertion.
  const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
  try {
    while (Date.now() < until) {
      let roll = Math.random() * totalWeight;
      // Weighted choice: weights are taken off the roll until it drops below zero. A roll of 30
      // leaves 5 after the first entry (25) and -5 after the second (10), so findPostInfo is
      // chosen. The fallback covers a rounding remainder.
      const op = operations.find((o) => (roll -= o.weight) < 0) ?? operations[0]!;
      const pairs = signParams(op.params(data, pick), { signingAppId: data.signingAppId, token: account.token, userId: String(account.userId), nowMs: Date.now() });
      const body = new URLSearchParams(pairs.map(([n, v]): [string, string] => [n, String(v)])).toString();
      // The clock starts after signing and encoding, so their cost stays out of the latency.
      const started = performance.now();
      let outcome: Outcome = 'ok';
      try {
        const { status, text } = await request(agent, data.origin, endpoints[op.name].method, endpointPath(op.name), body);
        // A body that is not JSON throws here and is counted as an error under the parser's
        // message.
        const envelope = JSON.parse(text) as { statusCode?: number; message?: string };
        // The envelope has a status code of its own, so HTTP 200 alone does not make an answer ok.
        // 429 is tested first because the next branch would take it for an error.
        if (status === 429 || envelope.statusCode === 429) outcome = 'limited';
        else if (status !== 200 || envelope.statusCode !== 200) {
          outcome = 'error';
          const key = `${op.name} ${status} ${envelope.message ?? ''}`;
          errors.set(key, (errors.get(key) ?? 0) + 1);
        }
      } catch (error) {
        // Time-outs are left out of the errors map; they show only in the counts taken from the
        // samples.
        outcome = (error as { timedOut?: boolean }).timedOut ? 'timeout' : 'error';
        if (outcome === 'error') errors.set(`${op.name} ${(error as Error).message}`, (errors.get(`${op.name} ${(error as Error).message}`) ?? 0) + 1);
      }
      samples.push({ write: op.write, ms: performance.now() - started, outcome });
    }
  } finally {
    agent.destroy();
  }
}

function summary(label: string, samples: Sample[]): string {
  // Time-outs are dropped because their time reflects the limit, not an answer; errors and 429s
  // stay in. The ascending order makes the last entry the maximum, which is NaN when nothing is
  // left.
  const ms = samples.filter((s) => s.outcome !== 'timeout').map((s) => s.ms).sort((a, b) => a - b);
  const count = (o: Outcome) => samples.filter((s) => s.outcome === o).length;
  return [
    label,
    samples.length,
    (samples.length / seconds).toFixed(0),
    count('error'),
    count('timeout'),
    count('limited'),
    percentile(ms, 0.5).toFixed(1),
    percentile(ms, 0.99).toFixed(1),
    (ms[ms.length - 1] ?? NaN).toFixed(0),
  ].join('\t');
}

type DatabaseKind = 'sqlite' | 'postgres';

/** An empty database for one run: a SQLite file in a temp folder, or a new schema of the PostgreSQL, both gone afterwards. */
async function freshDatabase(kind: DatabaseKind): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-load-bench-'));
  const removeDir = () => fs.rm(dataDir, { recursive: true, force: true });
  if (kind === 'sqlite') return { dataDir, databaseUrl: path.join(dataDir, 'load.sqlite'), drop: removeDir };
  const url = process.env.TEST_DATABASE_URL!;
  // The random suffix keeps runs on one database apart, and hex digits need no quoting in the SQL.
  const schema = `bench_load_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  // Closed before the load starts, so this process holds no database connection while measuring;
  // drop opens its own.
  await admin.end();
  const drop = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA ${schema} CASCADE`).finally(() => client.end());
    await removeDir();
  };
  return { dataDir, databaseUrl: schemaUrl(url, schema), drop };
}

async function run(kind: DatabaseKind): Promise<void> {
  const database = await freshDatabase(kind);
  const { child, answer } = await startCrowdServer({
    kind: 'server',
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    users: clients,
    seed: true,
    conversationsPerUser: 0,
    // the pool size an operator would set, to compare sizes
    env: process.env.DATABASE_POOL_SIZE ? { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE } : {},
  });
  try {
    const samples: Sample[] = [];
    const errors = new Map<string, number>();
    // Taken once the server is up, so start and seeding do not eat into the measured time.
    const until = Date.now() + seconds * 1000;
    await Promise.all(answer.accounts.map((account) => client(answer, account, until, samples, errors)));
    console.log(`\n${kind}: ${clients} clients for ${seconds} s, one request at a time each, time-out ${timeoutMs} ms; ${loadAverage()}`);
    console.log(['', 'requests', 'req/s', 'errors', 'time-outs', '429', 'p50 ms', 'p99 ms', 'max ms'].join('\t'));
    console.log(summary('all', samples));
    console.log(summary('reads', samples.filter((s) => !s.write)));
    console.log(summary('writes', samples.filter((s) => s.write)));
    for (const [key, n] of errors) console.log(`  error ${n}x: ${key}`);
    const bad = samples.filter((s) => s.outcome === 'error' || s.outcome === 'timeout').length;
    console.log(`errors and time-outs: ${bad} (target 0): ${bad === 0 ? 'met' : 'MISSED'}`);
  } finally {
    child.kill();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const kinds = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((kind) => kind.trim());
  if (kinds.includes('sqlite')) await run('sqlite');
  if (!kinds.includes('postgres')) return;
  if (process.env.TEST_DATABASE_URL) await run('postgres');
  else console.log('\nPostgreSQL skipped: TEST_DATABASE_URL is not set');
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
