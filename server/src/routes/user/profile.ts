/*
 * Shows and edits user profiles, changes passwords and ends sessions. The password change has the
 * strictest order: validate the new password, pass the login throttle, verify the old one, then
 * replace the hash and end the sessions in one transaction. In-memory and throttle state is
 * cleared after that commit.
 */
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import { assertLoginAllowed, clearAccountFailures, clearPairFailures } from '../../accounts/loginThrottle';
import { accountMessages, checkHeadUrl, checkPassword, checkSex, checkShortText } from '../../accounts/rules';
import { endSession, endUserSessions, forgetSessions } from '../../accounts/sessions';
import { findUserById, otherUserProfile, userBaseInfo } from '../../accounts/users';
import { ApiError, defineHandler, rowId } from '../../http/handlers';
import { requireAllowance } from '../../limits/rateCounters';

const PROFILE_VISITS_PER_ADDRESS_MINUTE = 120;

export const handlers = [
  defineHandler('findUserBaseInfo', async (_params, ctx) => {
    // A session can outlive its user row, so a missing row is answered like a missing sign-in.
    const user = await findUserById(ctx.db, ctx.requireUser());
    if (!user) throw new ApiError(401, '请先登录');
    return userBaseInfo(user);
  }),

  defineHandler('findOtherUserBaseInfo', async ({ targetUserId }, ctx) => {
    // generous for reading, too tight to walk every profile by id
    await requireAllowance(ctx.db, [{ key: `profile-visits:address:${ctx.address}`, most: PROFILE_VISITS_PER_ADDRESS_MINUTE, windowMs: 60_000 }], accountMessages.visitsTooMany, ctx.now());
    // The allowance above is taken before the lookup, so requests for ids that don't exist pass
    // through it as well.
    const user = await findUserById(ctx.db, rowId(targetUserId));
    if (!user) throw new ApiError(404, accountMessages.userUnknown);
    return otherUserProfile(ctx.db, user, ctx.userId);
  }),

  // Ending a session that has already ended is still a logout: the screens go on either way.
  defineHandler(
    'userExitLogin',
    async (_params, ctx) => {
      // A request without a token has nothing to end and still succeeds.
      if (ctx.token) await endSession(ctx.db, ctx.token);
      return true;
    },
    { message: '已退出登录' },
  ),

  defineHandler(
    'updateUserPassword',
    async (params, ctx) => {
      const userId = ctx.requireUser();
      const newPassword = checkPassword(params.newPassword);
      if (params.rePassword !== params.newPassword) throw new ApiError(400, accountMessages.passwordsDiffer);
      const user = await findUserById(ctx.db, userId);
      // The phone is required because the throttle calls below are keyed by it.
      if (!user?.phone) throw new ApiError(401, '请先登录');
      // Accounts created through a WeChat or QQ binding start with a null hash, so there is no old
      // password to compare with.
      if (!user.password_hash) throw new ApiError(400, accountMessages.noPassword);
      const now = ctx.now();
      // The throttle must come before the hash check; otherwise this route would allow guessing
      // the old password outside the login limits.
      await assertLoginAllowed(ctx.db, user.phone, ctx.address, now);
      // Input over 64 characters is swapped for an empty string, so the hash function isn't run
      // over arbitrarily long text.
      if (!(await verifyPassword(params.password.length <= 64 ? params.password : '', user.password_hash))) {
        throw new ApiError(400, accountMessages.wrongOldPassword);
      }
      // Hashing is slow by design, so it finishes before the transaction opens.
      const passwordHash = await hashPassword(newPassword);
      await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
        // Every session ends, this one too: whoever knew the old password is signed out.
        await endUserSessions(trx, userId);
      });
      // This waits for the commit: if the transaction fails, the error skips this line and the
      // sessions stay as they were.
      forgetSessions({ userId: userId });
      await clearPairFailures(ctx.db, user.phone, ctx.address);
      await clearAccountFailures(ctx.db, user.phone);
      return true;
    },
    { message: '密码修改成功' },
  ),

  defineHandler(
    'updateUserBaseInfo',
    async (params, ctx) => {
      const userId = ctx.requireUser();
      // The checks run while the object is built, so a rejected field prevents the whole update.
      const changes = {
        head_url: checkHeadUrl(params.headUrl),
        sex: checkSex(params.sex),
        address: checkShortText(params.address, 50, accountMessages.address),
        introduction: checkShortText(params.introduction, 200, accountMessages.introduction),
        updated_at: ctx.now(),
      };
      await ctx.db.updateTable('users').set(changes).where('id', '=', userId).execute();
      return true;
    },
    { message: '保存成功' },
  ),
];
