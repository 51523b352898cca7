/*
 * Serves the console's community work: feedback replies, contribution statuses, banners, labels,
 * operator notices and the agreement and about texts. Handlers turn the checked input into calls
 * on the moderation functions, write an audit line, and map stored entries to console records with
 * the small mappers at the top. Feedback replies and text saves put the change and its line in one
 * transaction by passing trx to both. Paging and upload origins come from shared helpers, so lists
 * and picture checks behave alike.
 */
import { NoticeKind } from '@pelinor/contract/codes';
import type { BannerRecord, ContributionRecord, FeedbackRecord, LabelRecord } from '@pelinor/contract/console';
import type { Db } from '../../db';
import { isOwnUpload, type UploadOrigins } from '../../content/richText';
import {
  aboutText,
  agreementTexts,
  bannerList,
  bannerOne,
  changeBanner,
  communityMessages,
  contributionList,
  contributionOne,
  createBanner,
  createLabel,
  feedbackList,
  feedbackOne,
  labelList,
  labelOne,
  orderBanners,
  orderLabels,
  renameLabel,
  replyToFeedback,
  setAboutText,
  setAgreementText,
  setBannerRetired,
  setLabelRetired,
  type BannerEntry,
  type ContributionEntry,
  type FeedbackEntry,
  type LabelEntry,
} from '../../moderation/community';
import { sendOperatorNotice } from '../../notices/operatorNotices';
import { setContributionStatus } from '../../social/contributions';
import { pageRequest } from '../../social/paging';
import type { RegisterConsoleRoutes } from '../plugin';
import { ConsoleRefusal } from '../refusal';
import type { ConsoleContext } from '../routing';

/**
 * A null reply means the feedback is still unanswered, and the whole reply object is then null.
 * The 0 stands in only when a reply has no stored time.
 */
const feedbackRecord = (entry: FeedbackEntry): FeedbackRecord => ({
  id: entry.id,
  userId: entry.user.userId,
  nickName: entry.user.nickName,
  content: entry.content,
  contact: entry.contact,
  createdAt: entry.createdAt,
  reply: entry.reply === null ? null : { content: entry.reply, at: entry.repliedAt ?? 0, operatorId: entry.repliedBy },
});

const contributionRecord = (entry: ContributionEntry): ContributionRecord => ({
  id: entry.subId,
  userId: entry.user.userId,
  nickName: entry.user.nickName,
  title: entry.title,
  content: entry.content,
  imageUrl: entry.imageUrl,
  contact: entry.contact,
  status: entry.status,
  createdAt: entry.createdAt,
  updatedAt: entry.updatedAt,
});

const bannerRecord = (entry: BannerEntry): BannerRecord => ({
  id: entry.id,
  targetId: entry.targetId,
  bannerName: entry.bannerName,
  bannerImageUrl: entry.bannerImageUrl,
  jumpType: entry.jumpType,
  jumpRoute: entry.jumpRoute,
  sortOrder: entry.sortOrder,
  retired: entry.retiredAt !== null,
  createdAt: entry.createdAt,
});

/** Chosen labels carry their place in the hot list, 1 first; the rest follow by use (null). */
async function labelRecords(db: Db, entries: LabelEntry[]): Promise<LabelRecord[]> {
  // The highest sort_order is taken over the whole table, not just the entries passed in, so a
  // label has the same place on whichever page it appears. Stored numbers run against the shown
  // ones: with a highest of 5, sortOrder 5 becomes place 1 (5 + 1 - 5) and sortOrder 3 becomes
  // place 3.
  const top = await db.selectFrom('labels').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst();
  const highest = Number(top?.top ?? 0);
  return entries.map((entry) => ({
    id: entry.lableId,
    lableName: entry.lableName,
    useCount: entry.useCount,
    sortOrder: entry.sortOrder > 0 ? highest + 1 - entry.sortOrder : null,
    retired: entry.retiredAt !== null,
    createdAt: entry.createdAt,
  }));
}
/**
 * One entry in gives exactly one record out, so the non-null assertion holds.
 */
const labelRecord = async (db: Db, entry: LabelEntry) => (await labelRecords(db, [entry]))[0]!;

/** Where pictures the app shows may come from: our own uploads. */
const uploadOrigins = (ctx: Pick<ConsoleContext<'createBanner'>, 'config' | 'request'>): UploadOrigins => ({ bases: [ctx.config.publicUrl, `${ctx.request.protocol}://${ctx.request.host}`] });

/**
 * Missing values fall back to page 1 with 20 items. Handlers answer with the numbers pageRequest
 * returned, so the console sees the page that was really used.
 */
