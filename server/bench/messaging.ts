import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAverage, percentile, startCrowdServer } from './crowd';
import type { CrowdAnswer, CrowdFigures } from './crowdServer';
import type { ClientsRequest, ClientsResult } from './messagingClients';

// npm run bench:messaging -w server: 1,000 connected clients, each sending one chat message at a
// time to the next client and waiting for its reply, against the messaging socket of the shipped
// server on SQLite (limits lifted, every user with ten conversations) and, in the same run,
// against a bare `ws` echo server. Not a test: it prints messages/s, the ratio, p50 and p99.
//   BENCH_IM_CLIENTS (default 1000), BENCH_IM_SECONDS (default 10, after 3 s of warm-up),
//   BENCH_IM_PROCESSES (default 4): the processes the clients are spread over.

const here = path.dirname(fileURLToPath(import.meta.url));
const clients = Number(process.env.BENCH_IM_CLIENTS ?? 1000);
const seconds = Number(process.env.BENCH_IM_SECONDS ?? 10);
const processes = Math.max(1, Number(process.env.BENCH_IM_PROCESSES ?? 4));
const WARM_UP_MS = 3000;

interface Figures {
  name: string;
  perSecond: number;
  errors: number;
  p50: number;
  p99: number;
  /** The serving process over the same window. */
  server: CrowdFigures;
  /** CPU of the busiest client process over the window, as a share of one core. */
  clientCpu: number;
}

function next<T>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { kind: string; error?: string } & T) => {
      if (message.kind === 'error') reject(new Error(message.error));
      else if (message.kind !== kind) return;
      else resolve(message);
      child.off('message', onMessage);
    };
    child.on('message', onMessage);
  });
}

/** With `perSecond`, the clients together offer that many messages a second; without, each sends as fast as it is answered. */
async function measure(name: string, target: ClientsRequest['target'], served: { child: ChildProcess; answer: CrowdAnswer }, perSecond?: number): Promise<Figures> {
  const { answer } = served;
  const crowd = Array.from({ length: processes }, () => fork(path.join(here, 'messagingClients.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  try {
    const accounts = target === 'echo' ? Array.from({ length: clients }, (_, i) => ({ userId: i + 1, token: '' })) : answer.accounts;
    const share = Math.ceil(clients / processes);
    await Promise.all(
      crowd.map((child, i) => {
        const request: ClientsRequest = { target, origin: answer.origin, signingAppId: answer.signingAppId, imAppKey: answer.imAppKey, accounts, from: i * share, to: Math.min(clients, (i + 1) * share) };
        child.send({ kind: 'open', request });
        return next(child, 'open');
      }),
    );
    const windowStart = Date.now() + WARM_UP_MS;
    const windowEnd = windowStart + seconds * 1000;
    const watched = next<{ figures: CrowdFigures }>(served.child, 'figures');
    served.child.send({ op: 'watch', from: windowStart, to: windowEnd });
    const results = await Promise.all(
      crowd.map((child) => {
        child.send({ kind: 'run', windowStart, windowEnd, ...(perSecond ? { perClientPerSecond: perSecond / clients } : {}) });
        return next<{ result: ClientsResult }>(child, 'result').then((m) => m.result);
      }),
    );
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const replies = results.reduce((sum, r) => sum + r.replies, 0);
    const { figures } = await watched;
    return { name, perSecond: replies / seconds, errors: results.reduce((sum, r) => sum + r.errors, 0), p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), server: figures, clientCpu: Math.max(...results.map((r) => r.cpu)) };
  } finally {
    for (const child of crowd) child.kill();
  }
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-im-bench-'));
  const echo = await startCrowdServer({ kind: 'echo', dataDir, databaseUrl: '', users: 0, seed: false, conversationsPerUser: 0, env: {} });
  const server = await startCrowdServer({
    kind: 'server',
    dataDir,
    databaseUrl: path.join(dataDir, 'im.sqlite'),
    users: clients,
    seed: false,
    conversationsPerUser: 10,
    env: { IM_MESSAGES_PER_MINUTE: '100000000', IM_REQUESTS_PER_10S: '100000000' },
  });
  try {
    const bare = await measure('bare ws echo, as fast as answered', 'echo', echo);
    const chat = await measure('chat send, as fast as answered', 'server', server);
    // latency where the chat is not saturated (half of what it carried), then at the goal's rate: a
    // quarter of what the echo server carried; both offered on a fixed schedule, the lighter first so
    // that no backlog of the heavier one is left in it
    const half = chat.perSecond / 2;
    const chatAtHalf = await measure(`chat send, ${half.toFixed(0)}/s offered`, 'server', server, half);
    const goal = bare.perSecond / 4;
    const chatAtGoal = await measure(`chat send, ${goal.toFixed(0)}/s offered`, 'server', server, goal);
    console.log(`\n${clients} connected clients over ${processes} processes, ${seconds} s each after ${WARM_UP_MS / 1000} s of warm-up, loopback; ${loadAverage()}`);
    console.log('"as fast as answered": one message in flight per client; "offered": sent on schedule, timed from when due');
    console.log('server loop busy, loop delay p99: the serving process\'s event loop over the window; messages/commit: how many sends shared each COMMIT; relay CPU: the busiest process holding the server\'s sockets; client CPU: the busiest client process, near 100% when the clients set the pace');
    console.log(['', 'messages/s', 'errors', 'p50 ms', 'p99 ms', 'loop busy', 'loop delay p99 ms', 'messages/commit', 'relay CPU', 'client CPU'].join('\t'));
    for (const f of [bare, chat, chatAtHalf, chatAtGoal]) {
      const { loopBusy, loopDelayP99, commits, relayCpu } = f.server;
      const perCommit = commits ? (f.perSecond * seconds) / commits : NaN;
      console.log([f.name, f.perSecond.toFixed(0), f.errors, f.p50.toFixed(1), f.p99.toFixed(1), `${(loopBusy * 100).toFixed(0)}%`, loopDelayP99.toFixed(1), Number.isNaN(perCommit) ? '-' : perCommit.toFixed(0), relayCpu === null ? '-' : `${(relayCpu * 100).toFixed(0)}%`, `${(f.clientCpu * 100).toFixed(0)}%`].join('\t'));
    }
    const ratio = chat.perSecond / bare.perSecond;
    console.log(`\nchat / echo: ${(ratio * 100).toFixed(1)}% (target at least 25%): ${ratio >= 0.25 ? 'met' : 'MISSED'}`);
    console.log(`chat p99 at a quarter of the echo's rate: ${chatAtGoal.p99.toFixed(1)} ms (target at most 50 ms): ${chatAtGoal.p99 <= 50 && chatAtGoal.perSecond >= goal * 0.95 ? 'met' : 'MISSED'}`);
  } finally {
    echo.child.kill();
    server.child.kill();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
