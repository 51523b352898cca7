import { NoticeKind } from '@pelinor/contract';
import type { NoticeRecord } from '@pelinor/contract';
import { agoText, dateTimeText } from '../content/times';

/** A notice row with the user who caused it (null columns when there is none). */
export interface NoticeWithSender {
  id: number;
  kind: number;
  from_user_id: number | null;
  title: string;
  content: string;
  images_url: string;
  jump_type: number;
  jump_url: string;
  have_read: number;
  created_at: number;
  sender_head_url: string | null;
  sender_nick_name: string | null;
}

/** Maps a stored notice to the record the notice lists draw. */
export function noticeRecord(row: NoticeWithSender, now: number): NoticeRecord {
  const record: NoticeRecord = {
    messageId: row.id,
    messageTitle: row.title,
    messageContent: row.content,
    strDate: agoText(row.created_at, now),
    createTime: dateTimeText(row.created_at),
    imagesUrl: row.images_url,
    haveRead: row.have_read === 1 ? 1 : 0,
    jumpType: row.jump_type,
    jumpUrl: row.jump_url,
  };
  if (row.kind === NoticeKind.SYSTEM) {
    // A system notice's card shows its picture where other rows show the sender's avatar.
    record.headUrl = row.images_url;
  } else if (row.from_user_id !== null) {
    record.targetUserId = row.from_user_id;
    record.headUrl = row.sender_head_url ?? '';
    record.nickName = row.sender_nick_name ?? '';
  }
  return record;
}
