/*
 * Measures a forked server with autocannon and with single timed requests, then prints ratios
 * against fixed targets. For each database kind, datasets of each size are generated or reused,
 * the server process is told to serve them, and a real feed page is fetched and handed back to it
 * as the body of the bare route. Throughput targets are then measured in rounds and reduced to
 * medians, after which the uncached pages are timed one by one. The report finds its figures by
 * their position in the target list, so that list and the slices at the end must change together.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpointPath, type FormEndpointName } from '@pelinor/contract/endpoints';
import { signParams } from '@pelinor/contract/signing';
import { benchDataset, dropUnkeptDatasets, type BenchDataset } from './dataset';
import type { ServeAnswer, ServeRequest } from './servers';

// npm run bench -w server. Not a test: it prints figures, as ratios measured in one run.
// - Throughput at BENCH_CONNECTIONS: the news feed's page 1 against a bare Fastify route sending
//   the same body pre-serialised (and both again for a caller taking gzip, the bare one sending it
//   compressed once), and a page of comments on an article with 100 comments against one with
//   BENCH_COMMENTS (default 100,000).
// - Latency of one client, every request a page no cache holds: a label no news carries, and
//   page 5000 of the feed, at each size of BENCH_ROWS; page 5000 of the crowded article's comments.
//   BENCH_SECONDS (default 10) per measurement, BENCH_CONNECTIONS (default 50), BENCH_ROWS
//   (default "10000,1000000"), BENCH_ROUNDS (default 3): the routes are measured in turn, round
//   after round, and each figure is the median of its rounds, so a change in the machine's load
//   while one route runs does not decide the ratios.
// - On SQLite, and then on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names one (a
//   PostgreSQL whose schemas it may create and drop); BENCH_DATABASES ("sqlite", "postgres" or
//   both, comma-separated) picks. BENCH_DATA_DIR keeps the seeded datasets for the next run.

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * The order counts: the first size supplies the sample page, the comment articles and the gzip
 * feed, and the last is the one judged for uncached latency, so list them ascending.
 */
const sizes = (process.env.BENCH_ROWS ?? '10000,1000000').split(',').map(Number);
/**
 * At least one round, because medianFigures needs an entry to take the name and medians from.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
/**
 * PostgreSQL is in the default only when a URL was found; asked for by name without a usable one,
 * it is skipped with a message.
 */
const kinds = (process.env.BENCH_DATABASES ?? (postgresUrl ? 'sqlite,postgres' : 'sqlite')).split(',').map((kind) => kind.trim());
/**
 * The first of a run of deep pages. At 20 records a page, page 5000 lies behind 4,999 x 20 =
 * 99,980 rows; at 10 comments a page, behind 49,990.
 */
const DEEP_PAGE = 5000;
const COLD_REQUESTS = 200;

/**
 * Holds one measurement or, after medianFigures, the outcome of all rounds: medians for the rates,
 * latencies and bytes, sums for the two counts.
 */
interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  /**
   * Mean bytes per answer, worked out from the two averages per second.
   */
  bytes: number;
  /**
   * Includes the warm-up, whose requests also reach the server and so belong in the log size per
   * request.
   */
  requests: number;
  /** Requests that got no answer within the timeout. */
  timeouts: number;
}

type Params = Record<string, string | number>;

/**
 * Signs with the dataset's viewer and the time of the call, so the result is meant to be used soon
 * after it is made.
 */
function signedUrl(origin: string, signingAppId: string, data: BenchDataset, name: FormEndpointName, params: Params): string {
  const pairs = signParams(params, { signingAppId, token: data.token, userId: String(data.viewerId), nowMs: Date.now() });
  return `${origin}${endpointPath(name)}?${new URLSearchParams(pairs.map(([n, v]): [string, string] => [n, String(v)])).toString()}`;
}

