import { computed, ref, type Ref } from 'vue';
import type { CodeOf, CommentType, Envelope, Id } from '@pelinor/contract';
import { onLoad } from '@/app/lifecycle';
import type { QueryInput } from '@/app/query';
import type { ShareItem } from '@/components/share';
import { useShareSheet } from '@/composables/cardActions';
import type { ShownComment } from './comments';
import { useCommentSection } from './useCommentSection';
import { useDetailsScreen, type DetailsRecord } from './useDetailsScreen';

/** What the details record carries for the frame: the header, the bottom bar and the counts. */
export interface PostDetailsRecord extends DetailsRecord {
  headUrl?: string;
  nickName?: string;
  collect?: number;
  focus?: number;
  praise?: number;
  praiseCount?: number;
  commentCount?: number;
  shareCount?: number;
  /** 1 on the author's own item that the operators hid. */
  hidden?: number;
}

/** How one kind of post differs on its details screen. */
export interface PostDetailsKind<T extends PostDetailsRecord> {
  /** The route parameter that names the item. */
  idParam: string;
  itemKind: number;
  praiseType: number;
  commentType: CodeOf<typeof CommentType>;
  load: (id: Id) => Promise<Envelope<T | null | undefined>>;
  shareItem: (record: T, id: Id) => ShareItem;
  threadQuery: (comment: ShownComment, record: T, mine: boolean) => QueryInput;
  /** The author may pin, unpin and delete the comments under it. */
  moderatedByAuthor: boolean;
  /** The record's own comment and share counts follow what the reader does here. */
  countsFollow: boolean;
  /** A pull on the list loads the record again (and with it the comments). */
  pullReloads: boolean;
}

/**
 * One details screen of an article or circle post: the record loaded from the route's id (with the
 * retry state when there is no network), its comments, the bottom bar's actions and the share sheet.
 */
export function usePostDetails<T extends PostDetailsRecord>(record: Ref<T>, kind: PostDetailsKind<T>) {
  const itemId = ref<Id>('');
  const screen = useDetailsScreen(record, { itemId: () => itemId.value, itemKind: kind.itemKind, praiseType: kind.praiseType });
  const mine = computed(() => record.value.whetherMyArticle === 1);

  const comments = useCommentSection({
    itemId: () => itemId.value,
    authorId: () => record.value.userId ?? '',
    commentType: kind.commentType,
    owner: () => kind.moderatedByAuthor && mine.value,
    threadQuery: (comment) => kind.threadQuery(comment, record.value, mine.value),
    onCommented: kind.countsFollow
      ? () => {
          record.value.commentCount = Number(record.value.commentCount || 0) + 1;
        }
      : undefined,
  });
  const sheet = useShareSheet();

  async function load(): Promise<void> {
    const { data } = await kind.load(itemId.value);
    if (!data) return;
    screen.show(data);
    // every post loads its first page of comments, whatever its praise count
    comments.reloadComments();
  }

  onLoad((query) => {
    itemId.value = query[kind.idParam] ?? '';
    void screen.loadRecord(load);
  });

  const shareItem = () => kind.shareItem(record.value, itemId.value);

  function onShared(): void {
    if (kind.countsFollow) record.value.shareCount = Number(record.value.shareCount || 0) + 1;
  }

  return {
    ...screen,
    ...comments,
    itemId,
    record,
    mine,
    /** Comments here are moderated by the reader, who wrote the post. */
    moderating: computed(() => kind.moderatedByAuthor && mine.value),
    downCallback: kind.pullReloads ? load : undefined,
    share: { popup: sheet.popup, activeItem: sheet.activeItem, hide: sheet.hideShare, open: () => sheet.openShare(shareItem()), onShared },
    shareItem,
  };
}

export type PostDetails<T extends PostDetailsRecord = PostDetailsRecord> = ReturnType<typeof usePostDetails<T>>;
