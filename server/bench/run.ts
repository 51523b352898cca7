import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpointPath } from '@pelinor/contract/endpoints';
import { signParams } from '@pelinor/contract/signing';
import { createBenchDataset, type BenchDataset } from './dataset';
import type { ServeAnswer, ServeRequest } from './servers';

// npm run bench -w server: the news feed's page 1 against a bare Fastify route of the same size,
// and the feed's latency with 10,000 and with 1,000,000 news rows. Not a test: it prints figures.
//   BENCH_SECONDS (default 10) per measurement, BENCH_CONNECTIONS (default 10), BENCH_ROWS (default "10000,1000000"),
//   BENCH_ROUNDS (default 3): the routes are measured in turn, round after round, and each figure is the
//   median of its rounds, so a change in the machine's load while one route runs does not decide the ratios.

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const sizes = (process.env.BENCH_ROWS ?? '10000,1000000').split(',').map(Number);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const PAGE = { pageNum: 1, pageSize: 20, lableId: '[0]' };

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /** Median of one client asking one request at a time, in ms with sub-millisecond precision. */
  p50Single: number;
  bytes: number;
}

function feedUrl(origin: string, signingAppId: string, data: BenchDataset): string {
  const pairs = signParams(PAGE, { signingAppId, token: data.token, userId: String(data.viewerId), nowMs: Date.now() });
  return `${origin}${endpointPath('findSocialNewsList')}?${new URLSearchParams(pairs.map(([n, v]): [string, string] => [n, String(v)])).toString()}`;
}

function child() {
  const server = fork(path.join(here, 'servers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const next = <T>(kind: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: { kind: string; error?: string } & T) => {
        if (message.kind === 'error') reject(new Error(message.error));
        else if (message.kind === kind) resolve(message);
        else return;
        server.off('message', onMessage);
      };
      server.on('message', onMessage);
    });
  return { server, next };
}

async function singleClientP50(url: () => string, count = 400): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = process.hrtime.bigint();
    const response = await fetch(url());
    await response.arrayBuffer();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

async function measure(name: string, url: () => string): Promise<Figures> {
  await autocannon({ url: url(), connections, duration: 2 });
  const result = await autocannon({ url: url(), connections, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  const p50Single = await singleClientP50(url);
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, p50Single, bytes: result.throughput.average / result.requests.average };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One route's figures over the rounds: the median of each. */
function medianFigures(list: Figures[]): Figures {
  const of = (pick: (f: Figures) => number) => median(list.map(pick));
  return { name: list[0]!.name, rps: of((f) => f.rps), p50: of((f) => f.p50), p99: of((f) => f.p99), p50Single: of((f) => f.p50Single), bytes: of((f) => f.bytes) };
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-bench-'));
  const { server, next } = child();
  try {
    const datasets: BenchDataset[] = [];
    for (const rows of sizes) {
      const started = Date.now();
      datasets.push(await createBenchDataset(dir, rows));
      console.log(`generated ${rows.toLocaleString('en')} news rows in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    await next('ready');
    const request: ServeRequest = { dataDir: dir, feeds: datasets.map((d) => ({ newsRows: d.newsRows, file: d.file })) };
    server.send({ kind: 'feeds', request });
    const { answer } = await next<{ answer: ServeAnswer }>('feeds');

    const feeds = answer.feeds.map((feed, i) => {
      const data = datasets[i] as BenchDataset;
      return { rows: feed.newsRows, url: () => feedUrl(feed.origin, feed.signingAppId, data) };
    });
    const first = feeds[0];
    if (!first) throw new Error('BENCH_ROWS names no size');
    const sample = (await (await fetch(first.url())).json()) as { statusCode: number; message: string; data: { records: Array<{ lable?: unknown[]; stock?: unknown[] }> } };
    if (sample.statusCode !== 200) throw new Error(`the feed answered ${sample.statusCode} ${sample.message}`);
    const records = sample.data.records;
    if (records.length !== 20 || !records.every((r) => r.lable?.length && r.stock?.length)) throw new Error('page 1 is not 20 records with labels and stocks');

    server.send({ kind: 'bare', body: sample });
    const { origin: bareOrigin } = await next<{ origin: string }>('bare');

    const targets = [
      { name: 'bare Fastify route, same JSON', url: () => `${bareOrigin}/bare` },
      ...feeds.map((feed) => ({ name: `findSocialNewsList page 1, ${feed.rows.toLocaleString('en')} news`, url: feed.url })),
    ];
    const byTarget: Figures[][] = targets.map(() => []);
    for (let round = 1; round <= rounds; round += 1) {
      for (const [i, target] of targets.entries()) byTarget[i]!.push(await measure(target.name, target.url));
      const [bareRound, ...feedRounds] = byTarget.map((list) => list[round - 1]!);
      console.log(`round ${round}: req/s ${[bareRound!, ...feedRounds].map((r) => r.rps.toFixed(0)).join(' / ')}, feed / bare ${feedRounds.map((r) => `${((r.rps / bareRound!.rps) * 100).toFixed(1)}%`).join(', ')}`);
    }
    const results = byTarget.map(medianFigures);

    // The figures move with the machine's load; print it so runs can be compared.
    const load = os.loadavg().map((n) => n.toFixed(2)).join(', ');
    console.log(`\n${connections} connections, ${seconds} s each, median of ${rounds} rounds, loopback; page 1 = 20 records with labels and stocks (${Math.round(results[0]!.bytes)} bytes)`);
    console.log(`load average ${load} on ${os.cpus().length} CPUs\n`);
    console.log(['', 'req/s', 'p50 ms', 'p99 ms', 'p50 ms (1 client)'].join('\t'));
    for (const r of results) console.log([r.name, r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), r.p50Single.toFixed(3)].join('\t'));

    const bare = results[0]!;
    const small = results[1]!;
    const share = small.rps / bare.rps;
    console.log(`\nfeed / bare throughput: ${(share * 100).toFixed(1)}% (target at least 25%): ${share >= 0.25 ? 'met' : 'MISSED'}`);
    const large = results[2];
    if (large) {
      const loaded = large.p50 / small.p50;
      const single = large.p50Single / small.p50Single;
      console.log(`p50 ${large.name.split(', ')[1]} / ${small.name.split(', ')[1]}: ${loaded.toFixed(2)}x under load, ${single.toFixed(2)}x for one client (target at most 1.5x): ${Math.max(loaded, single) <= 1.5 ? 'met' : 'MISSED'}`);
    }
  } finally {
    server.kill();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
