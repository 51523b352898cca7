import { DomainError } from '../domain/errors';
import { rowId } from '../domain/numbers';
import type { Id } from '@pelinor/contract';

/** The refusals of the content endpoints, as users read them. */
export const contentMessages = {
  badList: '参数格式错误',
  notFound: '内容不存在或已被删除',
  commentNotFound: '评论不存在或已被删除',
  authorMismatch: '作者信息不符，请刷新后重试',
  notYourArticle: '只能操作自己发布的文章',
  notYourItem: '只有作者可以管理这条内容的评论',
  draftNotFound: '草稿不存在或已被删除',
  emptyTitle: '请输入标题',
  titleTooLong: '标题最多100个字',
  emptyBody: '请输入正文',
  bodyTooLong: '正文太长了',
  summaryTooLong: '摘要最多200个字',
  emptyCircle: '请输入内容',
  circleTooLong: '内容最多500个字',
  emptyComment: '评论内容不能为空',
  commentTooLong: '评论最多500个字',
  tooManyStocks: '最多添加2只股票',
  tooManyLabels: '最多添加3个标签',
  tooManyUsers: '最多可添加10个人',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片地址无效，请重新上传',
  unknownStock: '关联的股票不存在',
  unknownLabel: '关联的标签不存在',
  unknownPlate: '板块不存在',
  retiredLabel: '该标签已停用',
  emptyLabel: '标签名称不能为空',
  labelTooLong: '标签名称最多20个字',
  badType: '类型错误',
  complaintTooLong: '举报内容最多500个字',
  contactTooLong: '联系方式格式错误',
  tooManyComplaintPictures: '最多上传3张图片',
} as const;

export const LIMITS = {
  title: 100,
  summary: 200,
  details: 100_000,
  circle: 500,
  comment: 500,
  stocks: 2,
  labels: 3,
  users: 10,
  pictures: 9,
  labelName: 20,
  complaint: 500,
  complaintPictures: 3,
  contact: 20,
} as const;

/** Parses a JSON list parameter; anything that is not a JSON array is refused. */
export function jsonList(text: string | undefined): unknown[] {
  if (text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DomainError('invalid', contentMessages.badList);
  }
  if (!Array.isArray(value)) throw new DomainError('invalid', contentMessages.badList);
  return value;
}

function idOf(value: unknown): number {
  if (typeof value === 'number' || typeof value === 'string') return rowId(value);
  throw new DomainError('invalid', contentMessages.badList);
}

/** Ids from a list of ids or of records carrying the id under `key` (the pickers send whole records). */
export function idList(text: string | undefined, key: string): number[] {
  const ids = jsonList(text).map((entry) => {
    if (entry !== null && typeof entry === 'object' && key in entry) return idOf((entry as Record<string, unknown>)[key]);
    return idOf(entry);
  });
  return [...new Set(ids)];
}

/** Stock codes from a list of stock chips (or of bare codes). */
export function stockCodeList(text: string | undefined): string[] {
  const codes = jsonList(text).map((entry) => {
    const code = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).stockCode : entry;
    if ((typeof code !== 'string' && typeof code !== 'number') || !/^[A-Za-z0-9.]{1,16}$/.test(String(code))) {
      throw new DomainError('invalid', contentMessages.badList);
    }
    return String(code);
  });
  return [...new Set(codes)];
}

/** A list of picture addresses. */
export function pictureList(text: string | undefined): string[] {
  return jsonList(text).map((entry) => {
    if (typeof entry !== 'string') throw new DomainError('invalid', contentMessages.badList);
    return entry;
  });
}

/**
 * The label filter: null for all labels ("[0]", a list holding 0, or an empty list),
 * otherwise the ids of which an item must carry at least one.
 */
export function labelFilter(text: string): number[] | null {
  const ids = jsonList(text).map((entry) => {
    const n = typeof entry === 'number' ? entry : typeof entry === 'string' && /^\d{1,15}$/.test(entry) ? Number(entry) : NaN;
    if (!Number.isSafeInteger(n) || n < 0) throw new DomainError('invalid', contentMessages.badList);
    return n;
  });
  if (ids.length === 0 || ids.includes(0)) return null;
  return [...new Set(ids)];
}

/** Text with its ends trimmed, refused when empty or longer than `max` characters. */
export function requiredText(value: string | undefined, max: number, emptyMessage: string, longMessage: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw new DomainError('invalid', emptyMessage);
  if (Array.from(text).length > max) throw new DomainError('invalid', longMessage);
  return text;
}

export function optionalText(value: string | undefined, max: number, longMessage: string): string {
  const text = (value ?? '').trim();
  if (Array.from(text).length > max) throw new DomainError('invalid', longMessage);
  return text;
}

/**
 * The app sends an item's author beside its id; the stored author is what counts, and a
 * different one means the screen is out of date or the request was made up.
 */
export function checkAuthor(sent: Id | undefined, stored: number | null): void {
  const given = sent === undefined ? '' : String(sent).trim();
  if (given === '' && stored === null) return;
  if (given !== String(stored ?? '')) throw new DomainError('invalid', contentMessages.authorMismatch);
}

/** A code parameter that must be one of `allowed`. */
export function codeOf<T extends number>(value: string | number | undefined, allowed: readonly T[]): T {
  const n = typeof value === 'number' ? value : value !== undefined && /^-?\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!allowed.includes(n as T)) throw new DomainError('invalid', contentMessages.badType);
  return n as T;
}
