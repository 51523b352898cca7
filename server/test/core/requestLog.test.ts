/*
 * Starts the real server on a fresh database and checks what it logs. A writable stream handed to
 * `buildServer` parses the log into `lines`, an array that both tests share and empty before the
 * requests they look at. The first test compares the lines of two requests, the second ties a
 * refused request's own line to its request line. The app has to close before its database is
 * dropped.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/app';
import { loadConfig } from '../../src/config';
import { call, freshDatabase, registerAndLogin, send, type FreshDatabase, type TestServer, TestClock, as } from '../helpers';
import { MemorySmsProvider } from '../../src/accounts/sms';

describe('the request log at the shipped level', () => {
  const lines: Array<Record<string, unknown>> = [];
  let database: FreshDatabase;
  let app: FastifyInstance;
  const clock = new TestClock();
  const sms = new MemorySmsProvider();

  beforeAll(async () => {
    database = await freshDatabase();
    const config = loadConfig({ DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl }, { appDir: `${database.dataDir}/no-app`, now: clock.now });
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk can hold several records, one per text line. The filter removes the empty string
        // after the last newline, on which `JSON.parse` would throw.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    app = await buildServer(config, { logStream, services: { sms, loginVerifier: null } });
  });
  afterAll(async () => {
    await app.close();
    await database.drop();
  });

  it('writes one line per request with its path, status, time and user, never the query', async () => {
    const server = { app, sms, clock } as unknown as TestServer;
    const account = await registerAndLogin(server);
    // Emptied in place because the stream keeps pushing into this same array. The lines of
    // registering and logging in go, so the exact two-element comparison below holds.
    lines.length = 0;
    await call(app, 'findUserBaseInfo', {}, as(account));
    await send(app, 'GET', '/v1/base/user/findUserBaseInfo', [['token', account.token], ['sign', 'x']]);

    expect(lines).toEqual([
      expect.objectContaining({ level: 30, msg: 'request', method: 'GET', path: '/v1/base/user/findUserBaseInfo', status: 200, userId: Number(account.userId), ms: expect.any(Number) }),
      expect.objectContaining({ msg: 'request', status: 403 }),
    ]);
    expect(lines[1]).not.toHaveProperty('userId');
    // Searches the whole serialised log, so a token in some unexpected field would fail too.
    expect(JSON.stringify(lines)).not.toContain(account.token);
  });

  it("writes a request's own lines with its request id, next to its request line", async () => {
    lines.length = 0;
    const refused = await app.inject({ method: 'POST', url: '/v1/base/social/articleComment', headers: { 'content-type': 'text/csv' }, payload: 'a,b' });
    expect(refused.statusCode).toBe(415);
    // Picked by message rather than by position, so the order of the two lines doesn't matter.
    const own = lines.find((line) => line.msg !== 'request');
    const request = lines.find((line) => line.msg === 'request');
    expect(own).toEqual(expect.objectContaining({ level: 30, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE', reqId: expect.any(String) }));
    expect(own!.reqId).toBe(request!.reqId);
  });
});
