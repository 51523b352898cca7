/*
 * Starts two server processes on one PostgreSQL database, puts nginx in front, and checks that
 * what happens on one instance reaches a user on the other. The helpers find ports, launch the
 * processes, wait for them and sign calls as the app does. Steps that must cross between instances
 * address them directly, while the reconnect and the log check go through the proxy. The tests
 * share logins and processes and depend on their order: the second kills instance B for good, so
 * the third has A alone behind nginx.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGNING_APP_ID } from '@pelinor/contract/settings';
import { CommentType } from '@pelinor/contract/codes';
import { endpointPath, endpoints, type FormEndpointName } from '@pelinor/contract/endpoints';
import { signParams } from '@pelinor/contract/signing';
import type { ImMessage, ImReply } from '@pelinor/contract/messaging';
import { demoAccounts } from '../../src/seed/accounts';
import { freshDatabase, multipart, picture, type FreshDatabase } from '../helpers';
import { openImAt, type ImSession } from '../messaging/imClient';

// Two server processes on one PostgreSQL behind Debian's nginx, as README's several-machines deployment.
const serverDir = path.resolve(__dirname, '../..');
const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file));

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves after the probe
 * has closed, because the process that is given the port has to bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A check that rejects counts as not yet, which lets callers simply fetch a port nobody listens on
 * so far. With 300 attempts and a 100 ms pause after each, it gives up after about 30 seconds plus
 * the time the checks take.
 */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting: ${what}`);
}

interface Instance {
  port: number;
  child: ChildProcess;
  log: string[];
}

async function startInstance(databaseUrl: string, dataDir: string, seed: boolean): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: dataDir, SEED: seed ? '1' : '0', TRUST_PROXY: '1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read for as long as the child runs, since a full pipe could block its
  // writes. The collected text also serves the log test at the end.
  const log: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  await waitUntil(async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200, `instance on ${port}`);
  return { port, child, log };
}

/**
 * Fills the placeholders of the deployment's own nginx.conf, so the test exercises that
 * configuration and not a copy. With upstreams 4001 and 4002 the list becomes two server lines,
 * each taken out for 2 seconds after one failure, which lets a killed instance drop out quickly.
 */
function startNginx(dir: string, listen: number, upstreams: number[]): ChildProcess {
  const config = fs
    .readFileSync(path.resolve(serverDir, '../deploy/nginx.conf'), 'utf8')
    .replaceAll('{{PREFIX}}', dir)
    .replaceAll('{{LISTEN}}', `127.0.0.1:${listen}`)
    .replaceAll('{{UPSTREAMS}}', upstreams.map((port) => `server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`).join('\n    '));
  // as root the workers would run as nobody, who cannot write the test's folder
  const asRoot = process.getuid?.() === 0 ? 'user root;\n' : '';
  fs.writeFileSync(path.join(dir, 'nginx.conf'), asRoot + config);
  // A dry run first: a bad configuration then fails at once with nginx's own message, where the
  // real start, whose output is ignored, would show up as nothing but a timeout.
  const test = spawnSync(nginxBinary!, ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx refused the configuration: ${test.stderr}`);
  // With the daemon off, nginx stays in the foreground, so the returned child is the master
  // process and a later SIGTERM reaches it.
  return spawn(nginxBinary!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
}

interface Login {
  token: string;
  userId: string;
}

/** A signed call as the app makes it, over HTTP to a host:port. */
async function callAt(host: string, name: FormEndpointName, params: Record<string, string | number>, login?: Login) {
  // Calls made before a login are signed with '-1' as both token and user id.
  const pairs = signParams(params, { signingAppId: DEFAULT_SIGNING_APP_ID, token: login?.token ?? '-1', userId: login?.userId ?? '-1', nowMs: Date.now() });
  const body = new URLSearchParams(pairs.map(([key, value]): [string, string] => [key, String(value)]));
  const url = `http://${host}${endpointPath(name)}`;
  const response =
    endpoints[name].method === 'GET'
      ? await fetch(`${url}?${body.toString()}`)
      : await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the fields it checks
  return (await response.json()) as { statusCode: number; message: string; data: any };
}

