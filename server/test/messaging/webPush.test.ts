/*
 * Runs notices from the database through to a push service on loopback and reads back what a
 * subscribed browser would receive. Two pushers work on the same database: `pusher` shares the
 * server's hub and has no grace period, while `otherInstance` has an empty hub and a clock moved
 * by hand. A test creates a notice, calls `pushNew` on one or both, then checks the number
 * returned, the open socket and the messages kept by the push service. The pushers and the
 * database are shared by the tests, so each test registers its own accounts and handles its
 * notices before it ends.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import selfsigned from 'selfsigned';
import { NoticeKind } from '@pelinor/contract/codes';
import { createNotice } from '../../src/notices/notices';
import { createNoticePusher, WEB_PUSH_GRACE_MS } from '../../src/messaging/noticePush';
import { ConnectionHub } from '../../src/messaging/hub';
import { createWebPushSender, isAllowedPushEndpoint, loadVapidKeys, type SendFn } from '../../src/notices/webPush';
import { as, call, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { openIm } from './imClient';

interface PushServiceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  clientHash: string;
}
interface PushServiceModel {
  notifyUrl: string;
  subscribe(options: { userVisibleOnly: 'true'; applicationServerKey: string }): Promise<PushServiceSubscription>;
  expireSubscription(clientHash: string): void;
  getNotifications(body: { clientHash: string }): { messages: string[] };
}

/**
 * The test push service is loaded through its inner CommonJS files, which an ES module reaches
 * with a `require` made from its own URL.
 */
