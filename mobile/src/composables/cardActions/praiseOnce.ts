import { toRaw } from 'vue';
import type { Id } from '@pelinor/contract';
import { $api } from '@/api';
import { settings } from '@/app/settings';

/** A record that can be praised once: news items, articles, circle posts, comments, replies. */
export interface Praisable {
  praise: number;
  praiseCount: number;
}

/** What the server is told is praised: `type` is the praise type code of the item's kind. */
export interface PraiseTarget {
  type: number;
  articleId: Id;
  authorId: Id;
}

export type PraiseOnce = (record: Praisable, target: PraiseTarget) => Promise<void>;

/**
 * Praise that is sent once per record: an already praised record ignores the tap, and so does a
 * second tap while the first is on its way. There is no way to withdraw a praise. The record
 * changes in place on any successful answer, so the owning list sees it.
 */
export function usePraiseOnce(now: () => number = Date.now): PraiseOnce {
  // A refused request never settles (the request layer has told the user), so a send is only
  // "on its way" for as long as an answer could still come; after that the record may be tapped again.
  const sentAt = new WeakMap<object, number>();
  return async function praiseOnce(record, target) {
    const key = toRaw(record);
    const started = sentAt.get(key);
    if (Number(record.praise) !== 0 || (started !== undefined && now() - started < settings.requestTimeoutMs)) return;
    sentAt.set(key, now());
    try {
      await $api.socialPraise({ type: target.type, articleId: target.articleId, authorId: target.authorId });
      record.praise = 1;
      record.praiseCount = Number(record.praiseCount || 0) + 1;
    } finally {
      sentAt.delete(key);
    }
  };
}
