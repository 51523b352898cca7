import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app';
import { ConfigError, loadConfig } from '../../src/config';
import { createDatabase } from '../../src/db';
import { databases, freshDatabase, startTestServer, type TestServer } from '../helpers';

const serverDir = path.resolve(__dirname, '../..');

describe.each(databases)('health checks on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('answers that the process is up and the database ready', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is not ready while migrations have not run', async () => {
    const fresh = await freshDatabase(database);
    const config = loadConfig({ DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.databaseUrl, LOG_LEVEL: 'silent' }, { appDir: `${fresh.dataDir}/no-app` });
    const app = await buildServer(config, { migrate: false, logger: false });
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ status: 'migrating', pending: expect.arrayContaining([expect.any(String)]) });
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await fresh.drop();
    }
  });
});

describe('settings', () => {
  it('opens the same database from the repository root and from server/ when DATA_DIR is unset', () => {
    const fromRoot = loadConfig({});
    const cwd = process.cwd();
    process.chdir(serverDir);
    try {
      expect(loadConfig({}).dataDir).toBe(fromRoot.dataDir);
    } finally {
      process.chdir(cwd);
    }
    expect(fromRoot.dataDir).toBe(path.resolve(serverDir, '../data'));
  });

  it.each([
    [{ DATABASE_URL: 'mysql://root:hunter2@db/pelinor' }, /DATABASE_URL .*mysql:\/\/ is not supported/],
    [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number from 1 to 1000/],
    [{ SEED: 'maybe' }, /SEED must be 1 or 0/],
  ])('refuses %j, naming the setting and never its secret', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    try {
      loadConfig(env);
    } catch (error) {
      expect(String(error)).not.toContain('hunter2');
    }
  });
});

/** Starts the real server with the given environment and waits for it to end. */
function startServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelinor-start-'));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, SEED: '0', LOG_LEVEL: 'silent', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, stderr });
    });
  });
}

function listeningPort(): Promise<{ port: number; close: () => void }> {
  return new Promise((resolve) => {
    const holder = net.createServer().listen(0, '127.0.0.1', () => {
      resolve({ port: (holder.address() as net.AddressInfo).port, close: () => holder.close() });
    });
  });
}

describe('a start that cannot succeed ends with one line and a non-zero exit', () => {
  it('names PORT when the port is taken, and the database when it is out of reach', async () => {
    const taken = await listeningPort();
    const closed = await listeningPort();
    closed.close();
    try {
      const outcomes = await Promise.all([
        startServer({ PORT: String(taken.port) }),
        startServer({ PORT: '0', DATABASE_URL: `postgres://pelinor:secret@127.0.0.1:${closed.port}/pelinor` }),
        startServer({ DATABASE_URL: 'mysql://x' }),
        startServer({ UPLOAD_MAX_BYTES: '10MB' }),
      ]);
      const lines = outcomes.map(({ stderr }) => stderr.trim());
      expect(outcomes.map(({ code }) => code)).toEqual([1, 1, 1, 1]);
      expect(lines[0]).toBe(`Port ${taken.port} on 127.0.0.1 is already in use: stop the program using it or set PORT to a free port`);
      expect(lines[1]).toBe(`Cannot reach PostgreSQL at 127.0.0.1:${closed.port}/pelinor (DATABASE_URL): ECONNREFUSED`);
      expect(lines[2]).toMatch(/^Configuration error: DATABASE_URL must be a postgres:\/\/ URL/);
      expect(lines[3]).toBe('Configuration error: UPLOAD_MAX_BYTES must be a whole number of at least 1024, got "10MB"');
      for (const line of lines) expect(line.split('\n')).toHaveLength(1);
    } finally {
      taken.close();
    }
  }, 60_000);
});

it('the SQLite default creates no stray files when DATABASE_URL is bad', () => {
  expect(() => createDatabase(loadConfig({ DATABASE_URL: 'mysql://x', DATA_DIR: os.tmpdir() }))).toThrow(ConfigError);
  expect(fs.existsSync(path.resolve('mysql:'))).toBe(false);
});