const paging = (query: { page?: number; pageSize?: number }) => pageRequest(query.page ?? 1, query.pageSize ?? 20);

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('feedbackList', async (ctx) => {
    const page = paging(ctx.query);
    // replied is compared with undefined because false is a real filter, which a plain truth test
    // would drop.
    const found = await feedbackList(ctx.db, ctx.query.replied === undefined ? {} : { replied: ctx.query.replied }, page);
    return { items: found.records.map(feedbackRecord), total: found.total, page: page.pageNum, pageSize: page.pageSize };
  });

  add('replyFeedback', async (ctx) => {
    // The reply, the reread and the audit line share one transaction, so a failing audit write
    // also undoes the reply.
    const after = await ctx.db.transaction().execute(async (trx) => {
      const { before } = await replyToFeedback(trx, ctx.params.id, ctx.body.content, ctx.operator.id, ctx.now());
      const replied = await feedbackOne(trx, ctx.params.id);
      await ctx.audit({ action: 'feedback.reply', targetType: 'feedback', targetId: ctx.params.id, before: { reply: before }, after: { reply: replied.reply } }, trx);
      return replied;
    });
    return feedbackRecord(after);
  });

  add('contributionList', async (ctx) => {
    const page = paging(ctx.query);
    const found = await contributionList(ctx.db, ctx.query.status === undefined ? {} : { status: ctx.query.status }, page);
    return { items: found.records.map(contributionRecord), total: found.total, page: page.pageNum, pageSize: page.pageSize };
  });

  add('setContributionStatus', async (ctx) => {
    const before = await contributionOne(ctx.db, ctx.params.id);
    await setContributionStatus(ctx.db, ctx.params.id, ctx.body.status, ctx.now());
    const after = await contributionOne(ctx.db, ctx.params.id);
    await ctx.audit({ action: 'contribution.status', targetType: 'contribution', targetId: ctx.params.id, before: { status: before.status }, after: { status: after.status } });
    return contributionRecord(after);
  });

  add('bannerList', async (ctx) => ({ items: (await bannerList(ctx.db, ctx.query)).map(bannerRecord) }));

  add('createBanner', async (ctx) => {
    // jumpType is taken out of the body and survives only through jumpRoute: type 1 needs a route
    // that is not blank, and for another type the route is stored as empty whatever was sent.
    const { jumpType, ...input } = ctx.body;
    if (jumpType === 1 && !input.jumpRoute.trim()) throw new ConsoleRefusal(400, communityMessages.noJumpRoute);
    const banner = bannerRecord(await createBanner(ctx.db, { ...input, jumpRoute: jumpType === 1 ? input.jumpRoute : '' }, uploadOrigins(ctx), ctx.now()));
    await ctx.audit({ action: 'banner.create', targetType: 'banner', targetId: banner.id, after: banner });
    return banner;
  });

  add('changeBanner', async (ctx) => {
    const { jumpType, ...change } = ctx.body;
    // On a change a missing route is fine, because the stored one may stay; only a route that was
    // sent and is blank is refused for type 1.
    if (jumpType === 1 && change.jumpRoute !== undefined && !change.jumpRoute.trim()) throw new ConsoleRefusal(400, communityMessages.noJumpRoute);
    // Switching to type 0 clears the route. With another type, or none, the change goes through as
    // sent, minus jumpType itself.
    const { before, after } = await changeBanner(ctx.db, ctx.params.id, jumpType === 0 ? { ...change, jumpRoute: '' } : change, uploadOrigins(ctx));
    await ctx.audit({ action: 'banner.change', targetType: 'banner', targetId: ctx.params.id, before: bannerRecord(before), after: bannerRecord(after) });
    return bannerRecord(after);
  });

  add('orderBanners', async (ctx) => {
    const { before, after } = await orderBanners(ctx.db, ctx.body.targetId, ctx.body.ids);
    // An order belongs to a target's whole set of banners, so the line names ctx.body.targetId
    // where the other banner lines name a banner id.
    await ctx.audit({ action: 'banner.order', targetType: 'banner', targetId: ctx.body.targetId, before, after });
    return { items: (await bannerList(ctx.db, { targetId: ctx.body.targetId })).map(bannerRecord) };
  });

  add('retireBanner', async (ctx) => {
    const { before, after } = await setBannerRetired(ctx.db, ctx.params.id, ctx.body.retired, ctx.now());
    await ctx.audit({ action: ctx.body.retired ? 'banner.retire' : 'banner.restore', targetType: 'banner', targetId: ctx.params.id, before: bannerRecord(before), after: bannerRecord(after) });
    return bannerRecord(await bannerOne(ctx.db, ctx.params.id));
  });

  add('labelList', async (ctx) => {
    const page = paging(ctx.query);
    // An empty search text is left out like a missing one, but retired set to false still filters.
    const found = await labelList(ctx.db, { ...(ctx.query.q ? { keyWord: ctx.query.q } : {}), ...(ctx.query.retired === undefined ? {} : { retired: ctx.query.retired }) }, page);
    return { items: await labelRecords(ctx.db, found.records), total: found.total, page: page.pageNum, pageSize: page.pageSize };
  });

  add('createLabel', async (ctx) => {
    const label = await labelRecord(ctx.db, await createLabel(ctx.db, ctx.body.lableName, ctx.now()));
    await ctx.audit({ action: 'label.create', targetType: 'label', targetId: label.id, after: label });
    return label;
  });

  add('changeLabel', async (ctx) => {
    // Without a new name nothing changes and the label is returned as it stands. This path writes
    // no audit line of its own, so for a method other than GET the router adds its default one.
    if (ctx.body.lableName === undefined) return labelRecord(ctx.db, await labelOne(ctx.db, ctx.params.id));
    const { before, after } = await renameLabel(ctx.db, ctx.params.id, ctx.body.lableName);
    await ctx.audit({ action: 'label.change', targetType: 'label', targetId: ctx.params.id, before: { lableName: before.lableName }, after: { lableName: after.lableName } });
    return labelRecord(ctx.db, after);
  });

  add('orderLabels', async (ctx) => {
    const { before, after } = await orderLabels(ctx.db, ctx.body.ids);
    await ctx.audit({ action: 'label.order', targetType: 'label', targetId: '', before, after });
    // after holds ids in their new order, and Promise.all keeps that order however the lookups
    // finish.
    return { items: await labelRecords(ctx.db, await Promise.all(after.map((id) => labelOne(ctx.db, id)))) };
  });

  add('retireLabel', async (ctx) => {
    const { before, after } = await setLabelRetired(ctx.db, ctx.params.id, ctx.body.retired, ctx.now());
    await ctx.audit({ action: ctx.body.retired ? 'label.retire' : 'label.restore', targetType: 'label', targetId: ctx.params.id, before: { retired: before.retiredAt !== null }, after: { retired: after.retiredAt !== null } });
    return labelRecord(ctx.db, after);
  });

  add('sendNotice', async (ctx) => {
    const { userId, kind, title = '', content, imageUrl = '', jumpUrl = '' } = ctx.body;
    // A null userId means everyone, and only system notices may go out that widely.
    if (userId === null && kind !== 'system') throw new ConsoleRefusal(400, '违规通知只能发给一位用户');
    const jump = jumpUrl.trim();
    // The jump is optional, but a given one must start with a slash and a letter and hold no
    // whitespace, quotes or angle brackets: /pages/home passes, while //home, home and /a b are
    // refused.
    if (jump && (!/^\/[A-Za-z]/.test(jump) || /[\s<>"']/.test(jump))) throw new ConsoleRefusal(400, communityMessages.badJumpRoute);
    const image = imageUrl.trim();
    if (image && !isOwnUpload(image, uploadOrigins(ctx))) throw new ConsoleRefusal(400, communityMessages.badBannerImage);
    const notice = { userId, kind: kind === 'system' ? NoticeKind.SYSTEM : NoticeKind.VIOLATION, title: title.trim(), content: content.trim(), imageUrl: image, jumpUrl: jump } as const;
    const sent = await sendOperatorNotice(ctx.db, notice, ctx.now());
    // Nobody reached is an error only for a named user. A notice to everyone may reach 0 and is
    // still logged with that count.
    if (userId !== null && sent === 0) throw new ConsoleRefusal(404, '用户不存在');
    await ctx.audit({ action: 'notice.send', targetType: userId === null ? 'everyone' : 'user', targetId: userId ?? '', after: { ...notice, sent } });
    return { sent };
  });

  add('texts', async (ctx) => ({ protocols: await agreementTexts(ctx.db), about: await aboutText(ctx.db) }));

  add('saveProtocol', async (ctx) => {
    // The text and its audit line commit together; the result of setAgreementText is spread into
    // the line, and the transaction hands back the saved content for the answer.
    const after = await ctx.db.transaction().execute(async (trx) => {
      const change = await setAgreementText(trx, ctx.params.targetId, ctx.body.content, uploadOrigins(ctx), ctx.now());
      await ctx.audit({ action: 'text.protocol', targetType: 'protocol', targetId: ctx.params.targetId, ...change }, trx);
      return change.after;
    });
    return { targetId: ctx.params.targetId, content: after, updatedAt: ctx.now() };
  });

  add('saveAbout', async (ctx) => {
    return ctx.db.transaction().execute(async (trx) => {
      const { before, after } = await setAboutText(trx, ctx.body, uploadOrigins(ctx), ctx.now());
      await ctx.audit({ action: 'text.about', targetType: 'about', targetId: '', before, after }, trx);
      return after;
    });
  });
};