function child() {
  const server = fork(path.join(here, 'servers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  // Waits for the first message of the given kind. Messages of other kinds are passed over and the
  // listener stays; an 'error' message rejects whichever kind was awaited.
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

/**
 * Fetches one page and insists on 200 inside the JSON envelope, not just in the HTTP status. The
 * error text leaves out the query, which holds the signed parameters.
 */
async function ok(url: string): Promise<{ statusCode: number; message: string; data: { records: unknown[]; pages: number } }> {
  const answer = (await (await fetch(url)).json()) as { statusCode: number; message: string; data: { records: unknown[]; pages: number } };
  if (answer.statusCode !== 200) throw new Error(`${url.split('?')[0]} answered ${answer.statusCode} ${answer.message}`);
  return answer;
}

/**
 * Loads one target for a 2 s warm-up, then for the measured time. Each of the two calls url()
 * itself and so gets a newly signed address, which all its connections then repeat.
 */
async function measure(name: string, url: () => string, headers: Record<string, string> = {}): Promise<Figures> {
  const warm = await autocannon({ url: url(), connections, duration: 2, headers });
  const result = await autocannon({ url: url(), connections, duration: seconds, headers });
  // autocannon counts time-outs among its errors, so only errors beyond them stop the run: 3
  // errors with 3 time-outs pass and are reported, 4 with 3 throw.
  if (result.non2xx > 0 || result.errors > result.timeouts) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { timeouts: result.timeouts, name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bytes: result.throughput.average / result.requests.average, requests: warm.requests.total + result.requests.total };
}

/** One client, one request at a time, each a different url: the median and the slowest, in ms. */
async function coldLatency(urls: string[]): Promise<{ p50: number; max: number }> {
  const times: number[] = [];
  for (const url of urls) {
    const start = process.hrtime.bigint();
    await ok(url);
    // Nanoseconds to milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: of 200 times, index 100.
  return { p50: times[Math.floor(times.length / 2)]!, max: times[times.length - 1]! };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the mean of the middle
 * two: 1, 3, 5, 9 gives 4. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Each field gets its own median, so the rate and the latencies of one row may come from different
 * rounds.
 */
function medianFigures(list: Figures[]): Figures {
  const of = (pick: (f: Figures) => number) => median(list.map(pick));
  return { name: list[0]!.name, rps: of((f) => f.rps), p50: of((f) => f.p50), p99: of((f) => f.p99), bytes: of((f) => f.bytes), requests: list.reduce((n, f) => n + f.requests, 0), timeouts: list.reduce((n, f) => n + f.timeouts, 0) };
}

/**
 * Printed at the start, after each round and at the end, to show whether other work on the machine
 * may have disturbed the figures.
 */
const loadAverage = () => `load average ${os.loadavg().map((n) => n.toFixed(2)).join(', ')} on ${os.cpus().length} CPUs`;
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function main(): Promise<void> {
  for (const kind of kinds) {
    if (kind === 'sqlite') await runOn('sqlite');
    else if (kind !== 'postgres') throw new Error(`BENCH_DATABASES: ${kind} is neither sqlite nor postgres`);
    else if (!/^postgres(ql)?:\/\//.test(postgresUrl)) console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL');
    else await runOn('postgres');
  }
}

async function runOn(kind: 'sqlite' | 'postgres'): Promise<void> {
  console.log(`\n=== ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ===`);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-bench-'));
  const { server, next } = child();
  // Declared outside the try block so that the clean-up knows the datasets made before a failure.
  const datasets: BenchDataset[] = [];
  try {
    for (const rows of sizes) {
      const started = Date.now();
      const data = await benchDataset(kind === 'sqlite' ? { kind, dir } : { kind, url: postgresUrl }, rows);
      datasets.push(data);
      console.log(`${data.reused ? 'took the kept' : 'generated'} ${rows.toLocaleString('en')} news rows in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    await next('ready');
    const request: ServeRequest = { dataDir: dir, feeds: datasets.map((d) => ({ newsRows: d.newsRows, databaseUrl: d.databaseUrl })) };
    // Sent only after the datasets exist and the child has said it is ready; the answer gives the
    // origin, app id and log file of each feed.
    server.send({ kind: 'feeds', request });
    const { answer } = await next<{ answer: ServeAnswer }>('feeds');

    const served = answer.feeds.map((feed, i) => {
      // Feeds and datasets are matched by position, so the answer must keep the order of the
      // request.
      const data = datasets[i]!;
      // Two steps: the first call fixes endpoint and parameters, the second signs. A target can
      // thus be defined once and signed anew for each measurement.
      const url = (name: FormEndpointName, params: Params) => () => signedUrl(feed.origin, feed.signingAppId, data, name, params);
      return { rows: feed.newsRows, data, logFile: feed.logFile, url };
    });
    const first = served[0];
    if (!first) throw new Error('BENCH_ROWS names no size');
    const feedPage = (pageNum: number, lableId = '[0]') => ({ pageNum, pageSize: 20, lableId });
    const sample = await ok(first.url('findSocialNewsList', feedPage(1))());
    const records = sample.data.records as Array<{ lable?: unknown[]; stock?: unknown[] }>;
    // A short page, or records without labels or stocks, would make the feed's work and the bare
    // route's body lighter than the report says.
    if (records.length !== 20 || !records.every((r) => r.lable?.length && r.stock?.length)) throw new Error('page 1 is not 20 records with labels and stocks');

    // The bare route gets the answer just fetched, so both sides of the ratio send the same
    // content.
    server.send({ kind: 'bare', body: sample });
    const { origin: bareOrigin } = await next<{ origin: string }>('bare');

    const commentsOf = (articleId: number) => first.url('findCommentAndReply', { pageNum: 1, pageSize: 10, articleId });
    for (const { articleId } of [first.data.fewComments, first.data.manyComments]) {
      // Both articles must fill the page, or the ratio between them would compare bodies of
      // different lengths.
      if ((await ok(commentsOf(articleId)())).data.records.length !== 10) throw new Error(`article ${articleId}: page 1 is not 10 comments`);
    }
    const { fewComments, manyComments } = first.data;
    const gzip = { 'accept-encoding': 'gzip' };
    // The order is relied on below: bare route, one feed per size, few comments, many comments,
    // bare gzip, feed gzip.
    const targets: Array<{ name: string; url: () => string; headers?: Record<string, string> }> = [
      { name: 'bare Fastify route, same JSON pre-serialised', url: () => `${bareOrigin}/bare` },
      ...served.map((s) => ({ name: `findSocialNewsList page 1, ${s.rows.toLocaleString('en')} news`, url: s.url('findSocialNewsList', feedPage(1)) })),
      { name: `findCommentAndReply page 1, ${fewComments.comments.toLocaleString('en')} comments`, url: commentsOf(fewComments.articleId) },
      { name: `findCommentAndReply page 1, ${manyComments.comments.toLocaleString('en')} comments`, url: commentsOf(manyComments.articleId) },
      // what phones ask: the same two, taking gzip
      { name: 'bare Fastify route, same JSON pre-compressed, gzip', url: () => `${bareOrigin}/bare-gzip`, headers: gzip },
      { name: `findSocialNewsList page 1, ${first.rows.toLocaleString('en')} news, gzip`, url: first.url('findSocialNewsList', feedPage(1)), headers: gzip },
    ];
    console.log(`start: ${loadAverage()}`);
    const byTarget: Figures[][] = targets.map(() => []);
    for (let round = 1; round <= rounds; round += 1) {
      // Awaited one at a time, so no two targets load the machine together.
      for (const [i, target] of targets.entries()) byTarget[i]!.push(await measure(target.name, target.url, target.headers));
      const line = byTarget.map((list) => list[round - 1]!.rps.toFixed(0)).join(' / ');
      console.log(`round ${round}: req/s ${line}; ${loadAverage()}`);
    }
    const results = byTarget.map(medianFigures);

    // Latency of pages no cache holds: each request asks for a different label or page.
    const cold = [];
    for (const s of served) {
      // Each label id is used for one request, and all urls are signed before the timing starts.
      const unused = s.data.unusedLabelIds.slice(0, COLD_REQUESTS).map((id) => s.url('findSocialNewsList', feedPage(1, `[${id}]`))());
      // Pages 5000 to 5199, each asked for once.
      const deep = Array.from({ length: COLD_REQUESTS }, (_, i) => s.url('findSocialNewsList', feedPage(DEEP_PAGE + i))());
      const deepAnswer = await ok(deep[0]!);
      // Full deep pages are demanded only from (5000 + 200) x 20 = 104,000 rows up; a size of
      // 10,000 ends long before page 5000, and its short answer is accepted.
      if (deepAnswer.data.records.length !== 20 && s.rows >= (DEEP_PAGE + COLD_REQUESTS) * 20) throw new Error(`page ${DEEP_PAGE} is not 20 records`);
      cold.push({ rows: s.rows, unused: await coldLatency(unused), deep: await coldLatency(deep) });
    }
    // The last of these pages, 5199, ends at comment 51,990, so the crowded article needs that
    // many for every page to be full.
    const deepComments = Array.from({ length: COLD_REQUESTS }, (_, i) => first.url('findCommentAndReply', { pageNum: DEEP_PAGE + i, pageSize: 10, articleId: manyComments.articleId })());
    const commentsDeep = await coldLatency(deepComments);

    console.log(`\n${connections} connections, ${seconds} s each, median of ${rounds} rounds, loopback; feed page 1 = 20 records with labels and stocks (${Math.round(results[0]!.bytes)} bytes)`);
    console.log(`end: ${loadAverage()}\n`);
    console.log(['', 'req/s', 'p50 ms', 'p99 ms', 'timeouts'].join('\t'));
    for (const r of results) console.log([r.name, r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), r.timeouts].join('\t'));
    console.log(`\none client, ${COLD_REQUESTS} requests each, every one a page no cache holds: p50 / slowest ms`);
    for (const c of cold) {
      console.log(`${c.rows.toLocaleString('en')} news: a label no news carries ${c.unused.p50.toFixed(1)} / ${c.unused.max.toFixed(1)}; page ${DEEP_PAGE}+ ${c.deep.p50.toFixed(1)} / ${c.deep.max.toFixed(1)}`);
    }
    console.log(`${manyComments.comments.toLocaleString('en')} comments on one article: page ${DEEP_PAGE}+ of 10 ${commentsDeep.p50.toFixed(1)} / ${commentsDeep.max.toFixed(1)}`);

    const bare = results[0]!;
    const feeds = results.slice(1, 1 + served.length);
    // What follows the bare route and the feeds. With two sizes the feeds are results 1 and 2, and
    // these four are results 3 to 6.
    const [few, many, bareGzip, feedGzip] = results.slice(1 + served.length);
    console.log('');
    for (const feed of feeds) console.log(`${feed.name} / bare: ${percent(feed.rps / bare.rps)} (target at least 40%): ${verdict(feed.rps / bare.rps >= 0.4)}`);
    console.log(`${feedGzip!.name} / the bare route's gzip: ${percent(feedGzip!.rps / bareGzip!.rps)} (no target: what phones, which take gzip, get)`);
    // 100% means the crowded article costs nothing extra: 900 req/s against 1,000 gives 90%, which
    // meets the target.
    const comments = many!.rps / few!.rps;
    console.log(`comments ${manyComments.comments.toLocaleString('en')} / ${fewComments.comments.toLocaleString('en')}: ${percent(comments)} (target at least 80%): ${verdict(comments >= 0.8)}`);
    const largest = cold[cold.length - 1]!;
    // The worse of the two medians is judged, so both must stay within 50 ms.
    const slowest = Math.max(largest.unused.p50, largest.deep.p50);
    console.log(`${largest.rows.toLocaleString('en')} news, p50 of an unused label and of page ${DEEP_PAGE}: ${slowest.toFixed(1)} ms at most (target at most 50 ms): ${verdict(slowest <= 50)}`);

    let logBytes = 0;
    for (const s of served) logBytes += (await fs.stat(s.logFile)).size;
    // The bare routes are left out of the count. Each size adds two uncached series and the
    // comments one more: two sizes give 5 x 200 = 1,000 requests on top of autocannon's.
    const appRequests = results.filter((r) => r !== bare && r !== bareGzip).reduce((n, r) => n + r.requests, 0) + (cold.length * 2 + 1) * COLD_REQUESTS;
    console.log(`log at the shipped level: ${(logBytes / appRequests).toFixed(0)} bytes per request`);
  } finally {
    server.kill();
    // PostgreSQL datasets live outside the temp folder and need their own removal; it gets the
    // list so far, even after a failure.
    if (kind === 'postgres') await dropUnkeptDatasets(postgresUrl, datasets);
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
