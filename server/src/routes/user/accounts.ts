/*
 * Handles sending SMS codes, registration, password login, password reset and the two lookups by
 * name and phone. Input is checked for form first, then the SMS code or the throttle is consulted,
 * and only then is a user looked up. Registration and reset check the code once up front and
 * consume it later, inside the transaction that writes the user, so code and change succeed or
 * fail together.
 */
import { UserSex } from '@pelinor/contract/codes';
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import { logIn } from '../../accounts/login';
import { assertLoginAllowed, clearAccountFailures, clearPairFailures } from '../../accounts/loginThrottle';
import {
  accountMessages,
  checkCode,
  checkNickName,
  checkPassword,
  checkPhone,
  pushIdOf,
} from '../../accounts/rules';
import { endUserSessions, forgetSessions } from '../../accounts/sessions';
import { consumeSmsCode, requireSmsCode, sendSmsCode } from '../../accounts/smsCodes';
import { findUserByPhone, isUniqueViolation, nickNameTaken } from '../../accounts/users';
import { ApiError, defineHandler } from '../../http/handlers';
import { requireAllowance } from '../../limits/rateCounters';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Both lookup limits apply at once: one address gets 20 lookups an hour over all phones, and one
 * phone gets 10 from all addresses together.
 */
const PHONE_LOOKUPS_PER_ADDRESS_HOUR = 20;
const PHONE_LOOKUPS_PER_PHONE_HOUR = 10;

export const handlers = [
  defineHandler(
    'sendSmsCode',
    async ({ phone }, ctx) => {
      await sendSmsCode(ctx.db, ctx.services.sms, checkPhone(phone), ctx.address, ctx.now());
      return true;
    },
    { message: '验证码已发送', signsIn: true },
  ),

  defineHandler(
    'phoneRegister',
    async (params, ctx) => {
      const nickName = checkNickName(params.nickName);
      const phone = checkPhone(params.phone);
      const code = checkCode(params.verificationCode);
      const password = checkPassword(params.password);
      // the code first: without it nobody learns whether the phone has an account
      await requireSmsCode(ctx.db, phone, code, ctx.now());
      if (await findUserByPhone(ctx.db, phone)) throw new ApiError(409, accountMessages.phoneTaken);
      if (await nickNameTaken(ctx.db, nickName)) throw new ApiError(409, accountMessages.nickNameTaken);
      // Hashing is slow on purpose, so it is done before the transaction opens and holds no
      // database locks.
      const passwordHash = await hashPassword(password);
      const now = ctx.now();
      try {
        // If the insert fails, the rollback also undoes the use of the code, so the user can try
        // another nickname with the same code.
        await ctx.db.transaction().execute(async (trx) => {
          await consumeSmsCode(trx, phone, code, now);
          await trx
            .insertInto('users')
            .values({ phone, nick_name: nickName, password_hash: passwordHash, head_url: '', introduction: '', sex: UserSex.MALE, address: '', push_id: '', created_at: now, updated_at: now })
            .execute();
        });
      } catch (error) {
        // Someone took the phone or the name between the checks and the insert.
        if (isUniqueViolation(error)) throw new ApiError(409, (await findUserByPhone(ctx.db, phone)) ? accountMessages.phoneTaken : accountMessages.nickNameTaken);
        throw error;
      }
      return true;
    },
    { message: '注册成功', signsIn: true },
  ),

  defineHandler('phonePasswordLogin', async (params, ctx) => {
    const phone = checkPhone(params.phone);
    const now = ctx.now();
    // Comes before the user lookup and the hash check, so a throttled attempt costs neither.
    await assertLoginAllowed(ctx.db, phone, ctx.address, now);
    const user = await findUserByPhone(ctx.db, phone);
    // Caps the work of hashing: a password over 64 characters is replaced by an empty one before
    // it reaches verifyPassword.
    const password = params.password.length <= 64 ? params.password : '';
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      // An unknown phone and a wrong password share one message. An account without a stored hash
      // gets its own, since no password could match there.
      throw new ApiError(400, user && !user.password_hash ? accountMessages.noPassword : accountMessages.wrongLogin);
    }
    // Reached after a correct password only. It clears the failures of this phone from this
    // address, a narrower reset than the one after a password change.
    await clearPairFailures(ctx.db, phone, ctx.address);
    return logIn(ctx, user.id, pushIdOf(params.pushId), 'password');
  }, { signsIn: true }),

  defineHandler(
    'phoneBackPassword',
    async (params, ctx) => {
      const phone = checkPhone(params.phone);
      const code = checkCode(params.verificationCode);
      const password = checkPassword(params.password);
      // Compares the raw fields before the code is looked at, so a typing slip does not use up the
      // code.
      if (params.rePassword !== params.password) throw new ApiError(400, accountMessages.passwordsDiffer);
      await requireSmsCode(ctx.db, phone, code, ctx.now());
      const user = await findUserByPhone(ctx.db, phone);
      if (!user) throw new ApiError(404, accountMessages.phoneUnknown);
      const passwordHash = await hashPassword(password);
      const now = ctx.now();
      // Code, new hash and ended sessions are committed together. Otherwise a failure halfway
      // could leave the old sessions running beside the new password.
      await ctx.db.transaction().execute(async (trx) => {
        await consumeSmsCode(trx, phone, code, now);
        await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', user.id).execute();
        await endUserSessions(trx, user.id);
      });
      // Runs after the commit, so a rolled-back reset leaves the remembered sessions alone. Ending
      // the stored sessions does not replace this step.
      forgetSessions({ userId: user.id });
      // The owner proved the phone: password guessing against it starts again from zero.
      await clearAccountFailures(ctx.db, phone);
      return true;
    },
    { message: '密码修改成功', signsIn: true },
  ),

  defineHandler('checkNickName', async (params, ctx) => {
    const nickName = checkNickName(params.nickName);
    // Taken is an answer, not a failure: the screens read the flag and say so themselves.
    return !(await nickNameTaken(ctx.db, nickName));
  }),

  defineHandler('findUserByPhone', async (params, ctx) => {
    const phone = checkPhone(params.phone);
    // it tells who owns a phone, so it answers a binding's few lookups, not a scan
    await requireAllowance(
      ctx.db,
      [
        { key: `phone-lookup:address:${ctx.address}`, most: PHONE_LOOKUPS_PER_ADDRESS_HOUR, windowMs: HOUR_MS },
        { key: `phone-lookup:phone:${phone}`, most: PHONE_LOOKUPS_PER_PHONE_HOUR, windowMs: HOUR_MS },
      ],
      accountMessages.lookupsTooMany,
      ctx.now(),
    );
    const user = await findUserByPhone(ctx.db, phone);
    // An unknown phone and a user without a nickname get the same answer, flag 0 and an empty
    // name. A found name gives flag 1.
    return user?.nick_name ? { whetherNickName: 1, nickName: user.nick_name } : { whetherNickName: 0, nickName: '' };
  }),
];
