/*
 * Maps rows of the feedback, contributions, banners, labels, protocols and about tables to the
 * entries callers see, and applies operators' changes to them. Input is trimmed and checked, and
 * rich text sanitised, before it is stored; a broken rule is thrown as a DomainError with a
 * message. A change to existing rows runs inside withinTransaction, reads the old state first and
 * answers it, so the caller can tell what was replaced. Banners and labels are retired by a
 * timestamp, not deleted, and their sort_order runs in opposite directions: banners ascending,
 * labels descending with 0 meaning no fixed place.
 */
import { BannerTarget, JumpType, NoticeKind, ProtocolTarget } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { containsText } from '../db/dialect';
import { DomainError } from '../domain/errors';
import { withinTransaction } from './transaction';
import { contentMessages, LIMITS } from '../content/params';
import { isOwnUpload, plainText, sanitizeArticleHtml, type UploadOrigins } from '../content/richText';
import { createNotice } from '../notices/notices';
import type { PageRequest } from '../social/paging';

// The operators' side of the community: feedback and its replies, contributions under review,
// banners, plates and labels, and the agreement and about texts.

const excerpt = (text: string, n = 20) => {
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts as one and is not
  // cut in half. A text of 25 characters becomes its first 20 and '…'; one of exactly 20 stays
  // whole.
  const chars = Array.from(text.trim());
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : chars.join('');
};

/**
 * Two texts serve more than one case: orderMismatch answers a bad order for banners and for
 * labels, and textTooLong covers both the rich texts and the short about lines. Empty and overlong
 * label names use contentMessages instead.
 */
export const communityMessages = {
  feedbackGone: '反馈不存在',
  contributionGone: '投稿不存在',
  noJumpRoute: '请填写跳转地址',
  emptyReply: '回复内容不能为空',
  replyTooLong: '回复内容最多500个字',
  bannerGone: '轮播图不存在',
  badBannerTarget: '位置不存在',
  emptyBannerName: '名称不能为空',
  bannerNameTooLong: '名称最多40个字',
  badBannerImage: '图片须为本站上传的图片',
  badJumpRoute: '跳转地址须为以“/”开头的页面路径',
  orderMismatch: '排序须包含该位置的全部项目',
  labelGone: '标签不存在',
  labelTaken: '标签名称已存在',
  emptyText: '内容不能为空',
  textTooLong: '内容过长',
  badProtocol: '协议不存在',
  badWebsite: '网址须以http://或https://开头',
} as const;

/**
 * Counted in code points after trimming. The number is written out again in replyTooLong, so the
 * two have to change together.
 */
const REPLY_MAX = 500;
/**
 * Also repeated by hand in bannerNameTooLong.
 */
const BANNER_NAME_MAX = 40;
/**
 * Compared with the length of the submitted HTML in UTF-16 units, so tags and attributes count
 * towards it.
 */
const TEXT_MAX = 200_000;

/**
 * The reply, its time and its operator are written in one update, so an entry has been answered
 * exactly when repliedAt is set; the list's filter relies on that.
 */
export interface FeedbackEntry {
  id: number;
  user: { userId: number; nickName: string; phone: string | null };
  content: string;
  contact: string;
  createdAt: number;
  reply: string | null;
  repliedAt: number | null;
  repliedBy: number | null;
}

/**
 * The prefixes tie these columns to the aliases f and u, so a query that selects them must join
 * feedback and users under those names. The list and the single read share them, which keeps both
 * fitting feedbackEntry.
 */
const feedbackColumns = ['f.id', 'f.user_id', 'f.content', 'f.contact', 'f.created_at', 'f.reply', 'f.replied_at', 'f.replied_by', 'u.nick_name', 'u.phone'] as const;

