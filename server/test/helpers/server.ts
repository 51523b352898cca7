import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { createDatabase } from '../../src/db';
import { loadConfig, type Config } from '../../src/config';
import { buildServer } from '../../src/app';
import type { LogStream } from '../../src/http/logRedaction';
import { MemorySmsProvider } from '../../src/accounts/sms';
import { TestLoginVerifier } from '../../src/accounts/loginProviders';
import { seedDatabase } from '../../src/seed';
import { freshDatabase, type DatabaseKind } from './databases';

/** The server's clock in tests: starts at the real time and only moves when told to. */
export class TestClock {
  constructor(public nowMs = Date.now()) {}
  now = (): number => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  sms: MemorySmsProvider;
  /** Null when the server was built without a WeChat/QQ verifier. */
  verifier: TestLoginVerifier | null;
  close(): Promise<void>;
}

export interface TestServerOptions {
  database?: DatabaseKind;
  /** Seed the demo world (default false: tests start empty). */
  seed?: boolean;
  /** Build with a WeChat/QQ test verifier (default true). */
  loginVerifier?: boolean;
  config?: Partial<Config>;
  /** Log at info into this stream instead of not at all. */
  logStream?: LogStream;
  /** Kysely plugins the server's database runs every query through (to watch what it asks). */
  plugins?: KyselyPlugin[];
}

/** A fresh server on a fresh database, with an in-memory SMS provider and a movable clock. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const database = await freshDatabase(options.database ?? 'sqlite');
  const clock = new TestClock();
  const config = loadConfig(
    { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl, LOG_LEVEL: options.logStream ? 'info' : 'silent' },
    { now: clock.now, appDir: `${database.dataDir}/no-app`, adminDir: `${database.dataDir}/no-admin`, ...options.config },
  );
  const sms = new MemorySmsProvider();
  const verifier = options.loginVerifier === false ? null : new TestLoginVerifier();
  const logging = options.logStream ? { logStream: options.logStream } : { logger: false };
  const db = options.plugins ? options.plugins.reduce((watched, plugin) => watched.withPlugin(plugin), createDatabase(config)) : undefined;
  const app = await buildServer(config, { services: { sms, loginVerifier: verifier }, ...logging, ...(db ? { db } : {}) });
  if (options.seed) await seedDatabase(app.db, config);
  return {
    app,
    config,
    clock,
    sms,
    verifier,
    async close() {
      await app.close();
      await db?.destroy();
      await database.drop();
    },
  };
}
