/*
 * Checks two caps of the messaging service on each listed database: how many messages one sender
 * can store in a minute over several sockets, and how many sockets one user can hold. Each test
 * registers a sender or user of its own, so the allowance used up by one does not touch the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImReply } from '@pelinor/contract/messaging';
import { databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { MESSAGES_PER_MINUTE } from '../../src/messaging/store';
import { openIm, type ImSession } from './imClient';

describe.each(databases)('messaging limits on %s', (database) => {
  let server: TestServer;
  let ann: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ database });
    ann = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  const storedFrom = async (senderId: string) =>
    Number((await server.app.db.selectFrom('im_messages').select((eb) => eb.fn.countAll().as('n')).where('sender_id', '=', Number(senderId)).executeTakeFirstOrThrow()).n);

  it('a burst of 100 frames over ten sockets of one sender delivers at most the per-minute limit', async () => {
    const spammer = await registerAndLogin(server);
    const sockets = await Promise.all(Array.from({ length: 10 }, () => openIm(server, spammer)));
    const replies = await Promise.all(
      sockets.flatMap((session: ImSession, s) =>
        Array.from({ length: 10 }, (_, i) =>
          // a socket the server closed answers nothing: count it as not delivered
          Promise.race([session.ask('send', { to: ann.userId, text: `快来 ${s}-${i}` }), closedOf(session)]),
        ),
      ),
    );
    // a socket closed for the cap may have stored a message whose answer it never got
    const stored = await storedFrom(spammer.userId);
    // Ten sockets with ten frames each make 100 sends. The limit belongs to the user and not to
    // the socket, so the stored rows are what must stay within it.
    expect(stored).toBeLessThanOrEqual(MESSAGES_PER_MINUTE);
    expect(replies.filter((reply) => reply && reply.ok).length).toBeLessThanOrEqual(stored);
    // At least one send must be answered with a 429, so merely closing the sockets would not pass.
    expect(replies.some((reply) => reply && !reply.ok && reply.code === 429)).toBe(true);
    await Promise.all(sockets.map((s) => s.close()));
  });

  it('keeps at most five sockets per user: a sixth closes the oldest', async () => {
    const many = await registerAndLogin(server);
    const first = await openIm(server, many);
    // Listens before the later sockets open, because the close can come while the last of them is
    // still connecting.
    const closed = new Promise<number>((resolve) => first.socket.once('close', (code) => resolve(code)));
    const later = [];
    // Opened one after another so that the first is surely the oldest: 1 + 5 makes six, one is
    // closed and five remain.
    for (let i = 0; i < 5; i += 1) later.push(await openIm(server, many));
    expect(await closed).toBe(4429);
    expect(server.app.messagingHub.socketsOf(Number(many.userId))).toBe(5);
    const reply = await later[4]!.ask('conversations');
    expect(reply.ok).toBe(true);
    await Promise.all(later.map((s) => s.close()));
  });
});

function closedOf(session: ImSession): Promise<ImReply | null> {
  return new Promise((resolve) => {
    // From 2 on the socket is closing or closed; a closed one would never emit the 'close' awaited
    // below.
    if (session.socket.readyState >= 2) return resolve(null);
    session.socket.once('close', () => resolve(null));
  });
}
