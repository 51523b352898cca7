/*
 * Serves the queue of reported objects, one group with its reports, and the operator's decision on
 * a group. Reports are grouped by target; a target is found from the type name and id in the path,
 * and groupRecord joins its counts with the reported content and the author. A decision runs in a
 * transaction with its audit line, then the group is read afresh through groupAnswer, which also
 * answers a plain read.
 */
import type { ReportGroup as ReportGroupRecord, ReportTargetType } from '@pelinor/contract/console';
import type { Db } from '../../db';
import { announceSuspension } from '../../moderation/suspensions';
import { actOnReports, reportGroupOf, reportGroups, reportsOfTarget, reportTargetOf, type ReportGroup, type ReportTarget } from '../../moderation/reports';
import { pageRequest } from '../../social/paging';
import type { RegisterConsoleRoutes } from '../plugin';
import { ConsoleRefusal } from '../refusal';
import { contentDetailOf, reportRecordOf, TARGET_TYPES, targetTypeName, userSummaryOf } from '../reportViews';

const noReports = '该对象没有举报记录';

/** The console's id of a group: the item's, or for a reported user the user's. */
const targetIdOf = (target: ReportTarget) => target.itemId ?? target.authorId;

async function groupRecord(db: Db, group: ReportGroup, baseUrl: string, now: number): Promise<ReportGroupRecord> {
  const targetType = targetTypeName(group.itemType);
  const targetId = targetIdOf(group);
  // A reported user has no content to load, so only the user summary is fetched; otherwise both
  // are fetched side by side.
  const [content, user] = await Promise.all([
    targetType === 'user' ? null : contentDetailOf(db, targetType, targetId, baseUrl),
    userSummaryOf(db, group.authorId, now),
  ]);
  // An authorId of 0 goes out as null.
  return {
    targetType,
    targetId,
    authorId: group.authorId || null,
    count: group.count,
    openCount: group.openCount,
    firstAt: group.firstAt,
    latestAt: group.latestAt,
    byType: group.byType,
    status: group.state,
    target: { content, user },
  };
}

/** One group with all its reports, as the console shows it after any change. */
async function groupAnswer(db: Db, targetType: ReportTargetType, targetId: number, baseUrl: string, now: number) {
  const target = await reportTargetOf(db, TARGET_TYPES[targetType], targetId);
  if (!target) throw new ConsoleRefusal(404, noReports);
  const [reports, group] = await Promise.all([reportsOfTarget(db, target), reportGroupOf(db, target)]);
  // The target can be found while its group is not, so both lookups are checked and end in the
  // same 404.
  if (!group) throw new ConsoleRefusal(404, noReports);
  return { group: await groupRecord(db, group, baseUrl, now), reports: reports.map((report) => reportRecordOf(report, targetType, targetId)) };
}

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('reportQueue', async (ctx) => {
    const page = pageRequest(ctx.query.page ?? 1, ctx.query.pageSize ?? 20);
    // Without filters the queue shows open groups, newest first; a targetType is translated to its
    // item code.
    const found = await reportGroups(ctx.db, {
      state: ctx.query.status ?? 'open',
      ...(ctx.query.targetType ? { itemType: TARGET_TYPES[ctx.query.targetType] } : {}),
      order: ctx.query.sort ?? 'newest',
      page,
    });
    // The configured public address wins; when it is empty the request's own protocol and host are
    // used.
    const base = ctx.config.publicUrl || `${ctx.request.protocol}://${ctx.request.host}`;
    const items = await Promise.all(found.records.map((group) => groupRecord(ctx.db, group, base, ctx.now())));
    return { items, total: found.total, page: page.pageNum, pageSize: page.pageSize };
  });

  add('reportGroup', async (ctx) => {
    const base = ctx.config.publicUrl || `${ctx.request.protocol}://${ctx.request.host}`;
    return groupAnswer(ctx.db, ctx.params.targetType, ctx.params.targetId, base, ctx.now());
  });

  add('reportAction', async (ctx) => {
    const { targetType, targetId } = ctx.params;
    const target = await reportTargetOf(ctx.db, TARGET_TYPES[targetType], targetId);
    if (!target) throw new ConsoleRefusal(404, noReports);
    const { action, note, days } = ctx.body;
    // the decision and its audit line commit together
    await ctx.db.transaction().execute(async (trx) => {
      const result = await actOnReports(trx, target, { action, operatorId: ctx.operator.id, ...(note === undefined ? {} : { note }), ...(days === undefined ? {} : { days }) }, ctx.now());
      // An object in result.after is spread last, so its keys win over closed and note if they
      // share a name. A null before becomes undefined.
      await ctx.audit(
        {
          action: `report.${action}`,
          targetType,
          targetId,
          before: result.before ?? undefined,
          after: { closed: result.closed, ...(note ? { note } : {}), ...(result.after && typeof result.after === 'object' ? result.after : {}) },
        },
        trx,
      );
    });
    // Only after the commit, so others hear of a suspension that really stands.
    if (action === 'suspend') announceSuspension(target.authorId);
    const base = ctx.config.publicUrl || `${ctx.request.protocol}://${ctx.request.host}`;
    return groupAnswer(ctx.db, targetType, targetId, base, ctx.now());
  });
};
