/*
 * Runs the real server as a child process for a test and hands back a handle to it. The child gets
 * its own temporary data folder and port, and the handle is returned only once its address answers
 * with success. Both output pipes feed one array of log entries, which fills the error message of
 * a failed start and is later searched for SMS codes. The caller owns the handle and must call
 * stop, which ends the process before it deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot, testAppDir } from './paths';

export interface Stack {
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** The newest SMS code the server's log provider issued for a phone. */
  smsCode(phone: string): string | undefined;
  /** Lines the server logged, parsed when they are JSON. */
  logs: Array<Record<string, unknown>>;
  /** The server's data folder (its SQLite file is pelinor.sqlite), for what no endpoint lists. */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Port 0 makes the system pick a free port. The number is read while the probe is open, as
 * address() gives null afterwards, and the promise settles in the close callback, so the port is
 * released before the server binds it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // An exited server will never answer, so this fails at once with its output instead of using
    // up the 60 seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url} within 60 s:\n${output()}`);
}

/** Starts the real server with a fresh database and the test build of the app, on a free loopback port. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelinor-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: testAppDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let raw = '';
  const logs: Array<Record<string, unknown>> = [];
  // A chunk can end in the middle of a line, so the unfinished tail waits in `raw`. For example,
  // "a\nb" logs a and keeps b, then "c\n" logs bc.
  const take = (chunk: Buffer) => {
    raw += chunk.toString('utf8');
    let nl: number;
    while ((nl = raw.indexOf('\n')) >= 0) {
      const line = raw.slice(0, nl);
      raw = raw.slice(nl + 1);
      try {
        logs.push(JSON.parse(line) as Record<string, unknown>);
      } catch {
        logs.push({ msg: line });
      }
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilServing(url, child, () => logs.map((l) => JSON.stringify(l)).join('\n'));

  return {
    url,
    logs,
    dataDir,
    smsCode(phone) {
      // Searched from the end, so after two codes for one phone the later one is returned. The
      // result is undefined until the line has been logged, so callers have to poll.
      for (let i = logs.length - 1; i >= 0; i--) {
        const entry = logs[i]!;
        const match = entry.phone === phone && typeof entry.msg === 'string' ? /(\d{6})/.exec(entry.msg) : null;
        if (match) return match[1];
      }
      return undefined;
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // race limits the wait to 5 seconds.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
