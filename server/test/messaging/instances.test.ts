import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { ImMessage, ImReply } from '@pelinor/contract/messaging';
import { buildServer } from '../../src/app';
import { loadConfig } from '../../src/config';
import { as, call, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { openIm, type ImSession } from './imClient';
import { suspendUser, suspensionMessage } from '../../src/moderation/suspensions';

const result = <T>(reply: ImReply): T => {
  if (!reply.ok) throw new Error(`refused ${reply.code} ${reply.message}`);
  return reply.result as T;
};

/** Resolves with the socket's close code. */
const closeCode = (session: ImSession) => new Promise<number>((resolve) => session.socket.once('close', (code) => resolve(code)));

// Two instances on one PostgreSQL, as behind a load balancer: what one stores reaches sockets on the other.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two server instances on one PostgreSQL', () => {
  let instanceA: TestServer;
  let instanceB: TestServer;
  let ann: TestAccount;
  let bob: TestAccount;
  const open: ImSession[] = [];
  const connect = async (instance: TestServer, who: TestAccount) => {
    const session = await openIm(instance, who);
    open.push(session);
    return session;
  };

  beforeAll(async () => {
    instanceA = await startTestServer({ database: 'postgres' });
    const config = loadConfig(
      { DATA_DIR: `${instanceA.config.dataDir}/b`, DATABASE_URL: instanceA.config.databaseUrl, LOG_LEVEL: 'silent' },
      { now: instanceA.clock.now, appDir: `${instanceA.config.dataDir}/no-app` },
    );
    const appB = await buildServer(config, { logger: false, migrate: false, services: { sms: instanceA.sms } });
    instanceB = { ...instanceA, app: appB, config, close: () => appB.close() };
    ann = await registerAndLogin(instanceA, { nickName: '安安' });
    bob = await registerAndLogin(instanceA, { nickName: '波波' });
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((session) => session.close()));
  });
  afterAll(async () => {
    await instanceB.close();
    await instanceA.close();
  });

  it('delivers a message sent through one instance to a socket on the other, and each side the conversation that moved', async () => {
    const annOnA = await connect(instanceA, ann);
    const bobOnB = await connect(instanceB, bob);
    const annOnB = await connect(instanceB, ann);
    const sent = result<ImMessage>(await annOnA.ask('send', { to: bob.userId, text: '跨实例的消息' }));
    expect(await bobOnB.nextEvent('message')).toEqual({ event: 'message', message: sent, conversation: expect.objectContaining({ userId: ann.userId, unread: 1 }) });
    // the sender's phone on the other instance sees its own conversation move too
    expect(await annOnB.nextEvent('conversation')).toMatchObject({ conversation: { userId: bob.userId, unread: 0, lastMessage: { messageId: sent.messageId } } });

    const bobOnA = await connect(instanceA, bob);
    await bobOnA.ask('markRead', { friendId: ann.userId });
    expect(await bobOnB.nextEvent('conversation')).toMatchObject({ conversation: { userId: ann.userId, unread: 0 } });
  });

  it('ends the sockets on the other instance when the user logs out through this one', async () => {
    const cat = await registerAndLogin(instanceA);
    const catOnB = await connect(instanceB, cat);
    const closed = closeCode(catOnB);
    await call(instanceA.app, 'userExitLogin', {}, as(cat));
    expect(await closed).toBe(4401);
  });

  it('ends the sockets and the remembered login on the other instance when the user is suspended through this one', async () => {
    const eve = await registerAndLogin(instanceA);
    const eveOnB = await connect(instanceB, eve);
    const closed = closeCode(eveOnB);
    // instance B has read the session and keeps it for a moment
    expect((await call(instanceB.app, 'findUserBaseInfo', {}, as(eve))).statusCode).toBe(200);
    await suspendUser(instanceA.app.db, Number(eve.userId), { days: 1, reason: '', operatorId: null }, instanceA.clock.now());
    expect(await closed).toBe(4401);
    const refused = await call(instanceB.app, 'findUserBaseInfo', {}, as(eve));
    expect([refused.statusCode, refused.message]).toEqual([403, suspensionMessage(instanceA.clock.now() + 24 * 3600 * 1000)]);
  });

  it('pushes a notice stored through one instance over a socket on the other', async () => {
    const dan = await registerAndLogin(instanceA);
    const danOnB = await connect(instanceB, dan);
    expect((await call(instanceA.app, 'focusNotFocus', { fromUserId: dan.userId, focusStatus: 1 }, as(ann))).statusCode).toBe(200);
    expect(await danOnB.nextEvent('push')).toMatchObject({ payload: expect.objectContaining({ content: expect.stringContaining('关注了你') }) });
  });

  it('listens again by itself after its database connection is cut, and loses no stored message', async () => {
    const annOnA = await connect(instanceA, ann);
    const bobOnB = await connect(instanceB, bob);
    // only this test's listeners: other tests share the database under their own schemas
    const { rows } = await sql<{ cut: number }>`select count(pg_terminate_backend(pid))::int as cut from pg_stat_activity where query = 'LISTEN "pelinor_events_' || current_schema() || '"'`.execute(instanceA.app.db);
    expect(rows[0]!.cut).toBe(2);
    const sent: ImMessage[] = [];
    // messages sent while the listeners reconnect are stored; live delivery resumes once they are back
    let delivered = bobOnB.events.filter((event) => event.event === 'message').length;
    for (let attempt = 0; attempt < 20; attempt += 1) {
      sent.push(result<ImMessage>(await annOnA.ask('send', { to: bob.userId, text: `第${attempt + 1}条` })));
      const arrived = await Promise.race([bobOnB.nextEvent('message', delivered + 1).then(() => true), new Promise<false>((resolve) => setTimeout(() => resolve(false), 250))]);
      if (arrived) break;
      delivered = bobOnB.events.filter((event) => event.event === 'message').length;
    }
    const live = bobOnB.events.filter((event) => event.event === 'message').map((event) => (event as { message: ImMessage }).message.messageId);
    expect(live).toContain(sent.at(-1)!.messageId);
    const history = result<{ content: ImMessage[] }>(await bobOnB.ask('history', { friendId: ann.userId, lastTimestamp: instanceA.clock.now() + 1, limit: 100 })).content;
    const ids = history.map((message) => message.messageId);
    for (const message of sent) expect(ids).toContain(message.messageId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