/**
 * Throws on a refused reply, so a failure names its code and message instead of surfacing later as
 * a missing field.
 */
const result = <T>(reply: ImReply): T => {
  if (!reply.ok) throw new Error(`refused ${reply.code} ${reply.message}`);
  return reply.result as T;
};

// Skipped unless a PostgreSQL address is set and nginx is installed; the second condition is what
// makes the nginxBinary! assertions above hold.
describe.skipIf(!process.env.TEST_DATABASE_URL || !nginxBinary)('two instances on one PostgreSQL behind nginx', () => {
  let database: FreshDatabase;
  let dir: string;
  let instanceA: Instance;
  let instanceB: Instance;
  let nginx: ChildProcess;
  let proxy: string;
  let owner: Login;
  let reader: Login;
  const sockets: ImSession[] = [];
  // Each session is remembered so that afterAll can close it, including when a test fails halfway.
  const open = async (host: string, login: Login) => {
    const session = await openImAt(host, login, { signingAppId: DEFAULT_SIGNING_APP_ID });
    sockets.push(session);
    return session;
  };
  const direct = (instance: Instance) => `127.0.0.1:${instance.port}`;

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelinor-cluster-'));
    // A migrates and seeds first; B then finds the schema ready
    instanceA = await startInstance(database.databaseUrl, path.join(dir, 'a'), true);
    instanceB = await startInstance(database.databaseUrl, path.join(dir, 'b'), false);
    const proxyPort = await freePort();
    nginx = startNginx(dir, proxyPort, [instanceA.port, instanceB.port]);
    proxy = `127.0.0.1:${proxyPort}`;
    await waitUntil(async () => (await fetch(`http://${proxy}/healthz`)).ok, 'nginx');
    const logins = await Promise.all(
      demoAccounts.map((account) => callAt(direct(instanceA), 'phonePasswordLogin', { phone: account.phone, password: account.password, pushId: -1 })),
    );
    // The order follows demoAccounts: the first account is the owner, the second the reader. The
    // first test relies on this when it logs the reader in again with demoAccounts[1].
    [owner, reader] = logins.map((answer) => ({ token: String(answer.data.token), userId: String(answer.data.userId) })) as [Login, Login];
  }, 120_000);

  // The optional calls cover a beforeAll that stopped partway. Signalling instance B again after
  // the second test killed it does no harm.
  afterAll(async () => {
    await Promise.all(sockets.map((session) => session.close()));
    nginx?.kill('SIGTERM');
    for (const instance of [instanceA, instanceB]) instance?.child.kill('SIGTERM');
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('carries chat, notices, pictures and logouts from one instance to the other', async () => {
    const ownerOnA = await open(direct(instanceA), owner);
    const readerOnB = await open(direct(instanceB), reader);

    const sent = result<ImMessage>(await ownerOnA.ask('send', { to: reader.userId, text: '实例A发出的消息' }));
    expect((await readerOnB.nextEvent('message')).event === 'message' && readerOnB.events.some((e) => e.event === 'message' && e.message.messageId === sent.messageId)).toBe(true);

    // a comment on the reader's post stores a notice through A; the reader's socket on B gets it as a push
    const posts = await callAt(direct(instanceA), 'myReleasePostPage', { pageNum: 1, pageSize: 1 }, reader);
    const post = posts.data.records[0] as { postId: string };
    const comment = await callAt(direct(instanceA), 'articleComment', { articleId: post.postId, commentType: CommentType.ARTICLE, commentContent: '这波行情怎么看？', authorId: reader.userId }, owner);
    expect(comment.statusCode).toBe(200);
    expect(await readerOnB.nextEvent('push')).toMatchObject({ payload: expect.objectContaining({ content: expect.stringContaining('这波行情怎么看？') }) });

    const { payload, contentType } = multipart([{ name: 'file', filename: 'chart.png', type: 'image/png', body: await picture(64, 40) }]);
    const uploaded = await fetch(`http://${direct(instanceA)}/v1/base/sys/uploadFile`, {
      method: 'POST',
      body: new Uint8Array(payload),
      headers: { 'content-type': contentType, 'x-token': owner.token, 'x-user-id': owner.userId },
    }).then((response) => response.json() as Promise<{ data: string }>);
    // Keeps only the path of the returned address, so the request goes to B whatever host the
    // address names. The instances were given different data folders, so B's answer shows that the
    // picture is not tied to A's.
    const servedByB = await fetch(`http://${direct(instanceB)}${new URL(uploaded.data).pathname}`);
    expect([servedByB.status, servedByB.headers.get('content-type'), servedByB.headers.get('cache-control')]).toEqual([200, 'image/png', 'public, max-age=31536000, immutable']);

    // Listens before the logout is sent; attached afterwards, the handler could miss the close and
    // the test would hang.
    const closed = new Promise<number>((resolve) => readerOnB.socket.once('close', (code) => resolve(code)));
    expect((await callAt(direct(instanceA), 'userExitLogin', {}, reader)).statusCode).toBe(200);
    expect(await closed).toBe(4401);
    // The logout ended the reader's token, and the next test opens sockets with this variable, so
    // it needs a new login.
    const again = await callAt(direct(instanceA), 'phonePasswordLogin', { phone: demoAccounts[1]!.phone, password: demoAccounts[1]!.password, pushId: -1 });
    reader = { token: String(again.data.token), userId: String(again.data.userId) };
  });

  it('loses and doubles nothing when an instance is killed while messages flow', async () => {
    const ownerOnA = await open(direct(instanceA), owner);
    const readerOnB = await open(direct(instanceB), reader);
    const lost = new Promise<void>((resolve) => readerOnB.socket.once('close', () => resolve()));
    const sent: string[] = [];
    let sending = true;
    // Runs alongside the steps below. Each send is awaited before the next, so the ids in sent are
    // in sending order, and only acknowledged messages are held against the server.
    const flow = (async () => {
      for (let n = 1; sending && n <= 25; n += 1) {
        const reply = await ownerOnA.ask('send', { to: reader.userId, text: `行情播报 ${n}` });
        if (reply.ok) sent.push((reply.result as ImMessage).messageId);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    })();
    // The thresholds 5 and 12 both lie under the cap of 25, so the loop reaches them even if it
    // finishes before the flag is cleared.
    await waitUntil(async () => sent.length >= 5, 'the first messages');
    instanceB.child.kill('SIGKILL');
    await lost;
    await waitUntil(async () => sent.length >= 12, 'messages sent while B is down');
    sending = false;
    // Waits for the message in flight, so that sent no longer changes while it is compared with
    // the history.
    await flow;

    // the phone reconnects through the proxy, which now reaches A, and fetches what it missed
    const readerAgain = await open(proxy, reader);
    const history = result<{ content: ImMessage[] }>(await readerAgain.ask('history', { friendId: owner.userId, lastTimestamp: Date.now() + 60_000, limit: 100 })).content;
    const live = readerOnB.events.flatMap((event) => (event.event === 'message' ? [event.message] : []));
    const shown = new Map<string, ImMessage>();
    // Merges by message id as a client would: a message that came live and again in the history
    // counts once.
    for (const message of [...live, ...history]) shown.set(message.messageId, message);
    for (const id of sent) expect(shown.has(id)).toBe(true);
    const historyIds = history.map((message) => message.messageId);
    expect(new Set(historyIds).size).toBe(historyIds.length);
    // Other messages in the history are filtered out, and the rest must equal sent exactly: none
    // lost, none twice, in the order they were sent.
    expect(historyIds.filter((id) => sent.includes(id))).toEqual(sent);
  }, 60_000);

  it('keeps tokens and signatures out of the proxy and server logs', async () => {
    // This call is a GET, so its signed parameters travel in the URL, which is where a logged
    // request line would reveal them.
    await callAt(proxy, 'findUserBaseInfo', {}, owner);
    const logs = [fs.readFileSync(path.join(dir, 'access.log'), 'utf8'), instanceA.log.join('')];
    for (const text of logs) {
      expect(text).not.toContain(owner.token);
      expect(text).not.toMatch(/[?&]sign=[0-9a-f]{32}/);
    }
  });
});
