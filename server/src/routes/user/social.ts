/*
 * Handles follows, follower lists, user search and the blacklist. Request values become known
 * codes, row ids and a page before the social layer is called. Handlers that change something, and
 * those that read the caller's own blacklist, require a sign-in. The search, recommendation and
 * follower lists pass on ctx.userId without demanding one.
 */
import { BlackListStatus, FanOrFocusType, FocusStatus } from '@pelinor/contract';
import { ApiError, defineHandler, rowId } from '../../http/handlers';
import { block, blacklistEntries, blockedUsers, unblock } from '../../social/blacklist';
import { fansOf, followsOf, recommendedUsers, setFollow } from '../../social/follows';
import { optionalId, pageRequest } from '../../social/paging';
import { searchUsers } from '../../social/searchUsers';
import { userExists } from '../../social/userEntries';

const messages = {
  badFocusStatus: '关注状态只能是0或1',
  badListType: '列表类型只能是0（粉丝）或1（关注）',
  noUser: '用户不存在',
  emptySearch: '搜索内容为空',
  searchTooLong: '搜索内容不能超过50个字',
  blockSelf: '不能拉黑自己',
  badBlackStatus: '拉黑状态只能是0或1',
} as const;

/** The whole blacklist comes in one page (the screen asks for 9999). */
const BLACKLIST_PAGE_MAX = 9999;

/**
 * Turns a loosely typed code into a number and accepts it only if the caller lists it.
 */
function choice(value: string | number, allowed: readonly number[], message: string): number {
  // A string needs one or two digits, so "1" and "01" both give 1, while "" and "1.5" give NaN.
  // NaN isn't in the lists passed here and is refused.
  const n = typeof value === 'number' ? value : /^\d{1,2}$/.test(value) ? Number(value) : NaN;
  if (!allowed.includes(n)) throw new ApiError(400, message);
  return n;
}

export const handlers = [
  defineHandler('focusNotFocus', async ({ fromUserId, focusStatus }, ctx) => {
    const userId = ctx.requireUser();
    const status = choice(focusStatus, [FocusStatus.UNFOLLOW, FocusStatus.FOLLOW], messages.badFocusStatus);
    await setFollow(ctx.db, userId, rowId(fromUserId), status === FocusStatus.FOLLOW, ctx.now());
    return true;
  }),

  defineHandler('findFanOrFocusList', async ({ pageNum, pageSize, type, targetId }, ctx) => {
    const listType = choice(type, [FanOrFocusType.FANS, FanOrFocusType.FOCUS], messages.badListType);
    const page = pageRequest(pageNum, pageSize);
    // Sign-in is demanded only when no target is given, because the list then belongs to the
    // caller. With a target, a signed-out visitor can read it.
    const ownerId = optionalId(targetId) ?? ctx.requireUser();
    // The caller's own id skips the lookup; another id must exist, so an unknown user gives 404
    // rather than an empty list.
    if (ownerId !== ctx.userId && !(await userExists(ctx.db, ownerId))) throw new ApiError(404, messages.noUser);
    return listType === FanOrFocusType.FANS
      ? fansOf(ctx.db, ctx.userId, ownerId, page)
      : followsOf(ctx.db, ctx.userId, ownerId, page);
  }),

  defineHandler('findCowmanElectList', async ({ pageNum, pageSize }, ctx) =>
    recommendedUsers(ctx.db, ctx.userId, pageRequest(pageNum, pageSize)),
  ),

  defineHandler('searchUser', async ({ keyWord, pageNum, pageSize }, ctx) => {
    const page = pageRequest(pageNum, pageSize);
    const text = keyWord.trim();
    if (!text) throw new ApiError(400, messages.emptySearch);
    // This length counts UTF-16 units, so an emoji outside the basic plane uses two of the 50.
    if (text.length > 50) throw new ApiError(400, messages.searchTooLong);
    return searchUsers(ctx.db, ctx.userId, text, page);
  }),

  defineHandler('removeAddBlackList', async ({ fromUserId, focusStatus }, ctx) => {
    const userId = ctx.requireUser();
    const status = choice(focusStatus, [BlackListStatus.UNBLOCK, BlackListStatus.BLOCK], messages.badBlackStatus);
    const other = rowId(fromUserId);
    // Unblocking returns before the checks below, so an entry can be removed even if the other
    // account no longer exists.
    if (status === BlackListStatus.UNBLOCK) {
      await unblock(ctx.db, userId, other);
      return true;
    }
    // Both checks precede the write: blocking yourself gives 400, an unknown user 404.
    if (other === userId) throw new ApiError(400, messages.blockSelf);
    if (!(await userExists(ctx.db, other))) throw new ApiError(404, messages.noUser);
    await block(ctx.db, userId, other, ctx.now());
    return true;
  }),

  defineHandler('findUserBlackList', async ({ pageNum, pageSize }, ctx) =>
    blockedUsers(ctx.db, ctx.requireUser(), pageRequest(pageNum, pageSize, BLACKLIST_PAGE_MAX)),
  ),

  defineHandler('findMyBlackList', async (_params, ctx) => blacklistEntries(ctx.db, ctx.requireUser())),
];
