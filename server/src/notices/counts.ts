import { NoticeKind } from '@pelinor/contract';
import type { UnreadCounts } from '@pelinor/contract';

/** The field of the unread counts that each notice kind feeds. */
const countFieldOfKind: Record<number, Exclude<keyof UnreadCounts, 'totalCount'>> = {
  [NoticeKind.SYSTEM]: 'indexCount',
  [NoticeKind.VIOLATION]: 'caveatCount',
  [NoticeKind.MENTION]: 'atCount',
  [NoticeKind.COMMENT]: 'commentCount',
  [NoticeKind.LIKE]: 'praiseCount',
  [NoticeKind.NEW_FOLLOWER]: 'fanCount',
};

/** Turns unread notices counted per kind into the answer of the unread counts; unknown kinds are ignored. */
export function unreadCounts(perKind: Iterable<{ kind: number; count: number | string | bigint }>): UnreadCounts {
  const counts: UnreadCounts = {
    totalCount: 0,
    commentCount: 0,
    praiseCount: 0,
    atCount: 0,
    fanCount: 0,
    indexCount: 0,
    caveatCount: 0,
  };
  for (const { kind, count } of perKind) {
    const field = countFieldOfKind[kind];
    if (!field) continue;
    const n = Number(count);
    counts[field] += n;
    counts.totalCount += n;
  }
  return counts;
}

export const NOTICE_KINDS: readonly number[] = Object.values(NoticeKind);

export function isNoticeKind(kind: number): boolean {
  return NOTICE_KINDS.includes(kind);
}
