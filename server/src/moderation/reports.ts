import { sql } from 'kysely';
import { ComplainItemType, NoticeKind } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { storedList } from '../content/json';
import { sendOperatorNotice } from '../notices/operatorNotices';
import type { PageRequest } from '../social/paging';
import { deleteContent, moderationMessages, setContentHidden, type ContentKind } from './content';
import { announceSuspension, suspendUser, type SuspensionDays } from './suspensions';
import { withinTransaction } from './transaction';

/** What was reported: one item (article, circle post, comment, reply) or, for a user report, the user. */
export interface ReportTarget {
  /** articleType of the reports */
  itemType: number;
  /** null for a user */
  itemId: number | null;
  /** the item's author, or the reported user */
  authorId: number;
}

export type ReportState = 'open' | 'closed';
export type ReportOrder = 'newest' | 'most';
export const REPORT_ACTIONS = ['dismiss', 'hide', 'delete', 'warn', 'suspend'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

export interface PersonView {
  userId: number;
  nickName: string;
  headUrl: string;
}

/** The reported item as the app shows it; null when it is gone. */
export interface TargetView {
  author: PersonView | null;
  title: string;
  /** Article: the sanitised rich text it was stored as; others: plain text. */
  content: string;
  images: string[];
  createdAt: number | null;
  hidden: boolean;
  /** For a comment or reply: the article or circle post it is under. */
  parentId: number | null;
  /** The author's suspension end; undefined when not suspended, null for good. */
  suspendedUntil?: number | null;
}

export interface ReportView {
  id: number;
  reporterId: number;
  reporter: PersonView | null;
  complainType: number;
  content: string;
  images: string[];
  /** The contact phone the reporter left. */
  contact: string;
  createdAt: number;
  closedAt: number | null;
  closedBy: number | null;
  action: string | null;
}

export interface ReportGroup extends ReportTarget {
  /** open while any of its reports is */
  state: ReportState;
  count: number;
  openCount: number;
  firstAt: number;
  latestAt: number;
  /** reports per complainType */
  byType: Record<string, number>;
}

/** How many reports of one group come along with it; the count tells of the rest. */
const REPORTS_PER_GROUP = 50;

/** The reports of one target in one state. */
function reportsOf(db: Db, target: ReportTarget, state: ReportState | 'any') {
  let query = db
    .selectFrom('complaints as k')
    .where('k.item_type', '=', target.itemType)
    .where('k.author_id', '=', target.authorId)
    .where((eb) => (target.itemId === null ? eb('k.item_id', 'is', null) : eb('k.item_id', '=', target.itemId)));
  if (state !== 'any') query = query.where('k.closed_at', state === 'open' ? 'is' : 'is not', null);
  return query;
}

async function people(db: Db, ids: number[]): Promise<Map<number, PersonView>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'nick_name', 'head_url']).where('id', 'in', unique).execute();
  return new Map(rows.map((row) => [row.id, { userId: row.id, nickName: row.nick_name ?? '', headUrl: row.head_url }]));
}

