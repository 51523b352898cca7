/*
 * Serves a user's notices and the switches that decide what is pushed. Each handler starts from
 * the signed-in user, turns loosely typed request values into strict codes through two small
 * converters, and then calls the notices layer. Conversion happens before the write, so a bad
 * value is answered with 400 and changes nothing. Kinds arrive as numbers or strings, as do the
 * 0/1 switches.
 */
import { HaveReadMode, PushFocusCase } from '@pelinor/contract';
import { ApiError, defineHandler, rowId } from '../../http/handlers';
import { isNoticeKind } from '../../notices/counts';
import { listNotices, markKindRead, markNoticeRead, unreadCountsOf } from '../../notices/notices';
import { pushSettingsOf, savePushSwitches, setAllFollowedUsersPush, setFollowedUserPush } from '../../notices/pushSettings';
import { pageRequest } from '../../social/paging';

const messages = {
  badKind: '消息类型错误',
  badReadMode: '已读方式只能是0（一条）或1（全部）',
  noMessageId: '请指定要标记已读的消息',
  noMessage: '消息不存在',
  badSwitch: '开关取值只能是0或1',
  badCase: '设置范围只能是0（一位用户）或1（全部用户）',
  noTarget: '请指定关注的用户',
  notFollowing: '你还没有关注该用户',
  badPushId: '推送标识格式错误',
} as const;

function noticeKind(value: string | number): number {
  // Strings must be exactly one digit. Number() alone would turn an empty string into 0, which
  // could pass for a kind; here it becomes NaN and goes to isNoticeKind like any other number.
  const n = typeof value === 'number' ? value : /^\d$/.test(value) ? Number(value) : NaN;
  if (!isNoticeKind(n)) throw new ApiError(400, messages.badKind);
  return n;
}

/**
 * Strict comparison means undefined, an empty string or "01" throws instead of counting as off.
 * Callers pass their own message when the value isn't a push switch.
 */
function bit(value: string | number | undefined, message: string = messages.badSwitch): 0 | 1 {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  throw new ApiError(400, message);
}

export const handlers = [
  defineHandler('findUserMessageList', async ({ pageNum, pageSize, type }, ctx) => {
    const userId = ctx.requireUser();
    return listNotices(ctx.db, userId, noticeKind(type), pageRequest(pageNum, pageSize), ctx.now());
  }),

  defineHandler('messageHaveRead', async ({ type, haveRead, messageId }, ctx) => {
    const userId = ctx.requireUser();
    // The kind is checked in both modes, although marking a single notice uses just its id.
    const kind = noticeKind(type);
    if (bit(haveRead, messages.badReadMode) === HaveReadMode.ALL_OF_KIND) {
      await markKindRead(ctx.db, userId, kind);
      return true;
    }
    // The id is needed only from here on; the all-of-kind branch has returned without looking at
    // it.
    if (messageId === undefined || messageId === '') throw new ApiError(400, messages.noMessageId);
    if (!(await markNoticeRead(ctx.db, userId, rowId(messageId)))) throw new ApiError(404, messages.noMessage);
    return true;
  }),

  defineHandler('unReadMessageCount', async (_params, ctx) => unreadCountsOf(ctx.db, ctx.requireUser())),

  defineHandler('findMessagePushStatus', async (_params, ctx) => pushSettingsOf(ctx.db, ctx.requireUser())),

  defineHandler('setMessagePush', async ({ touchSwitch, commentSwitch, praiseSwitch, focusSwitch }, ctx) => {
    const userId = ctx.requireUser();
    // All four switches are converted before the save, so one bad value leaves the other three
    // unchanged too.
    const change = {
      touchSwitch: bit(touchSwitch),
      commentSwitch: bit(commentSwitch),
      praiseSwitch: bit(praiseSwitch),
      focusSwitch: bit(focusSwitch),
    };
    await savePushSwitches(ctx.db, userId, change, ctx.now());
    return true;
  }),

  defineHandler('setMessageDotDisturb', async ({ pushSwitch, pushId }, ctx) => {
    const userId = ctx.requireUser();
    // String() lets a numeric -1 and the text "-1" reach the comparison below in the same form.
    const id = String(pushId).trim();
    // The star lets an empty id through; otherwise up to 128 visible ASCII characters without
    // spaces are allowed.
    if (id.length > 128 || !/^[\x21-\x7e]*$/.test(id)) throw new ApiError(400, messages.badPushId);
    // "-1" is what a phone without a push client id sends.
    await savePushSwitches(ctx.db, userId, { pushSwitch: bit(pushSwitch), pushId: id === '-1' ? '' : id }, ctx.now());
    return true;
  }),

  defineHandler('setMessagePushFocus', async ({ pushSwitch, targetId, allCase }, ctx) => {
    const userId = ctx.requireUser();
    const value = bit(pushSwitch);
    if (bit(allCase, messages.badCase) === PushFocusCase.ALL_USERS) {
      await setAllFollowedUsersPush(ctx.db, userId, value);
      return true;
    }
    if (targetId === undefined || targetId === '') throw new ApiError(400, messages.noTarget);
    if (!(await setFollowedUserPush(ctx.db, userId, rowId(targetId), value))) throw new ApiError(404, messages.notFollowing);
    return true;
  }),
];

