/*
 * Passes a browser's push subscription on for saving, together with the signed-in user's id and
 * the request's session token.
 */
import { saveSubscription } from '../../notices/webPush';
import { ApiError, defineHandler } from '../../http/handlers';

export const handlers = [
  defineHandler('saveWebPushSubscription', async (params, ctx) => {
    const userId = ctx.requireUser();
    if (!ctx.token) throw new ApiError(401, '请先登录');
    await saveSubscription(ctx.db, ctx.config, userId, ctx.token, params, ctx.now());
    return true;
  }),
];
