import { HaveReadMode, JumpType } from '@pelinor/contract/codes';
import type { Id, NoticeRecord } from '@pelinor/contract/records';
import { $api } from '@/api';
import { openScreenLink } from '@/app/screenLink';

export type OpenableNotice = Pick<NoticeRecord, 'messageId' | 'haveRead' | 'jumpType' | 'jumpUrl'>;

export interface NoticeOpenerOptions {
  /** The mention, comment and like lists open a notice's screen only when its `jumpType` is 1. */
  readonly onlyWithJumpType: boolean;
}

/**
 * Opening a notice: an unread one loses its dot at once and is marked read on the server, and its
 * screen opens once the server agreed; a read one opens at once. A refused mark opens nothing.
 */
export function useNoticeOpener(type: number, { onlyWithJumpType }: NoticeOpenerOptions) {
  // notices whose screen opens when their mark succeeds; a second tap meanwhile opens it instead, once
  const waiting = new Set<Id>();

  function open(record: OpenableNotice) {
    if (onlyWithJumpType && Number(record.jumpType) !== JumpType.ROUTE) return;
    void openScreenLink(record.jumpUrl);
  }

  return async function openNotice(record: OpenableNotice): Promise<void> {
    const id = record.messageId;
    if (Number(record.haveRead) !== 0) {
      waiting.delete(id);
      open(record);
      return;
    }
    record.haveRead = 1;
    waiting.add(id);
    await $api.messageHaveRead({ type, haveRead: HaveReadMode.ONE, messageId: id });
    if (waiting.delete(id)) open(record);
  };
}