/** The reported item or user, read as the app would show it. */
export async function targetView(db: Db, target: ReportTarget, now: number): Promise<TargetView | null> {
  const id = target.itemId;
  let view: Omit<TargetView, 'author'> & { userId: number } | null = null;
  switch (target.itemType) {
    case ComplainItemType.ARTICLE: {
      const row = id === null ? undefined : await db.selectFrom('posts').select(['user_id', 'title', 'details', 'images', 'created_at', 'hidden_at']).where('id', '=', id).executeTakeFirst();
      if (row) view = { userId: row.user_id, title: row.title, content: row.details, images: storedList(row.images), createdAt: row.created_at, hidden: row.hidden_at !== null, parentId: null };
      break;
    }
    case ComplainItemType.CIRCLE: {
      const row = id === null ? undefined : await db.selectFrom('circles').select(['user_id', 'content', 'images', 'created_at', 'hidden_at']).where('id', '=', id).executeTakeFirst();
      if (row) view = { userId: row.user_id, title: '', content: row.content, images: storedList(row.images), createdAt: row.created_at, hidden: row.hidden_at !== null, parentId: null };
      break;
    }
    case ComplainItemType.COMMENT: {
      const row = id === null ? undefined : await db.selectFrom('comments').select(['user_id', 'content', 'item_id', 'created_at', 'hidden_at']).where('id', '=', id).executeTakeFirst();
      if (row) view = { userId: row.user_id, title: '', content: row.content, images: [], createdAt: row.created_at, hidden: row.hidden_at !== null, parentId: row.item_id };
      break;
    }
    case ComplainItemType.REPLY: {
      const row =
        id === null
          ? undefined
          : await db
              .selectFrom('replies as r')
              .innerJoin('comments as c', 'c.id', 'r.comment_id')
              .select(['r.user_id', 'r.content', 'r.created_at', 'r.hidden_at', 'c.item_id'])
              .where('r.id', '=', id)
              .executeTakeFirst();
      if (row) view = { userId: row.user_id, title: '', content: row.content, images: [], createdAt: row.created_at, hidden: row.hidden_at !== null, parentId: row.item_id };
      break;
    }
    case ComplainItemType.USER: {
      const row = await db.selectFrom('users').select(['id', 'introduction', 'created_at']).where('id', '=', target.authorId).executeTakeFirst();
      if (row) view = { userId: row.id, title: '', content: row.introduction, images: [], createdAt: row.created_at, hidden: false, parentId: null };
      break;
    }
  }
  if (!view) return null;
  const { userId, ...rest } = view;
  const [authors, suspension] = await Promise.all([
    people(db, [userId]),
    db.selectFrom('account_suspensions').select('until_at').where('user_id', '=', userId).executeTakeFirst(),
  ]);
  const suspended = suspension && (suspension.until_at === null || suspension.until_at > now);
  return { ...rest, author: authors.get(userId) ?? null, ...(suspended ? { suspendedUntil: suspension.until_at } : {}) };
}

const REPORT_COLUMNS = ['k.id', 'k.user_id', 'k.complain_type', 'k.content', 'k.images', 'k.contact', 'k.created_at', 'k.closed_at', 'k.closed_by', 'k.action'] as const;

interface ReportRow {
  id: number;
  user_id: number;
  complain_type: number;
  content: string;
  images: string;
  contact: string;
  created_at: number;
  closed_at: number | null;
  closed_by: number | null;
  action: string | null;
}

function reportViewOf(row: ReportRow, reporters: Map<number, ReportView['reporter']>): ReportView {
  return {
    id: row.id,
    reporterId: row.user_id,
    reporter: reporters.get(row.user_id) ?? null,
    complainType: row.complain_type,
    content: row.content,
    images: storedList(row.images),
    contact: row.contact,
    createdAt: row.created_at,
    closedAt: row.closed_at,
    closedBy: row.closed_by,
    action: row.action,
  };
}

/** Every report of one target, newest first. */
export async function reportsOfTarget(db: Db, target: ReportTarget): Promise<ReportView[]> {
  const rows = await reportsOf(db, target, 'any')
    .select(REPORT_COLUMNS)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
    .limit(REPORTS_PER_GROUP)
    .execute();
  const reporters = await people(db, rows.map((row) => row.user_id));
  return rows.map((row) => reportViewOf(row, reporters));
}

export interface ReportQuery {
  state: ReportState;
  /** one kind of target only (articleType code) */
  itemType?: number;
  order: ReportOrder;
  page: PageRequest;
}

/**
 * The reports queue: one entry per reported target with all its reports counted, open while any
 * of them is; newest (latest report) or most reported first.
 */
