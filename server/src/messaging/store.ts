import { IM_MAX_HISTORY, IM_MAX_TEXT_LENGTH, ImScene, type ImConversation, type ImMessage } from '@pelinor/contract/messaging';
import type { Db } from '../db';
import type { ImMessageRow } from '../db/tables/messaging';
import { isBlocked } from '../social/relations';
import { countHit } from '../limits/rateCounters';

const MINUTE_MS = 60_000;
/** Messages one user may send per minute, across every server instance (counted in the database). */
export const MESSAGES_PER_MINUTE = 30;
/** Most conversations the latest-conversations list holds. */
export const MAX_CONVERSATIONS = 100;

export const messagingMessages = {
  emptyText: '消息不能为空',
  tooLong: `消息不能超过${IM_MAX_TEXT_LENGTH}字`,
  noSuchUser: '用户不存在',
  toSelf: '不能给自己发私信',
  blocked: '对方已将你加入黑名单，无法发送',
  tooMany: '发送太频繁，请稍后再试',
} as const;

/** A message or request the service will not carry; `code` follows the API's status codes. */
export class MessagingRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function messageRecord(row: Pick<ImMessageRow, 'id' | 'sender_id' | 'receiver_id' | 'text' | 'created_at'>): ImMessage {
  return {
    messageId: String(row.id),
    senderId: String(row.sender_id),
    receiverId: String(row.receiver_id),
    timestamp: Number(row.created_at),
    type: 'text',
    payload: { text: row.text },
  };
}

const pair = (a: number, b: number) => ({ low: Math.min(a, b), high: Math.max(a, b) });

async function userExists(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/**
 * Stores a private text message from `senderId` (always the connection's user) and moves both
 * sides' conversations, in one transaction. Refused when the receiver blocked the sender.
 */
export async function sendPrivateMessage(db: Db, senderId: number, receiverId: number, text: string, now: number): Promise<ImMessage> {
  if (text.trim() === '') throw new MessagingRefusal(400, messagingMessages.emptyText);
  if (text.length > IM_MAX_TEXT_LENGTH) throw new MessagingRefusal(400, messagingMessages.tooLong);
  if (receiverId === senderId) throw new MessagingRefusal(400, messagingMessages.toSelf);
  if (!(await userExists(db, receiverId))) throw new MessagingRefusal(404, messagingMessages.noSuchUser);
  if (await isBlocked(db, receiverId, senderId)) throw new MessagingRefusal(403, messagingMessages.blocked);
  const { low, high } = pair(senderId, receiverId);
  return db.transaction().execute(async (trx) => {
    // Counted in the same transaction as the insert: a refused message rolls its count back.
    if ((await countHit(trx, `im-send:${senderId}`, MINUTE_MS, now)) > MESSAGES_PER_MINUTE) {
      throw new MessagingRefusal(429, messagingMessages.tooMany);
    }
    const row = await trx
      .insertInto('im_messages')
      .values({ sender_id: senderId, receiver_id: receiverId, low_user_id: low, high_user_id: high, text, created_at: now })
      .returning(['id', 'sender_id', 'receiver_id', 'text', 'created_at'])
      .executeTakeFirstOrThrow();
    for (const [userId, peerId, unread] of [
      [senderId, receiverId, 0],
      [receiverId, senderId, 1],
    ] as const) {
      await trx
        .insertInto('im_conversations')
        .values({ user_id: userId, peer_id: peerId, last_message_id: row.id, unread, updated_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'peer_id']).doUpdateSet((eb) => ({
            last_message_id: row.id,
            updated_at: now,
            unread: eb('im_conversations.unread', '+', unread),
          })),
        )
        .execute();
    }
    return messageRecord(row);
  });
}

/** The user's conversations, the latest first, with the other user as the app knows them. */
export async function latestConversations(db: Db, userId: number, limit = MAX_CONVERSATIONS): Promise<ImConversation[]> {
  const rows = await db
    .selectFrom('im_conversations as c')
    .innerJoin('im_messages as m', 'm.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.peer_id')
    .select(['c.peer_id', 'c.unread', 'm.id', 'm.sender_id', 'm.receiver_id', 'm.text', 'm.created_at', 'u.nick_name', 'u.head_url'])
    .where('c.user_id', '=', userId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.peer_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => {
    const { messageId, senderId, timestamp, type, payload } = messageRecord(row);
    return {
      userId: String(row.peer_id),
      type: ImScene.PRIVATE,
      data: { name: row.nick_name ?? '', avatar: row.head_url },
      lastMessage: { messageId, senderId, timestamp, type, payload },
      unread: Number(row.unread),
    };
  });
}

/** The messages between the two before a time: the latest `limit` of them, oldest first. */
export async function privateHistory(db: Db, userId: number, friendId: number, before: number, limit: number): Promise<ImMessage[]> {
  const { low, high } = pair(userId, friendId);
  const rows = await db
    .selectFrom('im_messages')
    .select(['id', 'sender_id', 'receiver_id', 'text', 'created_at'])
    .where('low_user_id', '=', low)
    .where('high_user_id', '=', high)
    .where('created_at', '<', before)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(Math.max(0, Math.min(limit, IM_MAX_HISTORY)))
    .execute();
  return rows.reverse().map(messageRecord);
}

/** Marks the user's side of the conversation with `friendId` read; false when nothing changed. */
export async function markConversationRead(db: Db, userId: number, friendId: number): Promise<boolean> {
  const result = await db
    .updateTable('im_conversations')
    .set({ unread: 0 })
    .where('user_id', '=', userId)
    .where('peer_id', '=', friendId)
    .where('unread', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
