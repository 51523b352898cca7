import { useOneActionEach } from '@/composables/forms/useOneAction';
import type { CommentRecord, Id, ReplyRecord } from '@pelinor/contract';
import { $api } from '@/api';

/** A comment as the lists draw it: the record plus what its reply preview needs. */
export interface ShownComment extends CommentRecord {
  /** It has at least one reply. */
  isReplys: boolean;
  /** How many replies it had when its page was loaded. */
  replaysNum: number;
  /** Its first reply, shown under it. */
  nowReplys?: ReplyRecord;
}

export function prepareComment(record: CommentRecord): ShownComment {
  const replys = Array.isArray(record.replys) ? record.replys : [];
  return { ...record, isReplys: replys.length > 0, replaysNum: replys.length, nowReplys: replys[0] };
}

export const prepareComments = (records: readonly CommentRecord[]): ShownComment[] => records.map(prepareComment);

// one praise request per comment or reply at a time
const praising = useOneActionEach<object>();

/** A praised item or comment: the flag and the count shown next to the thumb. */
export interface PraiseState {
  praise: number;
  praiseCount: number;
}

/**
 * Praise of a comment or reply: sent on every tap, whatever the record's flag says; the record
 * counts it only when the server says it was taken.
 */
export async function praiseEach(record: PraiseState, target: { type: number; articleId: Id; authorId: Id }): Promise<void> {
  const data = await praising.run(record, async () => (await $api.socialPraise(target)).data);
  if (!data) return;
  record.praiseCount = Number(record.praiseCount || 0) + 1;
  record.praise = 1;
}

/**
 * Praise of an article or circle post on its details screen: only while not praised yet, and the
 * flag is set before the request so a second tap sends nothing. There is no way to withdraw it.
 */
export async function praiseItemOnce(record: PraiseState, target: { type: number; articleId: Id; authorId: Id }): Promise<void> {
  if (Number(record.praise) !== 0) return;
  record.praise = 1;
  const { data } = await $api.socialPraise(target);
  if (data) record.praiseCount = Number(record.praiseCount || 0) + 1;
}

/** Ids compared by value: the stored user id is text, records may carry numbers. */
export const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b);
