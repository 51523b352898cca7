/*
 * Checks that a running server stops accepting a session once its end has been announced, even
 * though that end happened in the database behind the server's back. Two accounts sign in, and
 * each then loses its session by one of the two kinds of announcement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/accounts/sessions';
import { announceUserChange } from '../../src/accounts/userChanges';
import { as, call, databases, registerAndLogin, startTestServer, type TestServer } from '../helpers';

// Each process keeps the sessions it has read for a moment; a session another instance ended
// is refused here as soon as that end is announced here.
describe.each(databases)('the session cache on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  const signedIn = async (account: { token: string; userId: string }) => (await call(server.app, 'findUserBaseInfo', {}, as(account))).status;
  // Deletes the rows directly, so the server gets no word of it until the test announces it.
  const endElsewhere = (userId: string) => server.app.db.deleteFrom('sessions').where('user_id', '=', Number(userId)).execute();

  it('forgets a session ended elsewhere once that is announced, by token or by user', async () => {
    const [one, two] = [await registerAndLogin(server), await registerAndLogin(server)];
    // These calls make the server read both sessions first; otherwise a later 401 could come from
    // the missing row alone.
    expect([await signedIn(one), await signedIn(two)]).toEqual([200, 200]);

    await endElsewhere(one.userId);
    announceUserChange({ kind: 'sessionEnded', tokenHash: hashToken(one.token) });
    expect(await signedIn(one)).toBe(401);

    await endElsewhere(two.userId);
    announceUserChange({ kind: 'sessionsEnded', userId: Number(two.userId) });
    expect(await signedIn(two)).toBe(401);
  });
});
