/*
 * Signs operators in and out of the console and lets them change their own password. A login must
 * pass the throttle and the credential check before a session is started; its token goes into the
 * cookie and yields the CSRF token for the answer. Login is the one handler with no operator in
 * ctx, so it names the operator to writeAudit itself once the check has passed.
 */
import { SESSION_COOKIE } from '@pelinor/contract/console';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../../accounts/passwords';
import type { RegisterConsoleRoutes } from '../plugin';
import { checkOperatorCredentials, operatorLabel, operatorRecord, setOperatorPassword } from '../operators';
import { writeAudit } from '../audit';
import { loginSucceeded, takeLoginTry } from '../loginThrottle';
import { ConsoleRefusal, consoleMessages } from '../refusal';
import { csrfTokenOf, endOperatorSession, pruneOperatorSessions, startOperatorSession } from '../sessions';

/**
 * Browsers send the cookie only under this path, and clearing it works only with the same path.
 */
const COOKIE_PATH = '/admin/api';

/** HttpOnly and SameSite=Strict always; Secure whenever the console was reached over https (the proxy's proto counts when trusted). */
function cookieOptions(request: FastifyRequest) {
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https' };
}

function clearCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

const refusals = { wrong: consoleMessages.loginWrong, reused: consoleMessages.loginReused, disabled: consoleMessages.loginDisabled } as const;

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('login', async (ctx) => {
    const now = ctx.now();
    const phone = ctx.body.phone.trim();
    // Taken before the password is looked at, so failed tries count too; loginSucceeded is reached
    // only by a good login.
    await takeLoginTry(ctx.db, phone, ctx.ip, now);
    const check = await checkOperatorCredentials(ctx.db, ctx.config, phone, ctx.body.password, ctx.body.code, now);
    if (!check.ok) {
      // failed tries are kept too: they show who is being guessed at, and from where
      await ctx.audit({ action: 'session.loginFailed', targetType: 'operator', targetId: phone, after: { reason: check.reason } });
      // A disabled account answers 403, a wrong or reused credential 401.
      throw new ConsoleRefusal(check.reason === 'disabled' ? 403 : 401, refusals[check.reason]);
    }
    await loginSucceeded(ctx.db, phone, ctx.ip);
    await pruneOperatorSessions(ctx.db, now);
    const { token, expiresAt } = await startOperatorSession(ctx.db, ctx.config, check.operator.id, ctx.ip, now);
    ctx.reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx.request));
    // the login's own line names the operator who just proved who they are
    await writeAudit(ctx.db, { operatorId: check.operator.id, operatorName: operatorLabel(check.operator), ip: ctx.ip }, { action: 'session.login', targetType: 'operator', targetId: check.operator.id }, now);
    const operator = operatorRecord(check.operator);
    return { operator, csrfToken: csrfTokenOf(token), expiresAt };
  });

  // The CSRF token is derived from the session token, so a reloaded page can get it again here.
  // The assertion holds because the router refuses requests without a token on endpoints that are
  // not public.
  add('me', async (ctx) => ({ operator: operatorRecord(ctx.operator), csrfToken: csrfTokenOf(ctx.sessionToken!), expiresAt: ctx.session.expiresAt }));

  add('logout', async (ctx) => {
    await endOperatorSession(ctx.db, ctx.session.tokenHash);
    clearCookie(ctx.request, ctx.reply);
    await ctx.audit({ action: 'session.logout', targetType: 'operator', targetId: ctx.operator.id });
    return { ok: true };
  });

  add('changeOwnPassword', async (ctx) => {
    if (!(await verifyPassword(ctx.body.oldPassword, ctx.operator.password_hash))) throw new ConsoleRefusal(400, consoleMessages.wrongOldPassword);
    await setOperatorPassword(ctx.db, ctx.operator.id, ctx.body.newPassword, ctx.now());
    // The cookie goes, so this browser has to sign in again with the new password.
    clearCookie(ctx.request, ctx.reply);
    await ctx.audit({ action: 'operator.password', targetType: 'operator', targetId: ctx.operator.id });
    return { ok: true };
  });
};
