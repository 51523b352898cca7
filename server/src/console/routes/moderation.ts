/*
 * Lets operators act on content and accounts directly: hide, restore or delete an item, warn,
 * suspend or lift, and list a user's reports. Content kinds arrive as names and are turned into
 * codes through TARGET_TYPES for the moderation functions. Each change except the warning shares a
 * transaction with its audit line, and the suspension announcement and the summaries sent as
 * answers wait until that has committed.
 */
import { NoticeKind } from '@pelinor/contract/codes';
import { deleteContent, setContentHidden, type ContentKind as ContentCode } from '../../moderation/content';
import { announceSuspension, liftSuspension, suspendUser } from '../../moderation/suspensions';
import { reportsByUser } from '../../moderation/reports';
import { sendOperatorNotice } from '../../notices/operatorNotices';
import { pageRequest } from '../../social/paging';
import type { RegisterConsoleRoutes } from '../plugin';
import { contentSummary } from '../content';
import { ConsoleRefusal } from '../refusal';
import { reportRecordOf, TARGET_TYPES, targetTypeName } from '../reportViews';
import { requireUser, userMessages } from '../users';

// Hiding and deleting content, warning and suspending accounts, outside the reports queue.

const code = (kind: keyof typeof TARGET_TYPES) => TARGET_TYPES[kind] as ContentCode;

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('hideContent', async (ctx) => {
    const { kind, id } = ctx.params;
    await ctx.db.transaction().execute(async (trx) => {
      const { before, after } = await setContentHidden(trx, code(kind), id, true, ctx.now());
      // A missing or empty reason leaves the key out of the line rather than storing a blank.
      const entry = { action: 'content.hide', targetType: kind, targetId: id, before: { hidden: before.hiddenAt !== null }, after: { hidden: after.hiddenAt !== null, ...(ctx.body.reason ? { reason: ctx.body.reason } : {}) } };
      await ctx.audit(entry, trx);
    });
    return contentSummary(ctx.db, kind, id);
  });

  add('restoreContent', async (ctx) => {
    const { kind, id } = ctx.params;
    await ctx.db.transaction().execute(async (trx) => {
      const { before, after } = await setContentHidden(trx, code(kind), id, false, ctx.now());
      await ctx.audit({ action: 'content.restore', targetType: kind, targetId: id, before: { hidden: before.hiddenAt !== null }, after: { hidden: after.hiddenAt !== null } }, trx);
    });
    return contentSummary(ctx.db, kind, id);
  });

  add('deleteContent', async (ctx) => {
    const { kind, id } = ctx.params;
    // The summary has to be taken before the delete; it becomes the audit line's record of what
    // was removed.
    const before = await contentSummary(ctx.db, kind, id);
    await ctx.db.transaction().execute(async (trx) => {
      await deleteContent(trx, code(kind), id);
      await ctx.audit({ action: 'content.delete', targetType: kind, targetId: id, before }, trx);
    });
    return { ok: true };
  });

  add('warnUser', async (ctx) => {
    const { title = '违规通知', content, jumpUrl = '' } = ctx.body;
    const jump = jumpUrl.trim();
    // An empty jump is allowed; otherwise it starts with a slash and a letter, so /pages/home
    // passes but //home and /a b do not.
    if (jump && (!/^\/[A-Za-z]/.test(jump) || /[\s<>"']/.test(jump))) throw new ConsoleRefusal(400, '跳转地址须为以“/”开头的页面路径');
    // The default above covers a missing title, this one a title of only spaces.
    const notice = { userId: ctx.params.id, kind: NoticeKind.VIOLATION, title: title.trim() || '违规通知', content: content.trim(), imageUrl: '', jumpUrl: jump } as const;
    // A result of 0 means the user was not found; throwing here keeps a warning that reached
    // nobody out of the log.
    if ((await sendOperatorNotice(ctx.db, notice, ctx.now())) === 0) throw new ConsoleRefusal(404, userMessages.missing);
    await ctx.audit({ action: 'user.warn', targetType: 'user', targetId: ctx.params.id, after: { title: notice.title, content: notice.content } });
    return { ok: true };
  });

  add('suspendUser', async (ctx) => {
    const suspension = await ctx.db.transaction().execute(async (trx) => {
      const made = await suspendUser(trx, ctx.params.id, { days: ctx.body.days, reason: ctx.body.reason.trim(), operatorId: ctx.operator.id }, ctx.now());
      // Thrown inside the transaction, so it rolls back and no audit line is left for a missing
      // user.
      if (!made) throw new ConsoleRefusal(404, userMessages.missing);
      await ctx.audit({ action: 'user.suspend', targetType: 'user', targetId: ctx.params.id, after: { until: made.untilAt, reason: made.reason } }, trx);
      return made;
    });
    // Announced only after the commit, so a rolled-back suspension is never made known.
    announceSuspension(ctx.params.id);
    return { suspension: { until: suspension.untilAt, reason: suspension.reason, since: suspension.createdAt, operatorId: suspension.createdBy } };
  });

  add('liftSuspension', async (ctx) => {
    // The result is unused: the call is there to stop the request when the user is missing.
    await requireUser(ctx.db, ctx.params.id);
    await ctx.db.transaction().execute(async (trx) => {
      const lifted = await liftSuspension(trx, ctx.params.id, ctx.now());
      await ctx.audit({ action: 'user.lift', targetType: 'user', targetId: ctx.params.id, before: { suspended: lifted }, after: { suspended: false } }, trx);
    });
    return { ok: true };
  });

  add('userReports', async (ctx) => {
    await requireUser(ctx.db, ctx.params.id);
    const page = pageRequest(ctx.query.page ?? 1, ctx.query.pageSize ?? 20);
    const found = await reportsByUser(ctx.db, ctx.params.id, ctx.query.direction, page);
    // A report on a user has no itemId, so the author's id serves as the target id.
    return {
      items: found.records.map(({ view, target }) => reportRecordOf(view, targetTypeName(target.itemType), target.itemId ?? target.authorId)),
      total: found.total,
      page: page.pageNum,
      pageSize: page.pageSize,
    };
  });
};