function feedbackEntry(row: { id: number; user_id: number; content: string; contact: string; created_at: number; reply: string | null; replied_at: number | null; replied_by: number | null; nick_name: string | null; phone: string | null }): FeedbackEntry {
  return {
    id: row.id,
    user: { userId: row.user_id, nickName: row.nick_name ?? '', phone: row.phone },
    content: row.content,
    contact: row.contact,
    createdAt: row.created_at,
    reply: row.reply,
    repliedAt: row.replied_at,
    repliedBy: row.replied_by,
  };
}

/** All users' feedback, newest first; `replied` picks the answered or the waiting ones. */
export async function feedbackList(db: Db, filter: { replied?: boolean }, page: PageRequest): Promise<{ records: FeedbackEntry[]; total: number }> {
  // An inner join: feedback without a matching user row is neither listed nor counted.
  let query = db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id');
  // A missing filter must stay apart from false: undefined adds no condition, while false asks for
  // `replied_at is null`, the feedback still waiting.
  if (filter.replied !== undefined) query = query.where('f.replied_at', filter.replied ? 'is not' : 'is', null);
  // Kysely builders are immutable, so both reads start from the same filtered query and neither
  // sees the other's select, order or limit. The total therefore counts every match, not just this
  // page.
  const [rows, total] = await Promise.all([
    query.select(feedbackColumns).orderBy('f.id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Some database drivers return a count as a string or bigint; Number makes it a plain number
  // whichever one runs.
  return { records: rows.map(feedbackEntry), total: Number(total.n) };
}

export async function feedbackOne(db: Db, id: number): Promise<FeedbackEntry> {
  const row = await db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id').select(feedbackColumns).where('f.id', '=', id).executeTakeFirst();
  if (!row) throw new DomainError('notFound', communityMessages.feedbackGone);
  return feedbackEntry(row);
}

/**
 * Answers a user's feedback: the reply is kept with it and reaches the user as a system notice.
 * A second reply replaces the first and is sent too. Answers the reply it replaced.
 */
export async function replyToFeedback(db: Db, feedbackId: number, reply: string, operatorId: number, now: number): Promise<{ before: string | null }> {
  // The trimmed text is what gets checked, stored and sent, so a reply of spaces alone counts as
  // empty.
  const text = reply.trim();
  if (!text) throw new DomainError('invalid', communityMessages.emptyReply);
  if (Array.from(text).length > REPLY_MAX) throw new DomainError('invalid', communityMessages.replyTooLong);
  // The stored reply and the notice share one transaction, so a notice that cannot be created does
  // not leave behind a reply the user never heard of.
  return withinTransaction(db, async (trx) => {
    // Read ahead of the update because the old reply is part of the answer, and the user and
    // content are needed for the notice.
    const row = await trx.selectFrom('feedback').select(['user_id', 'content', 'reply']).where('id', '=', feedbackId).executeTakeFirst();
    if (!row) throw new DomainError('notFound', communityMessages.feedbackGone);
    await trx.updateTable('feedback').set({ reply: text, replied_at: now, replied_by: operatorId }).where('id', '=', feedbackId).execute();
    // Written through trx, not db, to belong to the same transaction. The feedback is quoted by
    // its first 20 characters at most, the reply in full.
    await createNotice(trx, {
      recipientId: row.user_id,
      kind: NoticeKind.SYSTEM,
      title: '意见反馈回复',
      content: `你的反馈「${excerpt(row.content)}」已收到回复：${text}`,
      jumpUrl: '/pagesUser/feedBack/feedBack',
      createdAt: now,
    });
    // Null when this was the first reply.
    return { before: row.reply };
  });
}

export interface ContributionEntry {
  subId: number;
  user: { userId: number; nickName: string };
  title: string;
  content: string;
  imageUrl: string;
  contact: string;
  status: number;
  createdAt: number;
  updatedAt: number;
}

/**
 * Needs the aliases c for contributions and u for users. Both contribution reads select this list,
 * so a column added here also has to be added to the row type of contributionEntry.
 */
const contributionColumns = ['c.id', 'c.user_id', 'c.title', 'c.content', 'c.image_url', 'c.contact', 'c.status', 'c.created_at', 'c.updated_at', 'u.nick_name'] as const;

export async function contributionOne(db: Db, id: number): Promise<ContributionEntry> {
  const row = await db.selectFrom('contributions as c').innerJoin('users as u', 'u.id', 'c.user_id').select(contributionColumns).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw new DomainError('notFound', communityMessages.contributionGone);
  return contributionEntry(row);
}

/**
 * A user without a nickname is shown as '', so callers never get null for it. The status is passed
 * on as the stored number.
 */
function contributionEntry(row: { id: number; user_id: number; title: string; content: string; image_url: string; contact: string; status: number; created_at: number; updated_at: number; nick_name: string | null }): ContributionEntry {
  return {
    subId: row.id,
    user: { userId: row.user_id, nickName: row.nick_name ?? '' },
    title: row.title,
    content: row.content,
    imageUrl: row.image_url,
    contact: row.contact,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** All contributions, newest first, of one review status or all. */
export async function contributionList(db: Db, filter: { status?: number }, page: PageRequest): Promise<{ records: ContributionEntry[]; total: number }> {
  let query = db.selectFrom('contributions as c').innerJoin('users as u', 'u.id', 'c.user_id');
  // Compared with undefined instead of tested for truth, so a status of 0 would still filter.
  if (filter.status !== undefined) query = query.where('c.status', '=', filter.status);
  // The page and the total come from the same filtered query; ordering by the unique id keeps rows
  // from changing places between pages.
  const [rows, total] = await Promise.all([
    query.select(contributionColumns).orderBy('c.id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records: rows.map(contributionEntry), total: Number(total.n) };
}

/**
 * sortOrder only has meaning among banners with the same targetId. jumpType follows from jumpRoute
 * in the writes below and is not accepted from callers.
 */
export interface BannerEntry {
  id: number;
  targetId: number;
  bannerName: string;
  bannerImageUrl: string;
  jumpType: number;
  jumpRoute: string;
  sortOrder: number;
  retiredAt: number | null;
  createdAt: number;
}

/**
 * Typed as a set of plain numbers so that an unchecked targetId can be looked up without a cast.
 */
const bannerTargets = new Set<number>(Object.values(BannerTarget));

function bannerEntry(row: { id: number; target_id: number; banner_name: string; banner_image_url: string; jump_type: number; jump_route: string; sort_order: number; retired_at: number | null; created_at: number }): BannerEntry {
  return {
    id: row.id,
    targetId: row.target_id,
    bannerName: row.banner_name,
    bannerImageUrl: row.banner_image_url,
    jumpType: row.jump_type,
    jumpRoute: row.jump_route,
    sortOrder: row.sort_order,
    retiredAt: row.retired_at,
    createdAt: row.created_at,
  };
}

/** The banners (plates are target 3001) of one place or all, by place, live ones in their order, then the retired ones. */
export async function bannerList(db: Db, filter: { targetId?: number; retired?: boolean } = {}): Promise<BannerEntry[]> {
  // An unknown place is an error, not an empty list, so a mistyped id does not look like a place
  // without banners.
  if (filter.targetId !== undefined && !bannerTargets.has(filter.targetId)) throw new DomainError('invalid', communityMessages.badBannerTarget);
  let query = db.selectFrom('banners').selectAll();
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId);
  if (filter.retired !== undefined) query = query.where('retired_at', filter.retired ? 'is not' : 'is', null);
  // The id settles equal sort_order values, so the order is the same on every read.
  const rows = await query.orderBy('target_id').orderBy('sort_order').orderBy('id').execute();
  const entries = rows.map(bannerEntry);
  // filter keeps the order of the rows, so each half stays sorted by place and position. The split
  // covers the whole result: when all places are listed, the live banners of every place come
  // before the first retired one.
  return [...entries.filter((b) => b.retiredAt === null), ...entries.filter((b) => b.retiredAt !== null)];
}

export async function bannerOne(db: Db, id: number): Promise<BannerEntry> {
  const row = await db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new DomainError('notFound', communityMessages.bannerGone);
  return bannerEntry(row);
}

/** Changes a banner's name, picture or where it leads; answers it before and after. */
export async function changeBanner(db: Db, id: number, change: Partial<Omit<NewBannerInput, 'targetId'>>, origins: UploadOrigins): Promise<{ before: BannerEntry; after: BannerEntry }> {
  return withinTransaction(db, async (trx) => {
    // Called with trx, so the values merged below are read in the transaction that writes them; a
    // missing banner throws here.
    const before = await bannerOne(trx, id);
    // The merged banner is checked as a whole, so a change of name alone also checks the stored
    // picture and route again. The place comes from the stored row and cannot be changed here.
    // Since ?? replaces only null and undefined, a jumpRoute of '' clears the route, while a
    // bannerName of '' is refused.
    const banner = checkBanner(
      {
        targetId: before.targetId,
        bannerName: change.bannerName ?? before.bannerName,
        bannerImageUrl: change.bannerImageUrl ?? before.bannerImageUrl,
        jumpRoute: change.jumpRoute ?? before.jumpRoute,
      },
      origins,
    );
    // jump_type is derived from the route in the same update, so the two cannot disagree. Position
    // and retirement are left as they are.
    const updated = await trx
      .updateTable('banners')
      .set({ banner_name: banner.bannerName, banner_image_url: banner.bannerImageUrl, jump_route: banner.jumpRoute, jump_type: banner.jumpRoute ? JumpType.ROUTE : JumpType.NONE })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before, after: bannerEntry(updated) };
  });
}

export interface NewBannerInput {
  targetId: number;
  bannerName: string;
  bannerImageUrl: string;
  /** A screen path with its query; '' opens nothing. */
  jumpRoute: string;
}

/**
 * Answers a trimmed copy; callers store that copy, not their input, or the surrounding spaces
 * would come back.
 */
function checkBanner(input: NewBannerInput, origins: UploadOrigins): NewBannerInput {
  if (!bannerTargets.has(input.targetId)) throw new DomainError('invalid', communityMessages.badBannerTarget);
  const bannerName = input.bannerName.trim();
  if (!bannerName) throw new DomainError('invalid', communityMessages.emptyBannerName);
  if (Array.from(bannerName).length > BANNER_NAME_MAX) throw new DomainError('invalid', communityMessages.bannerNameTooLong);
  // the app loads nothing from other origins
  if (!isOwnUpload(input.bannerImageUrl, origins)) throw new DomainError('invalid', communityMessages.badBannerImage);
  const jumpRoute = input.jumpRoute.trim();
  if (jumpRoute && (!/^\/[A-Za-z]/.test(jumpRoute) || /[\s<>"']/.test(jumpRoute))) throw new DomainError('invalid', communityMessages.badJumpRoute);
  return { targetId: input.targetId, bannerName, bannerImageUrl: input.bannerImageUrl, jumpRoute };
}

/** Adds a banner (or plate) at the end of its place. */
export async function createBanner(db: Db, input: NewBannerInput, origins: UploadOrigins, now: number): Promise<BannerEntry> {
  const banner = checkBanner(input, origins);
  // Retired banners count here too, so the new one is numbered after them as well. With a highest
  // sort_order of 4 it gets 5; in a place without banners max is null and it gets 0.
  const last = await db
    .selectFrom('banners')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('target_id', '=', banner.targetId)
    .executeTakeFirst();
  const row = await db
    .insertInto('banners')
    .values({
      target_id: banner.targetId,
      banner_name: banner.bannerName,
      banner_image_url: banner.bannerImageUrl,
      jump_type: banner.jumpRoute ? JumpType.ROUTE : JumpType.NONE,
      jump_route: banner.jumpRoute,
      sort_order: last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return bannerEntry(row);
}

/** Puts the live banners of a place in the given order; the list must name each of them once. */
export async function orderBanners(db: Db, targetId: number, ids: number[]): Promise<{ before: number[]; after: number[] }> {
  if (!bannerTargets.has(targetId)) throw new DomainError('invalid', communityMessages.badBannerTarget);
  return withinTransaction(db, async (trx) => {
    // Sorted as bannerList sorts, so `before` is the order operators saw. Retired banners are left
    // out and keep their old numbers.
    const live = await trx.selectFrom('banners').select('id').where('target_id', '=', targetId).where('retired_at', 'is', null).orderBy('sort_order').orderBy('id').execute();
    const before = live.map((row) => row.id);
    // The three tests together accept only a rearrangement of the live ids. With 4, 7 and 9 live,
    // [7, 4] fails on length, [7, 7, 4] on the duplicate and [7, 4, 8] on the unknown id. An empty
    // list passes only where nothing is live.
    if (ids.length !== before.length || new Set(ids).size !== ids.length || !ids.every((id) => before.includes(id))) throw new DomainError('invalid', communityMessages.orderMismatch);
    // Positions start at 0: [7, 4, 9] stores 0 for 7, 1 for 4 and 2 for 9.
    for (const [position, id] of ids.entries()) await trx.updateTable('banners').set({ sort_order: position }).where('id', '=', id).execute();
    return { before, after: ids };
  });
}

/** Retires a banner or plate (it leaves the app's lists; articles keep their plate) or brings it back at the end. */
export async function setBannerRetired(db: Db, id: number, retired: boolean, now: number): Promise<{ before: BannerEntry; after: BannerEntry }> {
  return withinTransaction(db, async (trx) => {
    const row = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('notFound', communityMessages.bannerGone);
    const before = bannerEntry(row);
    // Already in the state asked for: nothing is written, so retiring twice keeps the first
    // retirement time and bringing back a live banner does not move it.
    if ((row.retired_at !== null) === retired) return { before, after: before };
    const set: { retired_at: number | null; sort_order?: number } = { retired_at: retired ? now : null };
    if (!retired) {
      // Only live banners count, and this one is still retired at this point, so it does not count
      // itself. With live positions 0, 1 and 2 it returns at 3; with none live, at 0.
      const last = await trx.selectFrom('banners').select((eb) => eb.fn.max('sort_order').as('last')).where('target_id', '=', row.target_id).where('retired_at', 'is', null).executeTakeFirst();
      set.sort_order = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
    }
    const updated = await trx.updateTable('banners').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    return { before, after: bannerEntry(updated) };
  });
}

export interface LabelEntry {
  lableId: number;
  lableName: string;
  useCount: number;
  /** Higher comes first in the hot list; 0: ranked by use. */
  sortOrder: number;
  retiredAt: number | null;
  createdAt: number;
}

const labelEntry = (row: { id: number; lable_name: string; use_count: number; sort_order: number; retired_at: number | null; created_at: number }): LabelEntry => ({
  lableId: row.id,
  lableName: row.lable_name,
  useCount: row.use_count,
  sortOrder: row.sort_order,
  retiredAt: row.retired_at,
  createdAt: row.created_at,
});

/**
 * Serves both select and returning, so written and read rows go through labelEntry alike.
 */
const labelColumns = ['id', 'lable_name', 'use_count', 'sort_order', 'retired_at', 'created_at'] as const;

/** Labels in the hot list's order (retired ones last), optionally those whose name holds a text, retired or not. */
export async function labelList(db: Db, filter: { keyWord?: string; retired?: boolean }, page: PageRequest): Promise<{ records: LabelEntry[]; total: number }> {
  let query = db.selectFrom('labels');
  // A keyword of spaces alone trims to '', which is falsy, so it lists everything just as a
  // missing one does.
  const word = filter.keyWord?.trim();
  if (word) query = query.where((eb) => containsText(db, eb.ref('lable_name'), word));
  if (filter.retired !== undefined) query = query.where('retired_at', filter.retired ? 'is not' : 'is', null);
  // The case expression ranks live labels 0 and retired ones 1. Among live labels, one with
  // sort_order 2 and a single use comes before one with sort_order 1, and both before an unplaced
  // label used 90 times. The id settles the remaining ties, which keeps pages from overlapping.
  const [rows, total] = await Promise.all([
    query
      .select(labelColumns)
      .orderBy((eb) => eb.case().when('retired_at', 'is', null).then(0).else(1).end())
      .orderBy('sort_order', 'desc')
      .orderBy('use_count', 'desc')
      .orderBy('id')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records: rows.map(labelEntry), total: Number(total.n) };
}

/** Creates a label as an operator; a name in use is refused (a retired one can be brought back). */
export async function createLabel(db: Db, name: string, now: number): Promise<LabelEntry> {
  const lableName = name.trim();
  if (lableName === '') throw new DomainError('invalid', contentMessages.emptyLabel);
  if (Array.from(lableName).length > LIMITS.labelName) throw new DomainError('invalid', contentMessages.labelTooLong);
  // The conflict clause leaves the uniqueness of names to the database: a taken name inserts
  // nothing and returns no row. Two operators creating the same name at once therefore cannot both
  // succeed, and a retired label still holds its name.
  const row = await db
    .insertInto('labels')
    .values({ lable_name: lableName, created_by: null, created_at: now })
    .onConflict((oc) => oc.column('lable_name').doNothing())
    .returning(labelColumns)
    .executeTakeFirst();
  if (!row) throw new DomainError('conflict', communityMessages.labelTaken);
  return labelEntry(row);
}

export async function labelOne(db: Db, id: number): Promise<LabelEntry> {
  const row = await db.selectFrom('labels').select(labelColumns).where('id', '=', id).executeTakeFirst();
  if (!row) throw new DomainError('notFound', communityMessages.labelGone);
  return labelEntry(row);
}

/** Renames a label everywhere it is shown; a name another label has is refused. */
export async function renameLabel(db: Db, id: number, name: string): Promise<{ before: LabelEntry; after: LabelEntry }> {
  const lableName = name.trim();
  if (lableName === '') throw new DomainError('invalid', contentMessages.emptyLabel);
  if (Array.from(lableName).length > LIMITS.labelName) throw new DomainError('invalid', contentMessages.labelTooLong);
  return withinTransaction(db, async (trx) => {
    const before = await labelOne(trx, id);
    // The label's own row is left out, so saving it under its present name is allowed. Retired
    // labels are included, as in createLabel.
    const taken = await trx.selectFrom('labels').select('id').where('lable_name', '=', lableName).where('id', '!=', id).executeTakeFirst();
    if (taken) throw new DomainError('conflict', communityMessages.labelTaken);
    const updated = await trx.updateTable('labels').set({ lable_name: lableName }).where('id', '=', id).returning(labelColumns).executeTakeFirstOrThrow();
    return { before, after: labelEntry(updated) };
  });
}

/**
 * Puts labels at the head of the hot list in the given order; every other label goes back to
 * its place by use. An empty list leaves the hot list wholly to use.
 */
export async function orderLabels(db: Db, ids: number[]): Promise<{ before: number[]; after: number[] }> {
  // Checked first because the lookup below finds a repeated id only once, and its count would then
  // report a missing label instead of a bad order.
  if (new Set(ids).size !== ids.length) throw new DomainError('invalid', communityMessages.orderMismatch);
  return withinTransaction(db, async (trx) => {
    // The labels placed until now, highest first, which is the order they were shown in.
    const placed = await trx.selectFrom('labels').select('id').where('sort_order', '>', 0).orderBy('sort_order', 'desc').execute();
    // An empty list has nothing to look up and would produce an empty SQL `in`; it goes straight
    // to clearing the old places.
    if (ids.length > 0) {
      const found = await trx.selectFrom('labels').select('id').where('id', 'in', ids).where('retired_at', 'is', null).execute();
      // An unknown or retired id makes the result shorter than the list, and the whole order is
      // refused before anything is written.
      if (found.length !== ids.length) throw new DomainError('invalid', communityMessages.labelGone);
    }
    // Has to run before the new places are written, or it would reset those too.
    await trx.updateTable('labels').set({ sort_order: 0 }).where('sort_order', '>', 0).execute();
    // The first id gets the highest number: [8, 3, 5] stores 3, 2 and 1. The last still gets 1,
    // because 0 would rank it by use.
    for (const [position, id] of ids.entries()) await trx.updateTable('labels').set({ sort_order: ids.length - position }).where('id', '=', id).execute();
    return { before: placed.map((row) => row.id), after: ids };
  });
}

/** Retires a label (it leaves the hot list and the picker, and cannot be put on new items) or brings it back. */
export async function setLabelRetired(db: Db, id: number, retired: boolean, now: number): Promise<{ before: LabelEntry; after: LabelEntry }> {
  return withinTransaction(db, async (trx) => {
    const row = await trx.selectFrom('labels').select(labelColumns).where('id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('notFound', communityMessages.labelGone);
    const before = labelEntry(row);
    if ((row.retired_at !== null) === retired) return { before, after: before };
    // Retiring also gives up the label's fixed place, so orderLabels no longer meets it among the
    // placed ones. Bringing it back does not restore that place: it returns ranked by use.
    const updated = await trx
      .updateTable('labels')
      .set({ retired_at: retired ? now : null, ...(retired ? { sort_order: 0 } : {}) })
      .where('id', '=', id)
      .returning(labelColumns)
      .executeTakeFirstOrThrow();
    return { before, after: labelEntry(updated) };
  });
}

const protocolTargets = new Set<number>(Object.values(ProtocolTarget));

/**
 * The length is checked first, so an oversized text never reaches the sanitiser. Emptiness is
 * judged on what sanitising leaves, so markup without any text, such as '<p></p>', is refused.
 */
function cleanText(html: string, origins: UploadOrigins): string {
  if (html.length > TEXT_MAX) throw new DomainError('invalid', communityMessages.textTooLong);
  const clean = sanitizeArticleHtml(html, origins, { headings: true });
  if (plainText(clean) === '') throw new DomainError('invalid', communityMessages.emptyText);
  return clean;
}

/** Every published agreement, by target. */
export async function agreementTexts(db: Db): Promise<Array<{ targetId: number; content: string; updatedAt: number }>> {
  const rows = await db.selectFrom('protocols').select(['target_id', 'content', 'updated_at']).orderBy('target_id').execute();
  return rows.map((row) => ({ targetId: row.target_id, content: row.content, updatedAt: row.updated_at }));
}

/** An agreement's rich text as stored (sanitised), or '' when none is published. */
export async function agreementText(db: Db, targetId: number): Promise<string> {
  if (!protocolTargets.has(targetId)) throw new DomainError('invalid', communityMessages.badProtocol);
  const row = await db.selectFrom('protocols').select('content').where('target_id', '=', targetId).executeTakeFirst();
  return row?.content ?? '';
}

/** Replaces an agreement's text, sanitised like every rich text the server keeps; answers before and after. */
export async function setAgreementText(db: Db, targetId: number, html: string, origins: UploadOrigins, now: number): Promise<{ before: string; after: string }> {
  if (!protocolTargets.has(targetId)) throw new DomainError('invalid', communityMessages.badProtocol);
  // Done outside the transaction, so a refused text never opens one.
  const content = cleanText(html, origins);
  return withinTransaction(db, async (trx) => {
    // Read before the upsert, which overwrites the old text. '' stands for an agreement that was
    // not published yet.
    const before = (await trx.selectFrom('protocols').select('content').where('target_id', '=', targetId).executeTakeFirst())?.content ?? '';
    // One statement covers the first publication and each replacement. It depends on target_id
    // being unique in the table, which also keeps one row per agreement.
    await trx
      .insertInto('protocols')
      .values({ target_id: targetId, content, updated_at: now })
      .onConflict((oc) => oc.column('target_id').doUpdateSet({ content, updated_at: now }))
      .execute();
    return { before, after: content };
  });
}

export interface AboutText {
  appVersion: string;
  content: string;
  serviceHotline: string;
  tentWx: string;
  tentQq: string;
  website: string;
  updatedAt: number;
}

/**
 * Applies to each of the short about lines in code points, not to the rich content, which has
 * TEXT_MAX.
 */
const ABOUT_FIELD_MAX = 200;

/** The about text the app shows, or null before one is written. */
export async function aboutText(db: Db): Promise<AboutText | null> {
  // The row with the highest id is the current one; setAboutText picks its row the same way, so it
  // changes the text that is read here.
  const row = await db.selectFrom('about').selectAll().orderBy('id', 'desc').executeTakeFirst();
  if (!row) return null;
  return {
    appVersion: row.app_version,
    content: row.content,
    serviceHotline: row.service_hotline,
    tentWx: row.tent_wx,
    tentQq: row.tent_qq,
    website: row.website,
    updatedAt: row.updated_at,
  };
}

/** Changes the about text (rich text, sanitised) and its lines; what is not given stays. Answers before and after. */
export async function setAboutText(db: Db, change: Partial<Omit<AboutText, 'updatedAt'>>, origins: UploadOrigins, now: number): Promise<{ before: AboutText | null; after: AboutText }> {
  // Trims before testing, so a trailing line break is dropped, while one inside the value is a
  // control character and is refused. What passes is a single line.
  const line = (value: string) => {
    const text = value.trim();
    if (Array.from(text).length > ABOUT_FIELD_MAX || /\p{Cc}/u.test(text)) throw new DomainError('invalid', communityMessages.textTooLong);
    return text;
  };
  return withinTransaction(db, async (trx) => {
    const before = await aboutText(trx);
    // Later spreads win: blank defaults, then the stored values, then the change. Before the first
    // text is written `before` is null and adds nothing, so lines that are not given start as ''.
    const merged = { appVersion: '', content: '', serviceHotline: '', tentWx: '', tentQq: '', website: '', ...before, ...change };
    const website = line(merged.website);
    // An empty website is allowed and means none. Otherwise the scheme must be http or https, in
    // either case of letters, with no spaces, quotes or angle brackets after it.
    if (website && !/^https?:\/\/[^\s<>"']+$/i.test(website)) throw new DomainError('invalid', communityMessages.badWebsite);
    // Stored content was sanitised when it was written and is kept as it is unless new content is
    // given. On the first write there is none to keep, so a change without content goes through
    // cleanText as '' and is refused as empty.
    const after: AboutText = {
      appVersion: line(merged.appVersion),
      content: change.content === undefined && before ? before.content : cleanText(merged.content, origins),
      serviceHotline: line(merged.serviceHotline),
      tentWx: line(merged.tentWx),
      tentQq: line(merged.tentQq),
      website,
      updatedAt: now,
    };
    // created_at is left out on purpose of the update: only the insert below adds it, so later
    // changes keep the time of the first write.
    const values = {
      app_version: after.appVersion,
      content: after.content,
      service_hotline: after.serviceHotline,
      tent_wx: after.tentWx,
      tent_qq: after.tentQq,
      website: after.website,
      updated_at: now,
    };
    const row = await trx.selectFrom('about').select('id').orderBy('id', 'desc').executeTakeFirst();
    if (row) await trx.updateTable('about').set(values).where('id', '=', row.id).execute();
    else await trx.insertInto('about').values({ ...values, created_at: now }).execute();
    return { before, after };
  });
}
