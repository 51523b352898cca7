/*
 * Answers the app's system requests: the web push key, banners, protocol texts, the about page and
 * the newest app version. Targets are checked against the contract's codes before a query runs. A
 * missing single row is a 404, while a target without banners gives an empty list.
 */
import { BannerTarget, ProtocolTarget } from '@pelinor/contract/codes';
import { ApiError, defineHandler, wholeNumber } from '../../http/handlers';

/**
 * Typed as a set of numbers so that `has` accepts an unchecked number from the request.
 */
const bannerTargets = new Set<number>(Object.values(BannerTarget));
const protocolTargets = new Set<number>(Object.values(ProtocolTarget));

/**
 * Browsers need the public key to subscribe; a subscription is tied to it.
 */
export const handlers = [
  defineHandler('findWebPushKey', async (_params, { services }) => services.webPush.publicKey),

  defineHandler('findSysBannerList', async ({ targetId }, { db }) => {
    const target = wholeNumber(targetId);
    if (!bannerTargets.has(target)) throw new ApiError(400, '参数错误');
    // Retired banners are left out. The id settles equal sort_order values, so the order stays the
    // same between requests.
    const rows = await db
      .selectFrom('banners')
      .select(['id', 'banner_name', 'banner_image_url', 'jump_type', 'jump_route'])
      .where('target_id', '=', target)
      .where('retired_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      bannerName: row.banner_name,
      bannerImageUrl: row.banner_image_url,
      jumpType: row.jump_type,
      jumpRoute: row.jump_route,
    }));
  }),

  defineHandler('findProtocol', async ({ targetId }, { db }) => {
    const target = wholeNumber(targetId);
    if (!protocolTargets.has(target)) throw new ApiError(400, '参数错误');
    const row = await db.selectFrom('protocols').select('content').where('target_id', '=', target).executeTakeFirst();
    if (!row) throw new ApiError(404, '协议暂未发布');
    return { content: row.content };
  }),

  defineHandler('findSelfAbout', async (_params, { db }) => {
    // The row with the highest id wins, so a newer row replaces the text without an update of the
    // old one.
    const row = await db.selectFrom('about').selectAll().orderBy('id', 'desc').executeTakeFirst();
    if (!row) throw new ApiError(404, '暂无相关信息');
    return {
      appVersion: row.app_version,
      content: row.content,
      serviceHotline: row.service_hotline,
      tentWx: row.tent_wx,
      website: row.website,
    };
  }),

  defineHandler('appDownload', async (_params, { db, services }) => {
    const row = await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').executeTakeFirst();
    if (!row) throw new ApiError(404, '暂无版本信息');
    // The switch is inverted: 0 when a login verifier is configured, 1 when there is none.
    return {
      appVersion: row.app_version,
      androidUrl: row.android_url,
      iosUrl: row.ios_url,
      upgradeContent: row.upgrade_content,
      // The WeChat/QQ row shows only when their credentials can be checked.
      fastLoginSwitch: services.loginVerifier ? 0 : 1,
    };
  }),
];
