import type { NoticeRecord } from '@pelinor/contract/records';

/** A notice as the server sends it; unread, pointing at an article, from user 31. */
export const notice = (messageId: number, fields: Partial<NoticeRecord> = {}): NoticeRecord => ({
  messageId,
  messageTitle: '',
  messageContent: `内容${messageId}`,
  headUrl: `https://img.example/u${messageId}.png`,
  nickName: `用户${messageId}`,
  targetUserId: 31,
  strDate: '2小时前',
  createTime: '2026-12-22 10:00',
  imagesUrl: `https://img.example/p${messageId}.png`,
  haveRead: 0,
  jumpType: 1,
  jumpUrl: `/pagesArticle/articleDetails/articleDetails?articleId=${messageId}`,
  ...fields,
});

export const ok = <T>(data: T) => Promise.resolve({ statusCode: 200, message: '', data });
/** What the request layer hands a caller whose request was refused: nothing, ever. */
export const refused = () => new Promise<never>(() => {});

/** Settles a mark-read call by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
