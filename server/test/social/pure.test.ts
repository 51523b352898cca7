/*
 * Tests the parts of the notices and of the operator command that compute from plain values,
 * without a server or database: unread totals, the record sent to a client, the decision whether
 * to push, and argument parsing. The expected values follow from the input alone, so the current
 * time is passed in where it matters. The parser either returns a complete command object or
 * throws UsageError.
 */
import { describe, expect, it } from 'vitest';
import { NoticeKind, PushSwitch } from '@pelinor/contract';
import { unreadCounts } from '../../src/notices/counts';
import { noticeRecord, type NoticeWithSender } from '../../src/notices/records';
import { DEFAULT_PUSH_SWITCHES, mayPush } from '../../src/notices/pushRules';
import { parseAdminArgs, UsageError } from '../../src/admin';

describe('unread counts', () => {
  it('puts each kind into its field and sums all six into totalCount', () => {
    // Counts may arrive as number, string or bigint, as database drivers differ in this. Each must
    // become a number before adding, or '2' would be joined as text. The sum is 1 + 2 + 3 + 4 + 5
    // + 6 = 21; kind 99 has no field, and its 100 stays out of the total.
    expect(
      unreadCounts([
        { kind: NoticeKind.SYSTEM, count: 1 },
        { kind: NoticeKind.VIOLATION, count: '2' },
        { kind: NoticeKind.MENTION, count: 3 },
        { kind: NoticeKind.COMMENT, count: 4 },
        { kind: NoticeKind.LIKE, count: 5n },
        { kind: NoticeKind.NEW_FOLLOWER, count: 6 },
        { kind: 99, count: 100 },
      ]),
    ).toEqual({ totalCount: 21, indexCount: 1, caveatCount: 2, atCount: 3, commentCount: 4, praiseCount: 5, fanCount: 6 });
  });

  it('answers every field as 0 when nothing is unread', () => {
    expect(unreadCounts([])).toEqual({
      totalCount: 0, commentCount: 0, praiseCount: 0, atCount: 0, fanCount: 0, indexCount: 0, caveatCount: 0,
    });
  });
});

describe('notice record', () => {
  const base: NoticeWithSender = {
    id: 7, kind: NoticeKind.COMMENT, from_user_id: 3, title: '', content: '评论了你的文章', images_url: '/uploads/a.png',
    jump_type: 1, jump_url: '/pagesArticle/articleDetails/articleDetails?articleId=4', have_read: 0,
    created_at: Date.UTC(2026, 11, 22, 1, 35), sender_head_url: '/h.png', sender_nick_name: '老王',
  };
  // Five minutes after created_at, hence the relative strDate. createTime is on the Beijing clock:
  // 01:35 UTC plus 8 hours is 09:35.
  const now = Date.UTC(2026, 11, 22, 1, 40);

  it('carries the sender as targetUserId with avatar and nick name', () => {
    expect(noticeRecord(base, now)).toEqual({
      messageId: 7, messageTitle: '', messageContent: '评论了你的文章', strDate: '5分钟前', createTime: '2026-12-22 09:35',
      imagesUrl: '/uploads/a.png', haveRead: 0, jumpType: 1, jumpUrl: base.jump_url, targetUserId: 3, headUrl: '/h.png', nickName: '老王',
    });
  });

  it('shows a system notice card picture as headUrl and names no sender', () => {
    const record = noticeRecord({ ...base, kind: NoticeKind.SYSTEM, from_user_id: null, sender_head_url: null, sender_nick_name: null, have_read: 1 }, now);
    // Without a sender there is no avatar, so the picture from images_url takes its place in
    // headUrl.
    expect(record.headUrl).toBe('/uploads/a.png');
    expect(record.targetUserId).toBeUndefined();
    expect(record.haveRead).toBe(1);
  });
});

describe('push rules', () => {
  // pushSwitch is do-not-disturb, so ON stops pushes, even for system notices. The others work the
  // opposite way and cover their own kind: commentSwitch OFF stops a comment but lets a like
  // through.
  it.each([
    [NoticeKind.SYSTEM, {}, true],
    [NoticeKind.COMMENT, { commentSwitch: PushSwitch.OFF }, false],
    [NoticeKind.LIKE, { commentSwitch: PushSwitch.OFF }, true],
    [NoticeKind.MENTION, { touchSwitch: PushSwitch.OFF }, false],
    [NoticeKind.NEW_FOLLOWER, { focusSwitch: PushSwitch.OFF }, false],
    [NoticeKind.SYSTEM, { pushSwitch: PushSwitch.ON }, false],
    [NoticeKind.LIKE, { pushSwitch: PushSwitch.ON }, false],
  ] as const)('kind %i with %o pushes: %s', (kind, change, expected) => {
    expect(mayPush({ ...DEFAULT_PUSH_SWITCHES, ...change }, kind)).toBe(expected);
  });
});

describe('admin command line', () => {
  // The parser fills in what is left out, such as kind 0. --all becomes a null userId, and a
  // status may be a word or a number: adopted gives 1, '2' gives 2.
  it.each([
    [['notice', '--user', '5', '--content', '欢迎', '--title', '通知'], { command: 'notice', userId: 5, kind: 0, title: '通知', content: '欢迎', imageUrl: '', jumpUrl: '' }],
    [['notice', '--all', '--content', '维护', '--jump', '/pages/index/index'], { command: 'notice', userId: null, kind: 0, title: '', content: '维护', imageUrl: '', jumpUrl: '/pages/index/index' }],
    [['notice', '--user', '2', '--kind', 'violation', '--content', '违规'], { command: 'notice', userId: 2, kind: 1, title: '', content: '违规', imageUrl: '', jumpUrl: '' }],
    [['contribution', '--id', '9', '--status', 'adopted'], { command: 'contribution', subId: 9, status: 1 }],
    [['contribution', '--id', '9', '--status', '2'], { command: 'contribution', subId: 9, status: 2 }],
    [['essence', '--article', '4'], { command: 'essence', postId: 4, essence: true }],
    [['essence', '--article', '4', '--off'], { command: 'essence', postId: 4, essence: false }],
  ])('%j', (argv, expected) => {
    expect(parseAdminArgs(argv)).toEqual(expected);
  });

  // A notice needs exactly one of --user and --all, and a violation must name one user. Ids must
  // be numeric as a whole, so a word that merely starts with a digit fails. Unknown options are
  // errors and are not skipped.
  it.each([
    [[]],
    [['drop']],
    [['notice', '--content', 'x']],
    [['notice', '--user', '1', '--all', '--content', 'x']],
    [['notice', '--user', '0', '--content', 'x']],
    [['notice', '--user', '1']],
    [['notice', '--all', '--kind', 'violation', '--content', 'x']],
    [['notice', '--user', '1', '--content', 'x', '--jump', 'https://evil.example']],
    [['contribution', '--id', '1', '--status', 'maybe']],
    [['contribution', '--status', '1']],
    [['essence', '--article', '1; drop table posts']],
    [['essence', '--article', '1', '--colour', 'red']],
  ])('refuses %j', (argv) => {
    // The call is wrapped in a function so that toThrow can make it and catch the error.
    expect(() => parseAdminArgs(argv)).toThrow(UsageError);
  });
});
