/*
 * Checks the operator command in two halves: parsing the arguments, which needs no server, and
 * running the parsed command against each test database. The second half proves its results from
 * outside, by signing in to the console with the printed secret and by reading the audit log. Its
 * tests share one server and build on each other's operators, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, parseAdminArgs, runAdminCommand, UsageError } from '../../src/admin';
import { ConsoleClient, consoleLogin, databases, startTestServer, type TestServer } from '../helpers';

describe('operator command line', () => {
  // The name is trimmed, and becomes an empty string when the option is left out.
  it.each([
    [['operator', 'add', '--phone', '13800000000', '--role', 'admin'], { command: 'operator', action: 'add', phone: '13800000000', role: 'admin', name: '' }],
    [['operator', 'add', '--phone', '+8613800000000', '--role', 'moderator', '--name', ' 小王 '], { command: 'operator', action: 'add', phone: '+8613800000000', role: 'moderator', name: '小王' }],
    [['operator', 'list'], { command: 'operator', action: 'list' }],
    [['operator', 'reset-totp', '--phone', '13800000000'], { command: 'operator', action: 'reset-totp', phone: '13800000000' }],
  ])('reads %j', (argv, expected) => {
    expect(parseAdminArgs(argv)).toEqual(expected);
  });

  // Covers a missing or unknown action, a missing or unknown role, a malformed phone, an unknown
  // option and a missing phone. These fail as UsageError while parsing, before any database is
  // involved; failures while running are AdminError.
  it.each([
    [['operator']],
    [['operator', 'remove', '--phone', '13800000000']],
    [['operator', 'add', '--phone', '13800000000']],
    [['operator', 'add', '--phone', '13800000000', '--role', 'root']],
    [['operator', 'add', '--phone', 'abc', '--role', 'admin']],
    // a password never goes on the command line, where the process list shows it
    [['operator', 'add', '--phone', '13800000000', '--role', 'admin', '--password', 'x']],
    [['operator', 'disable']],
  ])('refuses %j', (argv) => {
    expect(() => parseAdminArgs(argv)).toThrow(UsageError);
  });
});

describe.each(databases)('operator command on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  // The password arrives through a callback, standing in for the prompt, and commands that need
  // none get an empty string. The server's clock is passed in so that the command and the console
  // agree on the time.
  const run = (password: string, ...argv: string[]) =>
    runAdminCommand(server.app.db, parseAdminArgs(argv), server.clock.now(), { keys: server.config, readPassword: async () => password });

  it('makes the first operator, whose printed secret signs in to the console', async () => {
    const printed = await run('first-admin-pass', 'operator', 'add', '--phone', '13900000001', '--role', 'admin', '--name', '站长');
    expect(printed).toMatch(/^operator 13900000001 \(admin\) created\n/);
    // The capital letters and the digits 2 to 7 are the base32 alphabet, the form in which
    // authenticator apps take a secret.
    const secret = /secret: ([A-Z2-7]+)/.exec(printed)![1]!;
    expect(printed).toContain(`uri:    otpauth://totp/Pelinor:13900000001?issuer=Pelinor&secret=${secret}&algorithm=SHA1&digits=6&period=30`);
    const client = await consoleLogin(server, { id: 0, phone: '13900000001', password: 'first-admin-pass', role: 'admin', secret });
    expect((await client.call('me')).body.operator).toMatchObject({ name: '站长', role: 'admin' });
    // Expects exactly one line, so this test has to run before the others add operators.
    expect(await run('', 'operator', 'list')).toBe('13900000001\tadmin\tactive\t站长');
  });

  it('disables, resets the authenticator and sets a password, each ending the sessions and each in the audit log', async () => {
    await run('second-pass-ok', 'operator', 'add', '--phone', '13900000002', '--role', 'moderator');
    // The reset replaces the secret made by the add, so the logins below need the one printed
    // here.
    const [secret] = [(await run('', 'operator', 'reset-totp', '--phone', '13900000002')).match(/secret: ([A-Z2-7]+)/)![1]!];
    const client = await consoleLogin(server, { id: 0, phone: '13900000002', password: 'second-pass-ok', role: 'moderator', secret });
    expect(await run('', 'operator', 'disable', '--phone', '13900000002')).toBe('operator 13900000002 is disabled; their sessions have ended');
    expect((await client.call('me')).status).toBe(401);
    await run('', 'operator', 'enable', '--phone', '13900000002');
    await consoleLogin(server, { id: 0, phone: '13900000002', password: 'second-pass-ok', role: 'moderator', secret }, client);
    await run('a-new-password', 'operator', 'password', '--phone', '13900000002');
    expect((await client.call('me')).status).toBe(401);
    await consoleLogin(server, { id: 0, phone: '13900000002', password: 'a-new-password', role: 'moderator', secret }, new ConsoleClient(server.app));

    // Rows written by the command carry no operator id, which separates them from those of the
    // console logins in between. The first create is from the test above; disable and enable both
    // appear as operator.change.
    const actions = await server.app.db.selectFrom('audit_log').select(['action', 'operator_name']).where('operator_id', 'is', null).orderBy('id').execute();
    expect(actions.map((a) => a.action)).toEqual(['operator.create', 'operator.create', 'operator.resetTotp', 'operator.change', 'operator.change', 'operator.password']);
    expect(new Set(actions.map((a) => a.operator_name))).toEqual(new Set(['operator command']));
  });

  it('says what is wrong and makes nothing', async () => {
    // The password 'short' has 5 characters where 10 are required. The second case needs the
    // operator made by the first test, and the last looks for a number nobody has.
    await expect(run('short', 'operator', 'add', '--phone', '13900000003', '--role', 'admin')).rejects.toThrow(new AdminError('密码至少 10 位'));
    await expect(run('long-enough-pass', 'operator', 'add', '--phone', '13900000001', '--role', 'admin')).rejects.toThrow(new AdminError('该手机号已有运营账号'));
    await expect(run('', 'operator', 'disable', '--phone', '13900000009')).rejects.toThrow(new AdminError('no operator 13900000009'));
    expect(await run('', 'operator', 'list')).not.toContain('13900000003');
  });
});
