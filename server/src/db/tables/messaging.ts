import type { Generated, Selectable } from 'kysely';

/** One private text message. `low_user_id`/`high_user_id` name the pair, so one index serves both directions. */
export interface ImMessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  low_user_id: number;
  high_user_id: number;
  text: string;
  created_at: number;
}

/** One side of a conversation: what `user_id` sees of their chat with `peer_id`. */
export interface ImConversationsTable {
  user_id: number;
  peer_id: number;
  last_message_id: number;
  unread: number;
  updated_at: number;
}

export type ImMessageRow = Selectable<ImMessagesTable>;

export interface MessagingTables {
  im_messages: ImMessagesTable;
  im_conversations: ImConversationsTable;
}
