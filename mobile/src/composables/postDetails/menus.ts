/** The rows of the small menus beside comments and replies, in the order they are listed. */
export type CommentAction = 'reply' | 'pin' | 'unpin' | 'delete' | 'report';

export interface MenuRow {
  readonly action: CommentAction;
  readonly text: string;
}

const ROW: Record<CommentAction, MenuRow> = {
  reply: { action: 'reply', text: '回复' },
  pin: { action: 'pin', text: '置顶' },
  unpin: { action: 'unpin', text: '取消置顶' },
  delete: { action: 'delete', text: '删除' },
  report: { action: 'report', text: '举报' },
};

/**
 * A first-level comment's menu (also the head comment of a thread): moderation belongs to the
 * article's author alone, so pin, unpin and delete appear only for the owner.
 */
export function commentMenu(owner: boolean, sortTop: number): MenuRow[] {
  if (!owner) return [ROW.reply, ROW.report];
  return [ROW.reply, Number(sortTop) === 1 ? ROW.unpin : ROW.pin, ROW.delete, ROW.report];
}

/** A reply's menu in the thread: replies cannot be answered or pinned. */
export function replyMenu(owner: boolean): MenuRow[] {
  return owner ? [ROW.delete, ROW.report] : [ROW.report];
}
