/*
 * Forks the crowd server, hands it a request over IPC and waits for its first message; also gives
 * a benchmark the percentile and the machine-load line it prints with its figures.
 */
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CrowdAnswer, CrowdRequest } from './crowdServer';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts a crowd server in its own process; its log goes nowhere, its errors to this terminal. */
export async function startCrowdServer(request: CrowdRequest): Promise<{ child: ChildProcess; answer: CrowdAnswer }> {
  const child = fork(path.join(here, 'crowdServer.ts'), [], { execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [])], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const answer = await new Promise<CrowdAnswer>((resolve, reject) => {
    child.once('message', (message: { kind: string; answer?: CrowdAnswer; error?: string }) =>
      message.kind === 'ready' ? resolve(message.answer!) : reject(new Error(message.error)),
    );
    // An exit before the first message rejects, so a crash during start does not leave the caller
    // waiting; once the promise has settled, a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
    child.send(request);
  });
  return { child, answer };
}

/** The value below which `share` of the sorted values lie. */
export function percentile(sorted: number[], share: number): number {
  // No values give NaN. For 1000 values, share 0.99 reads index 990; share 1 would read index
  // 1000, so the last index caps it.
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

export function loadAverage(): string {
  return `load average ${os.loadavg().map((n) => n.toFixed(2)).join(', ')} on ${os.cpus().length} CPUs`;
}
