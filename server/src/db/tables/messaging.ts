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

/** A browser's push subscription: where its push service takes messages and the keys to encrypt them for it. */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

/** Notices one server instance has claimed for Web Push, so several instances send each once. */
export interface WebPushedNoticesTable {
  notice_id: number;
}


export interface MessagingTables {
  im_messages: ImMessagesTable;
  im_conversations: ImConversationsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  web_pushed_notices: WebPushedNoticesTable;
}
