import type { LableRecord } from '@pelinor/contract';
import { PraiseType, ShareType } from '@pelinor/contract/codes';
import { usePraiseOnce } from '@/composables/cardActions/praiseOnce';
import { countShare, useShareSheet } from '@/composables/cardActions/shareSheet';
import { openLabelFeed } from '@/composables/cardActions/openers';
import type { FeedNewsRecord } from '@/components/socialList/feedRecord';

/**
 * What a reader does to news records: like once, share through the sheet (counted on every shown copy
 * once the server registered it), and labels that open their feed or, in label mode, go to `onLabel`.
 * Call while setting up the component that draws the records and their share sheet.
 */
export function useNewsActions(options: { list: () => FeedNewsRecord[]; isLabel: () => boolean; onLabel: (label: LableRecord) => void }) {
  const praiseOnce = usePraiseOnce();
  const sheet = useShareSheet();

  return {
    ...sheet,
    praise(record: FeedNewsRecord): void {
      void praiseOnce(record, { type: PraiseType.NEWS, articleId: record.newsId, authorId: record.authorId });
    },
    share(record: FeedNewsRecord): void {
      sheet.openShare({
        shareType: ShareType.NEWS,
        shareId: record.newsId,
        title: record.newsTitle,
        summary: record.newsContent,
        imageUrl: record.headUrl,
        authorId: '',
      });
    },
    label(label: LableRecord): void {
      if (options.isLabel()) options.onLabel(label);
      else openLabelFeed(label);
    },
    shared(shareId: unknown): void {
      countShare(options.list(), (record) => record.newsId, shareId);
    },
  };
}

export type NewsActions = ReturnType<typeof useNewsActions>;
