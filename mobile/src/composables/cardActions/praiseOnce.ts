import type { Id } from '@pelinor/contract';
import { $api } from '@/api';
import { useOneActionEach } from '@/composables/forms/useOneAction';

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
 * second tap while the first is on its way (until no answer can come any more: a refused request
 * never settles). There is no way to withdraw a praise. The record changes in place on any
 * successful answer, so the owning list sees it.
 */
export function usePraiseOnce(): PraiseOnce {
  const praising = useOneActionEach<object>();
  return async function praiseOnce(record, target) {
    if (Number(record.praise) !== 0) return;
    await praising.run(record, async () => {
      await $api.socialPraise({ type: target.type, articleId: target.articleId, authorId: target.authorId });
      record.praise = 1;
      record.praiseCount = Number(record.praiseCount || 0) + 1;
    });
  };
}