const require = createRequire(import.meta.url);
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as { PushApiModel: new () => PushServiceModel };
const PushServiceServer = require('web-push-testing/src/server.js') as new (model: PushServiceModel, port: number) => {
  _app: (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => void;
  setRequestHandlers(): void;
};

/** The test push service over TLS on loopback, as real push services are reached. */
async function startPushService(): Promise<{ model: PushServiceModel; origin: string; agent: https.Agent; close(): Promise<void> }> {
  const model = new PushApiModel();
  // Only the request handler `_app` of this object is used; the HTTPS server below does the
  // listening, so the port passed here does not matter.
  const service = new PushServiceServer(model, 0);
  service.setRequestHandlers();
  // Node checks an IP host against the IP entries of the subject alternative name and not the
  // common name, so the address has to be listed there; type 7 marks an IP entry.
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const server = https.createServer({ key: pems.private, cert: pems.cert }, service._app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The port is picked by the system and known only after `listen`, so the notify address is set
  // here, before a browser can subscribe.
  model.notifyUrl = `${origin}/notify/`;
  return {
    model,
    origin,
    agent: new https.Agent({ ca: pems.cert }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('notices sent as Web Push to a closed app', () => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof startPushService>>;
  let pusher: ReturnType<typeof createNoticePusher>;
  // an instance that holds no socket of anyone, on the same database, with a clock of its own
  let otherInstance: ReturnType<typeof createNoticePusher>;
  // Stands still except where a test adds to it, so the grace period passes in `otherInstance`
  // without real waiting.
  let clock = Date.now();

  beforeAll(async () => {
    // The push service comes first because its origin, with the port just chosen, has to be in the
    // server's list of allowed origins.
    push = await startPushService();
    server = await startTestServer({ config: { webPushOrigins: [push.origin] } });
    // Adds the agent that accepts the self-signed certificate; the default agent would refuse the
    // TLS connection.
    const send: SendFn = (subscription, payload, options) => webpush.sendNotification(subscription, payload, { ...options, agent: push.agent });
    const sender = createWebPushSender(server.app.db, loadVapidKeys(server.config), server.app.log, send);
    pusher = createNoticePusher(server.app.db, server.app.messagingHub, sender, { webPushGraceMs: 0 });
    otherInstance = createNoticePusher(server.app.db, new ConnectionHub(), sender, { now: () => clock });
    // Both pushers make a pass before the tests create their notices, so the counts checked later
    // belong to those notices.
    await otherInstance.pushNew();
    await pusher.pushNew();
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });

  const notice = (recipient: TestAccount, kind: number, content: string) =>
    createNotice(server.app.db, { recipientId: Number(recipient.userId), kind, content, jumpUrl: '/pagesUser/notice/notice-sys' });
  const subscriptionsOf = (account: TestAccount) =>
    server.app.db.selectFrom('web_push_subscriptions').select('endpoint').where('user_id', '=', Number(account.userId)).execute();

  // Plays the browser's part: fetches the server's public key, subscribes with it at the push
  // service, and saves the endpoint and keys under the account's login. The returned subscription
  // also carries the `clientHash` by which the push service finds its messages.
  async function subscribe(account: TestAccount): Promise<PushServiceSubscription> {
    const key = await call(server.app, 'findWebPushKey', {});
    const subscription = await push.model.subscribe({ userVisibleOnly: 'true', applicationServerKey: key.data as string });
    const saved = await call(server.app, 'saveWebPushSubscription', { endpoint: subscription.endpoint, ...subscription.keys }, as(account));
    expect(saved.statusCode).toBe(200);
    return subscription;
  }
  // Each message is parsed as JSON, so a payload that did not decrypt to the notice's JSON would
  // throw here.
  const received = (subscription: PushServiceSubscription) =>
    push.model.getNotifications({ clientHash: subscription.clientHash }).messages.map((text) => JSON.parse(text) as { content: string });

  it('delivers an allowed notice encrypted to the push service, and nothing the switches silence', async () => {
    const ann = await registerAndLogin(server);
    const browser = await subscribe(ann);

    const id = await notice(ann, NoticeKind.SYSTEM, '系统维护通知');
    expect(await pusher.pushNew()).toBe(1);
    expect(received(browser)).toEqual([
      { adviceType: 0, messageId: id, jumpType: 1, url: '/pagesUser/notice/notice-sys', haveRead: 1, content: '系统维护通知' },
    ]);

    // Only `commentSwitch` is 1, and the comment notice that follows is the one held back:
    // `pushNew` returns 0 and the browser still has just the system notice.
    await call(server.app, 'setMessagePush', { touchSwitch: 0, commentSwitch: 1, praiseSwitch: 0, focusSwitch: 0 }, as(ann));
    await notice(ann, NoticeKind.COMMENT, '评论了你');
    expect(await pusher.pushNew()).toBe(0);
    expect(received(browser)).toHaveLength(1);
  });

  it('gives an open app the notice over its socket only', async () => {
    const bob = await registerAndLogin(server);
    const browser = await subscribe(bob);
    const bobIm = await openIm(server, bob);
    await notice(bob, NoticeKind.SYSTEM, '在线');
    // The number returned counts a delivery over the socket as well, so 1 here does not mean that
    // a Web Push went out.
    expect(await pusher.pushNew()).toBe(1);
    await bobIm.nextEvent('push');
    expect(received(browser)).toEqual([]);
    await bobIm.close();
  });

  it('leaves a notice to the instance that holds the open app, and web-pushes it from elsewhere only after the grace period', async () => {
    const gil = await registerAndLogin(server);
    const browser = await subscribe(gil);
    const gilIm = await openIm(server, gil);
    await notice(gil, NoticeKind.SYSTEM, '开盘提醒');
    // the other instance sees it first but holds no socket of the recipient: it waits
    expect(await otherInstance.pushNew()).toBe(0);
    expect(await pusher.pushNew()).toBe(1);
    await gilIm.nextEvent('push');
    // With the grace period over, the other instance would be free to send; it still returns 0
    // because `pusher` has already dealt with the notice.
    clock += WEB_PUSH_GRACE_MS;
    expect(await otherInstance.pushNew()).toBe(0);
    expect(received(browser)).toEqual([]);
    await gilIm.close();

    // nobody holds a socket: after the grace period one instance sends it as Web Push, once
    await notice(gil, NoticeKind.SYSTEM, '收盘提醒');
    expect(await otherInstance.pushNew()).toBe(0);
    // Moving the clock by exactly the grace period is enough. The same notice gave 0 on the pass
    // before and gives 1 on the next.
    clock += WEB_PUSH_GRACE_MS;
    expect(await otherInstance.pushNew()).toBe(1);
    // This pusher has no grace period and would send at once, so its 0 shows that a notice sent by
    // one instance is taken for the other too.
    expect(await pusher.pushNew()).toBe(0);
    expect(received(browser).map((message) => message.content)).toEqual(['收盘提醒']);
  });

  it('drops a subscription the push service says is gone, and the subscriptions of a login that ends', async () => {
    const cat = await registerAndLogin(server);
    const gone = await subscribe(cat);
    // The push service now answers for this subscription as gone. The next pass therefore counts
    // nothing as sent and also deletes the stored row.
    push.model.expireSubscription(gone.clientHash);
    await notice(cat, NoticeKind.SYSTEM, '过期');
    expect(await pusher.pushNew()).toBe(0);
    expect(await subscriptionsOf(cat)).toEqual([]);

    // A fresh subscription is needed, since the first row is already deleted and the logout would
    // otherwise have nothing to remove.
    await subscribe(cat);
    expect(await subscriptionsOf(cat)).toHaveLength(1);
    await call(server.app, 'userExitLogin', {}, as(cat));
    expect(await subscriptionsOf(cat)).toEqual([]);
  });

  it('moves a browser to whoever signs in on it next', async () => {
    const [dan, eve] = [await registerAndLogin(server), await registerAndLogin(server)];
    const browser = await subscribe(dan);
    // Saves the same endpoint and keys under another login. The endpoint then belongs to eve
    // alone, so a notice for dan no longer reaches a browser he has left.
    await call(server.app, 'saveWebPushSubscription', { endpoint: browser.endpoint, ...browser.keys }, as(eve));
    expect(await subscriptionsOf(dan)).toEqual([]);
    await notice(dan, NoticeKind.SYSTEM, '给丹');
    await pusher.pushNew();
    expect(received(browser)).toEqual([]);
  });

  it('refuses subscriptions at addresses that are not an allowed push service', async () => {
    const fay = await registerAndLogin(server);
    // The keys have the lengths of 65 and 16 bytes in base64url, as a browser would give them,
    // which leaves the address as the reason for the 400.
    const keys = { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) };
    const answer = await call(server.app, 'saveWebPushSubscription', { endpoint: 'https://169.254.169.254/latest', ...keys }, as(fay));
    expect(answer.statusCode).toBe(400);
    // Here the address is on the allowed origin and the login is what fails, hence 401 and not
    // 400.
    expect((await call(server.app, 'saveWebPushSubscription', { endpoint: `${push.origin}/notify/x`, ...keys }, as({ token: '', userId: '-1' }))).statusCode).toBe(401);
  });

  // The wildcard origin covers `updates.push.services.mozilla.com`, but not a host that merely
  // contains the allowed name and ends in another domain. An allowed host is still refused over
  // plain http, with a user and password in the address, or on port 8443. Text that is no URL
  // gives false and does not throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://push.services.mozilla.com.evil.test/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['not a url', false],
  ])('push service address %s allowed: %s', (endpoint, allowed) => {
    const origins = ['https://fcm.googleapis.com', 'https://*.push.services.mozilla.com'];
    expect(isAllowedPushEndpoint(endpoint, origins)).toBe(allowed);
  });
});
