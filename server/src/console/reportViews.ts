import { ComplainItemType } from '@pelinor/contract/codes';
import type { ContentDetail, ContentKind, ReportRecord, ReportTargetType, UserSummary } from '@pelinor/contract/console';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { activeSuspension } from '../moderation/suspensions';
import type { ReportView } from '../moderation/reports';
import { contentDetail } from './content';

/** The console's names of what a report is about, by the app's `articleType` code. */
export const TARGET_TYPES: Record<ReportTargetType, number> = {
  article: ComplainItemType.ARTICLE,
  circle: ComplainItemType.CIRCLE,
  comment: ComplainItemType.COMMENT,
  reply: ComplainItemType.REPLY,
  user: ComplainItemType.USER,
};
export const targetTypeName = (code: number): ReportTargetType => (Object.keys(TARGET_TYPES) as ReportTargetType[]).find((name) => TARGET_TYPES[name] === code) ?? 'user';

/** A user as the console lists them, with the suspension in force. */
export async function userSummaryOf(db: Db, userId: number, now: number): Promise<UserSummary | null> {
  const row = await db.selectFrom('users').select(['id', 'phone', 'nick_name', 'head_url', 'created_at']).where('id', '=', userId).executeTakeFirst();
  if (!row) return null;
  const suspension = await activeSuspension(db, userId, now);
  return {
    userId: row.id,
    phone: row.phone ?? '',
    nickName: row.nick_name ?? '',
    headUrl: row.head_url,
    createdAt: row.created_at,
    suspension: suspension ? { until: suspension.untilAt, reason: suspension.reason, since: suspension.createdAt, operatorId: suspension.createdBy } : null,
  };
}

/** A reported item as the console shows it (an article's rich text as stored, already sanitised); null when it is gone. */
export async function contentDetailOf(db: Db, kind: ContentKind, id: number, baseUrl: string): Promise<ContentDetail | null> {
  try {
    return await contentDetail(db, kind, id, baseUrl);
  } catch (error) {
    if (error instanceof DomainError && error.kind === 'notFound') return null;
    throw error;
  }
}

/** One report as the console lists it. */
export function reportRecordOf(view: ReportView, targetType: ReportTargetType, targetId: number): ReportRecord {
  return {
    id: view.id,
    targetType,
    targetId,
    reporterId: view.reporterId,
    reporterNickName: view.reporter?.nickName ?? '',
    complainType: view.complainType,
    content: view.content,
    images: view.images,
    contact: view.contact,
    createdAt: view.createdAt,
    status: view.closedAt === null ? 'open' : 'closed',
    outcome: view.action,
    handledAt: view.closedAt,
    handledBy: view.closedBy,
  };
}
