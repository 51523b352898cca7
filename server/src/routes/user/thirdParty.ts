/*
 * Signs users in through WeChat or QQ and binds such an account to a phone number. Each handler
 * first has the provider credential verified, then looks up the binding by type and openId.
 * Binding also proves ownership of the phone with an SMS code, creates the user if the phone is
 * new, and stores the binding in the same transaction. Login happens after that commit.
 */
import { LoginProvider, UserSex } from '@pelinor/contract/codes';
import { logIn } from '../../accounts/login';
import type { LoginProviderType } from '../../accounts/loginProviders';
import { accountMessages, checkCode, checkHeadUrl, checkNickName, checkPhone, pushIdOf } from '../../accounts/rules';
import { consumeSmsCode, requireSmsCode } from '../../accounts/smsCodes';
import { findUserByPhone, isUniqueViolation, nickNameTaken } from '../../accounts/users';
import { ApiError, defineHandler, wholeNumber, type HandlerContext } from '../../http/handlers';

const messages = {
  unavailable: '暂不支持微信/QQ登录，请使用手机号登录',
  unverified: '微信/QQ授权已失效，请重新授权登录',
  notBound: '该账号尚未绑定手机号',
  boundElsewhere: '该微信/QQ账号已绑定其他手机号',
  phoneBound: '该手机号已绑定其他微信/QQ账号',
} as const;

/**
 * The openId is trusted only after the configured verifier has confirmed the provider's
 * credential for it; without a verifier these logins are off.
 */
async function verifiedAccount(ctx: HandlerContext, params: { type: string | number; openId: string; providerToken: string }) {
  const verifier = ctx.services.loginVerifier;
  if (!verifier) throw new ApiError(403, messages.unavailable);
  const type = wholeNumber(params.type, { min: LoginProvider.WECHAT, max: LoginProvider.QQ }) as LoginProviderType;
  const openId = params.openId.trim();
  // An empty or overlong openId, or a missing token, is refused before the verifier is called.
  if (!openId || openId.length > 128 || !params.providerToken) throw new ApiError(400, '参数错误');
  let verified = false;
  try {
    verified = await verifier.verify(type, openId, params.providerToken);
  } catch (error) {
    // An exception means the check couldn't be completed, so it gives 502 and a log entry; a
    // completed check that says no gives 403 below.
    ctx.log.warn({ err: error }, 'login provider check failed');
    throw new ApiError(502, '微信/QQ授权验证失败，请稍后再试');
  }
  if (!verified) throw new ApiError(403, messages.unverified);
  return { type, openId };
}

/**
 * Gives null for an unbound account, which the callers treat as a normal answer rather than an
 * error.
 */
async function boundUser(ctx: HandlerContext, type: number, openId: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('login_bindings').select('user_id').where('type', '=', type).where('open_id', '=', openId).executeTakeFirst();
  return row?.user_id ?? null;
}

export const handlers = [
  defineHandler('wxOrQQIsBinding', async (params, ctx) => {
    const { type, openId } = await verifiedAccount(ctx, params);
    return (await boundUser(ctx, type, openId)) !== null;
  }, { signsIn: true }),

  defineHandler('wxOrQQLogin', async (params, ctx) => {
    const { type, openId } = await verifiedAccount(ctx, params);
    const userId = await boundUser(ctx, type, openId);
    if (userId === null) throw new ApiError(404, messages.notBound);
    return logIn(ctx, userId, pushIdOf(params.pushId), type === LoginProvider.QQ ? 'qq' : 'wechat');
  }, { signsIn: true }),

  defineHandler('wxOrQQBindingPhone', async (params, ctx) => {
    const { type, openId } = await verifiedAccount(ctx, params);
    const phone = checkPhone(params.phone);
    const code = checkCode(params.smsCode);
    // The owner is the account already holding this phone, if there is one; the rest of the
    // handler branches on it.
    const owner = await findUserByPhone(ctx.db, phone);
    const already = await boundUser(ctx, type, openId);
    if (already !== null) {
      // An existing binding must lead to the phone's owner. If the binding points to user 7, a
      // phone owned by 7 passes and leads to a plain login, while one owned by 9, or by nobody,
      // gives 409.
      if (already !== owner?.id) throw new ApiError(409, messages.boundElsewhere);
    } else if (owner) {
      // A user may hold one binding for each provider type, so a second WeChat account is refused
      // while a first QQ account is still accepted.
      const other = await ctx.db.selectFrom('login_bindings').select('open_id').where('user_id', '=', owner.id).where('type', '=', type).executeTakeFirst();
      if (other) throw new ApiError(409, messages.phoneBound);
    }
    // A new account takes the nickname typed on the binding screen; an existing one keeps its own.
    const nickName = owner ? null : checkNickName(params.nickName);
    // This gives a clear answer early, but another request can take the name before the insert,
    // which the catch below covers.
    if (nickName && (await nickNameTaken(ctx.db, nickName))) throw new ApiError(409, accountMessages.nickNameTaken);
    const headUrl = owner ? '' : safeHeadUrl(params.headUrl);

    // The code is checked after the conflicts above, so a request refused for those reasons
    // doesn't get as far as using it up.
    await requireSmsCode(ctx.db, phone, code, ctx.now());
    const now = ctx.now();
    let userId: number;
    try {
      userId = await ctx.db.transaction().execute(async (trx) => {
        // Consuming through trx ties the code to the inserts: what this writes is rolled back if
        // creating the user or the binding fails.
        await consumeSmsCode(trx, phone, code, now);
        const id =
          owner?.id ??
          (
            await trx
              .insertInto('users')
              .values({ phone, nick_name: nickName, password_hash: null, head_url: headUrl, introduction: '', sex: UserSex.MALE, address: '', push_id: '', created_at: now, updated_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        // An account that was already bound to this owner needs no second row.
        if (already === null) await trx.insertInto('login_bindings').values({ type, open_id: openId, user_id: id, created_at: now }).execute();
        return id;
      });
    } catch (error) {
      // Two requests can both pass the earlier lookups, and the database's unique constraints then
      // stop one. With an existing owner the conflict is reported as a binding, without one as a
      // nickname.
      if (isUniqueViolation(error)) throw new ApiError(409, owner ? messages.phoneBound : accountMessages.nickNameTaken);
      throw error;
    }
    return logIn(ctx, userId, pushIdOf(params.pushId), type === LoginProvider.QQ ? 'qq' : 'wechat');
  }, { signsIn: true }),
];

/** The provider's avatar address, when it is a plain https/http address. */
function safeHeadUrl(raw: string): string {
  // The avatar is optional, so an unacceptable address becomes an empty one instead of failing the
  // whole binding.
  try {
    return checkHeadUrl(raw);
  } catch {
    return '';
  }
}