export async function reportGroups(db: Db, query: ReportQuery): Promise<{ records: ReportGroup[]; total: number }> {
  let reports = db.selectFrom('complaints as k');
  if (query.itemType !== undefined) reports = reports.where('k.item_type', '=', query.itemType);
  const openCount = sql<number>`sum(case when k.closed_at is null then 1 else 0 end)`;
  const grouped = reports
    .select((eb) => [
      'k.item_type',
      'k.item_id',
      'k.author_id',
      eb.fn.countAll<number>().as('count'),
      openCount.as('open_count'),
      eb.fn.min('k.created_at').as('first_at'),
      eb.fn.max('k.created_at').as('latest_at'),
    ])
    .groupBy(['k.item_type', 'k.item_id', 'k.author_id'])
    .having(openCount, query.state === 'open' ? '>' : '=', 0);
  const ordered = query.order === 'most' ? grouped.orderBy(sql`count(*)`, 'desc').orderBy(sql`max(k.created_at)`, 'desc') : grouped.orderBy(sql`max(k.created_at)`, 'desc');
  const [rows, total] = await Promise.all([
    ordered.orderBy('k.item_type').orderBy('k.author_id').orderBy('k.item_id').limit(query.page.pageSize).offset(query.page.offset).execute(),
    db
      .selectFrom(grouped.as('g'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const records = await Promise.all(rows.map((row) => groupOf(db, { itemType: row.item_type, itemId: row.item_id, authorId: row.author_id ?? 0 }, row)));
  return { records, total: Number(total.n) };
}

interface GroupCounts {
  count: number | string | bigint;
  open_count: number | string | bigint;
  first_at: unknown;
  latest_at: unknown;
}

async function groupOf(db: Db, target: ReportTarget, counts: GroupCounts): Promise<ReportGroup> {
  const types = await reportsOf(db, target, 'any')
    .select(['k.complain_type', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('k.complain_type')
    .execute();
  return {
    ...target,
    state: Number(counts.open_count) > 0 ? 'open' : 'closed',
    count: Number(counts.count),
    openCount: Number(counts.open_count),
    firstAt: Number(counts.first_at),
    latestAt: Number(counts.latest_at),
    byType: Object.fromEntries(types.map((t) => [String(t.complain_type), Number(t.n)])),
  };
}

/** One target's group, whatever its state; null when it has no reports. */
export async function reportGroupOf(db: Db, target: ReportTarget): Promise<ReportGroup | null> {
  const counts = await reportsOf(db, target, 'any')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      sql<number>`sum(case when k.closed_at is null then 1 else 0 end)`.as('open_count'),
      eb.fn.min('k.created_at').as('first_at'),
      eb.fn.max('k.created_at').as('latest_at'),
    ])
    .executeTakeFirstOrThrow();
  return Number(counts.count) === 0 ? null : groupOf(db, target, counts);
}

/** The target of a report group, by what the console names it: an item's id, or a reported user's. */
export async function reportTargetOf(db: Db, itemType: number, id: number): Promise<ReportTarget | null> {
  const row = await db
    .selectFrom('complaints')
    .select(['item_type', 'item_id', 'author_id'])
    .where('item_type', '=', itemType)
    .where((eb) => (itemType === ComplainItemType.USER ? eb('author_id', '=', id) : eb('item_id', '=', id)))
    .executeTakeFirst();
  return row ? { itemType: row.item_type, itemId: row.item_id, authorId: row.author_id ?? 0 } : null;
}

export interface ActionInput {
  action: ReportAction;
  /** For suspend: 1, 7, 30 or null for good. */
  days?: SuspensionDays;
  /** Said in a warning, kept with a suspension. */
  note?: string;
  operatorId: number;
}

export interface ActionResult {
  /** How many open reports the action closed. */
  closed: number;
  /** What the action changed, for the audit log. */
  before: unknown;
  after: unknown;
}

const KIND_NAMES: Record<number, string> = {
  [ComplainItemType.ARTICLE]: '文章',
  [ComplainItemType.CIRCLE]: '股圈',
  [ComplainItemType.COMMENT]: '评论',
  [ComplainItemType.REPLY]: '回复',
};

async function excerptOf(db: Db, target: ReportTarget): Promise<string> {
  const view = await targetView(db, target, 0);
  const text = view ? view.title || view.content.replace(/<[^>]*>/g, '') : '';
  const chars = Array.from(text.trim());
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('');
}

/** The violation notice a warning sends to the author. */
export async function warningText(db: Db, target: ReportTarget, note: string): Promise<string> {
  const extra = note.trim() ? `说明：${note.trim()}。` : '';
  if (target.itemType === ComplainItemType.USER) return `你的账号因违反社区规范被多次举报，请遵守《用户协议》，再次违规将被暂停使用。${extra}`;
  const excerpt = await excerptOf(db, target);
  return `你发布的${KIND_NAMES[target.itemType] ?? '内容'}${excerpt ? `「${excerpt}」` : ''}违反了社区规范，请遵守《用户协议》，再次违规将被暂停使用。${extra}`;
}

/**
 * Carries out an operator's decision on a reported target and closes its open reports with who
 * and when. Hide and delete need the item (a user report has none).
 */
export async function actOnReports(db: Db, target: ReportTarget, input: ActionInput, now: number): Promise<ActionResult> {
  const result = await withinTransaction(db, (trx) => actInside(trx, target, input, now));
  // a suspension made inside the caller's transaction is the caller's to announce once it commits
  if (input.action === 'suspend' && !db.isTransaction) announceSuspension(target.authorId);
  return result;
}

async function actInside(db: Db, target: ReportTarget, input: ActionInput, now: number): Promise<ActionResult> {
  const open = await reportsOf(db, target, 'open').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(open.n) === 0) throw new DomainError('conflict', '该举报已处理');
  const kind = target.itemType as ContentKind;
  const isItem = target.itemType !== ComplainItemType.USER && target.itemId !== null;
  let before: unknown = null;
  let after: unknown = null;
  switch (input.action) {
    case 'dismiss':
      break;
    case 'hide': {
      if (!isItem) throw new DomainError('invalid', '用户举报不能隐藏内容');
      ({ before, after } = await setContentHidden(db, kind, target.itemId!, true, now));
      break;
    }
    case 'delete': {
      if (!isItem) throw new DomainError('invalid', '用户举报不能删除内容');
      before = await deleteContent(db, kind, target.itemId!);
      after = null;
      break;
    }
    case 'warn': {
      const content = await warningText(db, target, input.note ?? '');
      const sent = await sendOperatorNotice(db, { userId: target.authorId, kind: NoticeKind.VIOLATION, title: '违规通知', content, imageUrl: '', jumpUrl: '' }, now);
      if (sent === 0) throw new DomainError('notFound', moderationMessages.userGone);
      after = { notice: content };
      break;
    }
    case 'suspend': {
      if (input.days === undefined) throw new DomainError('invalid', '请选择暂停时长');
      const suspension = await suspendUser(db, target.authorId, { days: input.days, reason: input.note ?? '', operatorId: input.operatorId }, now);
      if (!suspension) throw new DomainError('notFound', moderationMessages.userGone);
      after = { untilAt: suspension.untilAt };
      break;
    }
  }
  const closed = await db
    .updateTable('complaints')
    .set({ closed_at: now, closed_by: input.operatorId, action: input.action })
    .where('item_type', '=', target.itemType)
    .where('author_id', '=', target.authorId)
    .where((eb) => (target.itemId === null ? eb('item_id', 'is', null) : eb('item_id', '=', target.itemId)))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return { closed: Number(closed.numUpdatedRows), before, after };
}

/** The reports a user made, or those about the user's content and the user, newest first. */
export async function reportsByUser(db: Db, userId: number, direction: 'made' | 'received', page: PageRequest): Promise<{ records: Array<{ view: ReportView; target: ReportTarget }>; total: number }> {
  const base = db.selectFrom('complaints as k').where(direction === 'made' ? 'k.user_id' : 'k.author_id', '=', userId);
  const [rows, total] = await Promise.all([
    base
      .select([...REPORT_COLUMNS, 'k.item_type', 'k.item_id', 'k.author_id'])
      .orderBy('k.created_at', 'desc')
      .orderBy('k.id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const reporters = await people(db, rows.map((row) => row.user_id));
  return {
    records: rows.map((row) => ({
      target: { itemType: row.item_type, itemId: row.item_id, authorId: row.author_id ?? 0 },
      view: reportViewOf(row, reporters),
    })),
    total: Number(total.n),
  };
}
