import { ComplainItemType, ShareType } from '@pelinor/contract/codes';
import type { ContentDetail, ContentKind, ReportRecord, ReportTargetType, UserSummary } from '@pelinor/contract/console';
import type { Db } from '../db';
import { storedList } from '../content/json';
import { shareLink } from '../content/sharePage';
import { activeSuspension } from '../moderation/suspensions';
import type { ReportView } from '../moderation/reports';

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

async function reportCount(db: Db, code: number, id: number): Promise<number> {
  const row = await db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('n')).where('item_type', '=', code).where('item_id', '=', id).executeTakeFirstOrThrow();
  return Number(row.n);
}

async function nickName(db: Db, userId: number): Promise<string> {
  return (await db.selectFrom('users').select('nick_name').where('id', '=', userId).executeTakeFirst())?.nick_name ?? '';
}

/** A reported item as the app shows it (an article's rich text as stored, already sanitised); null when it is gone. */
export async function contentDetailOf(db: Db, kind: ContentKind, id: number, baseUrl: string): Promise<ContentDetail | null> {
  const common = { id, pinned: false, essence: false, parent: null, commentCount: 0, html: '', shareUrl: '' };
  let detail: Omit<ContentDetail, 'authorNickName' | 'reportCount'> | null = null;
  if (kind === 'article') {
    const row = await db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
    if (row) {
      detail = {
        ...common,
        kind,
        authorId: row.user_id,
        title: row.title,
        text: row.summary,
        images: storedList(row.images),
        createdAt: row.created_at,
        hidden: row.hidden_at !== null,
        pinned: row.sort_top === 1,
        essence: row.super_post === 1,
        commentCount: row.comment_count,
        praiseCount: row.praise_count,
        html: row.details,
        shareUrl: shareLink(baseUrl, id, ShareType.ARTICLE),
      };
    }
  } else if (kind === 'circle') {
    const row = await db.selectFrom('circles').selectAll().where('id', '=', id).executeTakeFirst();
    if (row) {
      detail = {
        ...common,
        kind,
        authorId: row.user_id,
        title: '',
        text: row.content,
        images: storedList(row.images),
        createdAt: row.created_at,
        hidden: row.hidden_at !== null,
        commentCount: row.comment_count,
        praiseCount: row.praise_count,
        shareUrl: shareLink(baseUrl, id, ShareType.CIRCLE),
      };
    }
  } else if (kind === 'comment') {
    const row = await db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
    if (row) {
      const replies = await db.selectFrom('replies').select((eb) => eb.fn.countAll<number>().as('n')).where('comment_id', '=', id).executeTakeFirstOrThrow();
      detail = {
        ...common,
        kind,
        authorId: row.user_id,
        title: '',
        text: row.content,
        images: [],
        createdAt: row.created_at,
        hidden: row.hidden_at !== null,
        pinned: row.sort_top === 1,
        parent: { kind: row.item_type === 1 ? 'article' : 'circle', id: row.item_id },
        commentCount: Number(replies.n),
        praiseCount: row.praise_count,
      };
    }
  } else {
    const row = await db.selectFrom('replies').selectAll().where('id', '=', id).executeTakeFirst();
    if (row) {
      detail = {
        ...common,
        kind,
        authorId: row.user_id,
        title: '',
        text: row.content,
        images: [],
        createdAt: row.created_at,
        hidden: row.hidden_at !== null,
        parent: { kind: 'comment', id: row.comment_id },
        praiseCount: row.praise_count,
      };
    }
  }
  if (!detail) return null;
  const [authorNickName, reports] = await Promise.all([nickName(db, detail.authorId), reportCount(db, TARGET_TYPES[kind], id)]);
  return { ...detail, authorNickName, reportCount: reports };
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
