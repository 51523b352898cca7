/*
 * Drives the messaging service end to end over real sockets: live delivery, conversation lists and
 * unread counts, history, refusals, the rate limit, close codes and the handshake. The suite runs
 * once per setup on one shared server with three users, ann, bob and cat, whose messages pile up
 * from test to test. Tests that use up a limit or end a login therefore register a user of their
 * own. Time is moved by advancing server.clock, not by waiting, and sockets opened through connect
 * are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage, ImReply } from '@pelinor/contract/messaging';
import { as, call, databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { MESSAGES_PER_MINUTE, messagingMessages } from '../../src/messaging/store';
import { openIm, type ImSession } from './imClient';

/**
 * Unwraps a reply and turns a refusal into a thrown Error, so a test stops at the request that
 * failed and not at a later comparison. T is the caller's claim about the result; nothing checks
 * it at run time.
 */
const result = <T>(reply: ImReply): T => {
  if (!reply.ok) throw new Error(`refused ${reply.code} ${reply.message}`);
  return reply.result as T;
};

// sockets held by relay processes (as shipped), and on SQLite also by the server process itself
const setups = [...databases.map((database) => ({ database, socketProcesses: 2 })), { database: 'sqlite' as const, socketProcesses: 0 }];

describe.each(setups)('messaging service on $database, $socketProcesses socket processes', ({ database, socketProcesses }) => {
  let server: TestServer;
  let ann: TestAccount;
  let bob: TestAccount;
  let cat: TestAccount;
  // Sessions of the running test. connect adds to it, and so must a test that calls openIm
  // directly and wants its socket closed afterwards.
  const open: ImSession[] = [];
  const connect = async (who: TestAccount) => {
    const session = await openIm(server, who);
    open.push(session);
    return session;
  };

  beforeAll(async () => {
    server = await startTestServer({ database, config: { imSocketProcesses: socketProcesses } });
    ann = await registerAndLogin(server, { nickName: '安安' });
    bob = await registerAndLogin(server, { nickName: '波波' });
    cat = await registerAndLogin(server, { nickName: '猫猫' });
  });
  afterEach(async () => {
    // splice(0) takes the sessions out while closing them, so the next test starts with an empty
    // list. A session the server has already ended resolves at once, because close looks at the
    // socket's state first.
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  afterAll(() => server.close());

  // Has to run before the tests below: the exact lists expected here hold only while ann and bob
  // have no other conversation and nothing unread.
  it('delivers a message live, lists both sides with the last message and unread count, and marks read', async () => {
    const annIm = await connect(ann);
    const bobIm = await connect(bob);

    // A second socket of the sender, needed to tell what the sending socket gets from what the
    // sender's other sockets get.
    const annPhone = await connect(ann);
    const reply = await annIm.ask('send', { to: bob.userId, text: '你好，在吗？' });
    const sent = result<ImMessage>(reply);
    expect(sent).toMatchObject({ senderId: ann.userId, receiverId: bob.userId, payload: { text: '你好，在吗？' }, timestamp: server.clock.now() });

    // each side is told of the one conversation that moved, as its list now shows it
    const arrived = (await bobIm.nextEvent('message')) as { message: ImMessage; conversation: ImConversation };
    expect(arrived.message).toEqual(sent);
    const bobSide = result<{ conversations: ImConversation[] }>(await bobIm.ask('conversations')).conversations;
    expect(bobSide).toEqual([
      expect.objectContaining({ userId: ann.userId, data: { name: '安安', avatar: expect.any(String) }, unread: 1, lastMessage: expect.objectContaining({ payload: { text: '你好，在吗？' } }) }),
    ]);
    // The entry that came with the message must equal the one a list request gives, so the live
    // path and the list cannot drift apart unnoticed.
    expect(arrived.conversation).toEqual(bobSide[0]);
    const annSide = result<{ conversations: ImConversation[] }>(await annIm.ask('conversations')).conversations;
    expect(annSide).toEqual([expect.objectContaining({ userId: bob.userId, data: expect.objectContaining({ name: '波波' }), unread: 0 })]);
    // the sending socket has the sender's entry in its reply, the sender's other sockets as a frame
    expect((reply as { conversation?: ImConversation }).conversation).toEqual(annSide[0]);
    expect(((await annPhone.nextEvent('conversation')) as { conversation: ImConversation }).conversation).toEqual(annSide[0]);
    // Checked last, after annIm has had a later reply and annPhone its frame, because an absence
    // proves little right after the send.
    expect(annIm.events.some((e) => e.event === 'conversation')).toBe(false);

    // a second message counts up the unread of the entry it sends
    result(await annIm.ask('send', { to: bob.userId, text: '看看这只股票' }));
    // Asks for the second 'message' event of this session, since the first is still in the list.
    // Neither message has been read, hence unread 2.
    expect(((await bobIm.nextEvent('message', 2)) as { conversation: ImConversation }).conversation).toMatchObject({ userId: ann.userId, unread: 2 });

    expect(result(await bobIm.ask('markRead', { friendId: ann.userId }))).toBe(true);
    // This is the first 'conversation' event on bob's socket: for incoming messages the entry
    // travelled inside the 'message' frame. An extra event sent earlier would show up here with a
    // count above 0 and fail the test.
    const afterRead = (await bobIm.nextEvent('conversation')) as { conversation: ImConversation };
    expect(afterRead.conversation).toMatchObject({ userId: ann.userId, unread: 0, lastMessage: { payload: { text: '看看这只股票' } } });
  });

  it('takes the sender from the connection, whatever the frame says', async () => {
    const catIm = await connect(cat);
    // Both extra fields name ann and go out in the frame as they are, yet the stored sender must
    // be cat, whose token opened the socket.
    const sent = result<ImMessage>(await catIm.ask('send', { to: bob.userId, text: '冒充', senderId: ann.userId, from: ann.userId }));
    expect(sent.senderId).toBe(cat.userId);
  });

  it('pages history: the latest messages before a time, oldest first', async () => {
    const annIm = await connect(ann);
    const catIm = await connect(cat);
    const texts = ['一', '二', '三', '四', '五'];
    for (const text of texts) {
      // A second between the sends gives each message its own timestamp. Paging goes by time, so
      // messages sharing one could not be told apart at the edge of a page.
      server.clock.advance(1000);
      result(await annIm.ask('send', { to: cat.userId, text }));
    }
    // The bound is exclusive and the last message carries the current clock time, so 1 is added to
    // have it included. Of five messages, limit 3 keeps the latest three, listed oldest first.
    const latest = result<{ code: number; content: ImMessage[] }>(await catIm.ask('history', { friendId: ann.userId, lastTimestamp: server.clock.now() + 1, limit: 3 }));
    expect(latest.code).toBe(200);
    expect(latest.content.map((m) => m.payload.text)).toEqual(['三', '四', '五']);
    // The next page starts from the timestamp of the oldest message already held. That message is
    // not repeated, and only two earlier ones are left although the limit is 3.
    const older = result<{ content: ImMessage[] }>(await catIm.ask('history', { friendId: ann.userId, lastTimestamp: latest.content[0]!.timestamp, limit: 3 }));
    expect(older.content.map((m) => m.payload.text)).toEqual(['一', '二']);
    // only the two users' own conversation
    const bobIm = await connect(bob);
    expect(result<{ content: ImMessage[] }>(await bobIm.ask('history', { friendId: cat.userId, lastTimestamp: server.clock.now() + 1, limit: 30 })).content.every((m) => m.senderId === cat.userId || m.receiverId === cat.userId)).toBe(true);
  });

  it('answers, delivers and keeps a text exactly as stored, a broken character included', async () => {
    const annIm = await connect(ann);
    const bobIm = await connect(bob);
    // Counts what this socket holds already, so that before + 1 names the event caused by the send
    // below.
    const before = bobIm.events.filter((e) => e.event === 'message').length;
    const sent = result<ImMessage>(await annIm.ask('send', { to: bob.userId, text: '涨停\ud800了📈' }));
    expect(sent.payload.text).toBe('涨停\ufffd了📈');
    const arrived = (await bobIm.nextEvent('message', before + 1)) as { message: ImMessage };
    expect(arrived.message).toEqual(sent);
    const history = result<{ content: ImMessage[] }>(await bobIm.ask('history', { friendId: ann.userId, lastTimestamp: server.clock.now() + 1, limit: 1 }));
    expect(history.content).toEqual([sent]);
  });

  it.each([
    ['an empty text', { text: '' }, 400, messagingMessages.emptyText],
    ['an over-long text', { text: '字'.repeat(2001) }, 400, messagingMessages.tooLong],
    ['a message to oneself', { self: true }, 400, messagingMessages.toSelf],
    ['a message to nobody', { to: '999999' }, 404, messagingMessages.noSuchUser],
  ])('refuses %s', async (_name, frame, code, message) => {
    const annIm = await connect(ann);
    // self is a marker for this test and not a field of the frame: ann's id is not known yet when
    // the table above is built, so the row can only ask for it.
    const { self, ...rest } = frame as { self?: boolean; to?: string; text?: string };
    // The defaults make a valid message, and rest comes last so that a row overrides just the
    // field it is about, such as to with an unknown id.
    const reply = await annIm.ask('send', { to: self ? ann.userId : bob.userId, text: '在', ...rest });
    expect(reply).toMatchObject({ ok: false, code, message });
  });

  it('refuses a message to a user who blocked the sender, and stores nothing', async () => {
    const dan = await registerAndLogin(server);
    // focusStatus 1 puts ann on dan's blacklist; 0, further down, takes her off again.
    expect((await call(server.app, 'removeAddBlackList', { fromUserId: ann.userId, focusStatus: 1 }, as(dan))).data).toBeTruthy();
    const annIm = await connect(ann);
    expect(await annIm.ask('send', { to: dan.userId, text: '还在吗' })).toMatchObject({ ok: false, code: 403, message: messagingMessages.blocked });
    const danIm = await connect(dan);
    // dan has just registered, so an empty list shows that the refused message left no
    // conversation behind.
    expect(result<{ conversations: ImConversation[] }>(await danIm.ask('conversations')).conversations).toEqual([]);
    // the blocker may still write
    expect((await danIm.ask('send', { to: ann.userId, text: '别再发了' })).ok).toBe(true);
    // a connection that knows the answer hears of a change at once, both ways
    expect((await call(server.app, 'removeAddBlackList', { fromUserId: ann.userId, focusStatus: 0 }, as(dan))).statusCode).toBe(200);
    expect((await annIm.ask('send', { to: dan.userId, text: '和好了' })).ok).toBe(true);
    expect((await call(server.app, 'removeAddBlackList', { fromUserId: ann.userId, focusStatus: 1 }, as(dan))).statusCode).toBe(200);
    expect(await annIm.ask('send', { to: dan.userId, text: '又被拉黑' })).toMatchObject({ ok: false, code: 403 });
  });

  it('limits messages per user per minute', async () => {
    // A user of its own, because the loop below spends the whole allowance of a minute and ann,
    // bob and cat still have to send in other tests.
    const eve = await registerAndLogin(server);
    const eveIm = await connect(eve);
    // result throws on a refusal, so each message up to the limit must be accepted, and the very
    // next one is the first to be refused.
    for (let i = 0; i < MESSAGES_PER_MINUTE; i += 1) result(await eveIm.ask('send', { to: ann.userId, text: `第${i}条` }));
    expect(await eveIm.ask('send', { to: ann.userId, text: '再来' })).toMatchObject({ ok: false, code: 429 });
    // 61 seconds puts the messages above more than a minute back, so sending is allowed again.
    server.clock.advance(61_000);
    expect((await eveIm.ask('send', { to: ann.userId, text: '再来' })).ok).toBe(true);
  });

  it.each([
    ['bad json', 'not json'],
    ['an unknown op', JSON.stringify({ id: 5, op: 'delete' })],
    ['a history without a friend', JSON.stringify({ id: 6, op: 'history', lastTimestamp: 1, limit: 3 })],
    ['a too large history', JSON.stringify({ id: 7, op: 'history', friendId: '1', lastTimestamp: 1, limit: 1000 })],
  ])('answers %s with a refusal and keeps the connection', async (_name, text) => {
    const annIm = await connect(ann);
    // ask would build well-formed frames with ids of its own, so the text is sent raw and the next
    // frame on the socket is taken as its answer. This needs nobody else to write to ann
    // meanwhile.
    const reply = new Promise((resolve) => annIm.socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
    annIm.socket.send(text);
    expect(await reply).toMatchObject({ ok: false, code: 400 });
    expect((await annIm.ask('conversations')).ok).toBe(true);
  });

  // 1009 is the WebSocket close code for a message that is too big, 1003 for a kind of data not
  // accepted. The binary frame holds a valid request, so it is its type alone that ends the
  // connection.
  it.each([
    ['too large', 'x'.repeat(17 * 1024), 1009],
    ['binary', Buffer.from('{"id":1,"op":"conversations"}'), 1003],
  ])('closes the connection when a frame is %s', async (_case, frame, code) => {
    const annIm = await connect(ann);
    const closed = new Promise<number>((resolve) => annIm.socket.once('close', (closeCode) => resolve(closeCode)));
    annIm.socket.send(frame);
    expect(await closed).toBe(code);
  });

  it('ends the connection once its user has logged out', async () => {
    const fay = await registerAndLogin(server);
    const fayIm = await connect(fay);
    await call(server.app, 'userExitLogin', {}, as(fay));
    const closed = new Promise<number>((resolve) => fayIm.socket.once('close', (code) => resolve(code)));
    fayIm.socket.send(JSON.stringify({ id: 1, op: 'conversations' }));
    expect(await closed).toBe(4401);
  });

  it('ends a quiet connection as soon as its user logs out, and an expired one at the next sweep', async () => {
    const gus = await registerAndLogin(server);
    const gusIm = await connect(gus);
    const annIm = await connect(ann);
    // a logout ends the sockets of its token without waiting for a frame
    const closed = new Promise<number>((resolve) => gusIm.socket.once('close', (code) => resolve(code)));
    await call(server.app, 'userExitLogin', {}, as(gus));
    // Codes from 4000 to 4999 are left to applications; here 4401 marks a login that has ended.
    expect(await closed).toBe(4401);
    // a password change ends every session; the sweep ends their quiet sockets
    const hal = await registerAndLogin(server);
    const halIm = await connect(hal);
    // Nothing to close yet: the socket of gus is gone and the other logins are live. The 1
    // returned after the password change is therefore hal's socket.
    expect(await server.app.closeSignedOutSockets()).toBe(0);
    const changed = await call(server.app, 'updateUserPassword', { password: hal.password, newPassword: 'secret456', rePassword: 'secret456' }, as(hal));
    expect(changed.statusCode).toBe(200);
    const halClosed = new Promise<number>((resolve) => halIm.socket.once('close', (code) => resolve(code)));
    expect(await server.app.closeSignedOutSockets()).toBe(1);
    expect(await halClosed).toBe(4401);
    expect((await annIm.ask('conversations')).ok).toBe(true);

    const kim = await registerAndLogin(server);
    const kimIm = await connect(kim);
    const expired = new Promise<number>((resolve) => kimIm.socket.once('close', (code) => resolve(code)));
    // An expiry of 0 lies before the server's clock, so the session counts as ended without any
    // logout call.
    await server.app.db.updateTable('sessions').set({ expires_at: 0 }).where('user_id', '=', Number(kim.userId)).execute();
    expect(await server.app.closeSignedOutSockets()).toBe(1);
    expect(await expired).toBe(4401);
  });

  it('trusts its last look at a login for at most five seconds when no notice of its end comes', async () => {
    const ida = await registerAndLogin(server);
    const idaIm = await connect(ida);
    expect((await idaIm.ask('send', { to: ann.userId, text: '第一条' })).ok).toBe(true);
    // as another instance's logout looks from here when its notice is lost
    await server.app.db.deleteFrom('sessions').where('user_id', '=', Number(ida.userId)).execute();
    // At 2000 ms the remembered login still counts. Another 3001 ms makes 5001, just over five
    // seconds, so the next frame has the session looked up again and finds no row. The send in
    // between must not lengthen the trust.
    server.clock.advance(2_000);
    expect((await idaIm.ask('send', { to: ann.userId, text: '还信着' })).ok).toBe(true);
    server.clock.advance(3_001);
    const closed = new Promise<number>((resolve) => idaIm.socket.once('close', (code) => resolve(code)));
    // Sent raw and not through ask, whose promise would never settle because the server closes the
    // socket instead of replying.
    idaIm.socket.send(JSON.stringify({ id: 9, op: 'conversations' }));
    expect(await closed).toBe(4401);
  });

  describe('handshake', () => {
    it.each(['capacitor://localhost', 'https://localhost'])('opens from the native shell origin %s, which CORS_ORIGINS allows', async (origin) => {
      const session = await openIm(server, ann, { origin });
      // connect takes no options, so this session is added by hand for afterEach to close.
      open.push(session);
      expect((await session.ask('conversations')).ok).toBe(true);
    });

    // Each row spoils one aspect of an otherwise valid handshake. Wrong origin, app key or
    // signature give 403, a stale time or a token in the query 400, and a login that does not hold
    // 401. The stale time is 3,600,000 ms, one hour, back.
    it.each([
      ['a foreign origin', { origin: 'http://evil.example' }, 403],
      ['no origin', { origin: null }, 403],
      ['another app key', { appKey: 'XX-11111111111111111111111111111111' }, 403],
      ['a wrong signature', { tamper: (q: URLSearchParams) => q.set('sign', '0'.repeat(32)) }, 403],
      ['a stale timestamp', { nowMs: Date.now() - 3_600_000 }, 400],
      ['a token given in the URL', { tamper: (q: URLSearchParams) => q.set('token', 'x') }, 400],
      ['nobody', { token: '-1', userId: '-1' }, 401],
      ['a dead token', { token: 'not-a-token' }, 401],
      ['another user id than the token’s', { userIdOf: 'bob' }, 401],
    ])('refuses %s', async (_name, options, status) => {
      // userIdOf stands for an id that does not exist yet when the table is built. bob's id is
      // then signed along with ann's token, so the signature fits and the refusal is about the
      // token belonging to someone else.
      const { userIdOf, ...rest } = options as { userIdOf?: string } & Parameters<typeof openIm>[2];
      await expect(openIm(server, ann, { ...rest, ...(userIdOf ? { userId: bob.userId } : {}) })).rejects.toThrow(`refused ${status}`);
    });
  });
});
