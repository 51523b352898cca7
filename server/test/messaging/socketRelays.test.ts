/*
 * Exercises messaging when the client sockets are held by relay processes apart from the server,
 * while the server's hub still counts the sockets of each user. The first two tests share one
 * server with two relays; the second kills both and goes on only once a new one accepts a
 * connection. The last test starts a server of its own, because it closes that server and then
 * looks for the relay's process.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImMessage, ImReply } from '@pelinor/contract/messaging';
import { registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { openIm, type ImSession } from './imClient';

const closeOf = (session: ImSession) => new Promise<number>((resolve) => session.socket.once('close', (code) => resolve(code)));
/**
 * A refused request gives null, so a `toMatchObject` on it fails instead of reading a result that
 * is not there.
 */
const sent = (reply: ImReply) => (reply.ok ? (reply.result as ImMessage) : null);

describe('messaging sockets held by relay processes', () => {
  let server: TestServer;
  let ann: TestAccount;
  let bob: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ config: { imSocketProcesses: 2 } });
    ann = await registerAndLogin(server);
    bob = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  it('spreads the connections over the relays, and serves a user whose sockets sit in different ones', async () => {
    const sessions = [await openIm(server, ann), await openIm(server, bob), await openIm(server, bob)];
    expect(server.app.messagingRelays!.processIds()).toHaveLength(2);
    const reply = await sessions[0]!.ask('send', { to: bob.userId, text: '两个进程都收到' });
    expect(sent(reply)).toMatchObject({ senderId: ann.userId, payload: { text: '两个进程都收到' } });
    // both of bob's phones hear of it, whichever relay holds each
    await Promise.all([sessions[1]!.nextEvent('message'), sessions[2]!.nextEvent('message')]);
    await Promise.all(sessions.map((session) => session.close()));
  });

  it('ends the connections of a relay that dies, and serves the next ones from a new relay', async () => {
    const before = server.app.messagingRelays!.processIds();
    const annIm = await openIm(server, ann);
    // Waits until the hub counts the socket, so that the later 0 proves a count was cleared and
    // not that it never rose.
    await vi.waitFor(() => expect(server.app.messagingHub.socketsOf(Number(ann.userId))).toBe(1));
    // The close listener must be in place before the kill, since `once` does not see an event that
    // has already fired.
    const ended = closeOf(annIm);
    for (const pid of before) process.kill(pid, 'SIGKILL');
    // A client reports 1006 when the connection drops without a close frame, which a process
    // killed by SIGKILL cannot send.
    expect(await ended).toBe(1006);
    await vi.waitFor(() => expect(server.app.messagingHub.socketsOf(Number(ann.userId))).toBe(0));

    const again = await openIm(server, ann);
    expect(server.app.messagingRelays!.processIds().some((pid) => before.includes(pid))).toBe(false);
    expect(sent(await again.ask('send', { to: bob.userId, text: '又连上了' }))).toMatchObject({ payload: { text: '又连上了' } });
    await again.close();
  });

  it('closes with phones connected: they are told the server is going away, and nothing is left running', async () => {
    const own = await startTestServer({ config: { imSocketProcesses: 1 } });
    const cat = await registerAndLogin(own);
    const catIm = await openIm(own, cat);
    const [pid] = own.app.messagingRelays!.processIds();
    const ended = closeOf(catIm);
    await own.close();
    expect(await ended).toBe(1001);
    // Signal 0 delivers nothing and only tests that the process exists, so the throw shows that
    // the relay has gone.
    expect(() => process.kill(pid!, 0)).toThrow();
  });
});
