/*
 * Checks how stored notices reach a connected recipient as 'push' events. Notices are written to
 * the database, then pushNew is called by hand and returns how many it pushed. Each test first
 * moves the pusher past what is already stored, so the counts that follow cover its own notices.
 * The recipient must be connected when pushNew runs: a notice passed over before that is not sent
 * later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoticeKind } from '@pelinor/contract/codes';
import { createNoticePusher } from '../../src/messaging/noticePush';
import { createNotice } from '../../src/notices/notices';
import { as, call, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { openIm } from './imClient';

describe('notices pushed over the messaging socket', () => {
  let server: TestServer;
  let ann: TestAccount;
  let bob: TestAccount;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await registerAndLogin(server);
    bob = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  const notice = (recipient: TestAccount, kind: number, content: string) =>
    createNotice(server.app.db, { recipientId: Number(recipient.userId), kind, content, jumpUrl: '/pagesUser/notice/notice-sys' });

  it('pushes new notices to their connected recipient as push payloads, as the switches allow', async () => {
    const pusher = server.app.noticePusher;
    await notice(ann, NoticeKind.SYSTEM, '启动前的通知');
    await pusher.pushNew();
    const annIm = await openIm(server, ann);

    const id = await notice(ann, NoticeKind.SYSTEM, '系统维护通知');
    await notice(bob, NoticeKind.SYSTEM, '不在线的人');
    // Two notices are new, but bob has no socket, so one push is counted.
    expect(await pusher.pushNew()).toBe(1);
    expect(await annIm.nextEvent('push')).toEqual({
      event: 'push',
      payload: { adviceType: 0, messageId: id, jumpType: 1, url: '/pagesUser/notice/notice-sys', haveRead: 1, content: '系统维护通知' },
    });

    // comments switched off: no comment push; do-not-disturb on: nothing at all
    await call(server.app, 'setMessagePush', { touchSwitch: 0, commentSwitch: 1, praiseSwitch: 0, focusSwitch: 0 }, as(ann));
    // In these switches 0 means on and 1 off: the comment is dropped and the like goes through, so
    // two notices give one push.
    await notice(ann, NoticeKind.COMMENT, '评论了你');
    await notice(ann, NoticeKind.LIKE, '赞了你');
    expect(await pusher.pushNew()).toBe(1);
    await call(server.app, 'setMessageDotDisturb', { pushSwitch: 0, pushId: '-1' }, as(ann));
    await notice(ann, NoticeKind.SYSTEM, '免打扰中');
    expect(await pusher.pushNew()).toBe(0);
    // Waits for the second push to reach the client before the whole list is compared.
    await annIm.nextEvent('push', 2);
    expect(annIm.events.filter((e) => e.event === 'push').map((e) => (e as { payload: { content: string } }).payload.content)).toEqual(['系统维护通知', '赞了你']);
    await annIm.close();
  });

  it('pushes none of what was stored before it was told to skip it (the demo world seeded after the start), and what comes after', async () => {
    const pusher = createNoticePusher(server.app.db, server.app.messagingHub);
    await pusher.pushNew();
    await notice(bob, NoticeKind.SYSTEM, '演示通知');
    await pusher.skipStored();
    const bobIm = await openIm(server, bob);
    // bob is connected by now, so 0 means that the earlier notice was skipped and not that nobody
    // was there to receive it.
    expect(await pusher.pushNew()).toBe(0);
    await notice(bob, NoticeKind.SYSTEM, '新通知');
    expect(await pusher.pushNew()).toBe(1);
    expect(await bobIm.nextEvent('push')).toMatchObject({ payload: { content: '新通知' } });
    await bobIm.close();
  });

  it('names the new follower in the pushed notification', async () => {
    const pusher = server.app.noticePusher;
    // The test above used another pusher, so this one may still have its notices ahead. Running it
    // before bob connects leaves the follow as the one push counted below.
    await pusher.pushNew();
    const bobIm = await openIm(server, bob);
    await call(server.app, 'focusNotFocus', { fromUserId: bob.userId, focusStatus: 1 }, as(ann));
    expect(await pusher.pushNew()).toBe(1);
    const pushed = (await bobIm.nextEvent('push')) as { payload: { adviceType: number; content: string } };
    expect(pushed.payload).toMatchObject({ adviceType: NoticeKind.NEW_FOLLOWER, content: `${ann.nickName}关注了你` });
    await bobIm.close();
  });
});
