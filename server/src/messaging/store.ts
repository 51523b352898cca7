import { IM_MAX_HISTORY, IM_MAX_TEXT_LENGTH, ImScene, type ImConversation, type ImMessage } from '@pelinor/contract/messaging';
import { CompiledQuery } from 'kysely';
import type { Db } from '../db';
import type { ImMessageRow } from '../db/tables/messaging';
import { compiledText } from '../db/statementCache';
import { isBlocked } from '../social/relations';
import { countHitQuery, pruneWhenDue } from '../limits/rateCounters';
import { fromStep, runAtomically } from '../db/atomicSteps';
import { DomainError } from '../domain/errors';

const MINUTE_MS = 60_000;
/** Messages one user may send per minute unless configured otherwise, across every server instance (counted in the database). */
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

export interface ChatProfile {
  name: string;
  avatar: string;
}

/** Both users as conversation lists show them, by id; a user that does not exist is missing. Once per message, hence precompiled. */
export async function chatProfiles(db: Db, a: number, b: number): Promise<Map<number, ChatProfile>> {
  const parameters = [a, b] as const;
  const text = compiledText(db, 'chatProfiles', () => db.selectFrom('users').select(['id', 'nick_name', 'head_url']).where('id', 'in', [parameters[0], parameters[1]]).compile(), parameters);
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...parameters]) as CompiledQuery<{ id: number; nick_name: string | null; head_url: string }>);
  return new Map(rows.map((row) => [Number(row.id), { name: row.nick_name ?? '', avatar: row.head_url }]));
}

/** A stored message, and it and the conversation entry it made on each side as JSON for the frames that carry them. */
export interface SentMessage {
  message: ImMessage;
  texts: SentTexts;
}

export interface SentTexts {
  message: string;
  senderSide: string;
  receiverSide: string;
}

/** One side's conversation entry: the other user as this side's list shows them, and this side's unread count. */
export interface SideEntry {
  peerId: number;
  profile: ChatProfile;
  unread: number;
}

/** A message as stored: the row's own values, before they become the strings the phone receives. */
export interface StoredMessage {
  id: number;
  senderId: number;
  receiverId: number;
  text: string;
  createdAt: number;
}

const PRIVATE_SCENE = JSON.stringify(ImScene.PRIVATE);

/**
 * A message and its two conversation entries as JSON, exactly as JSON.stringify writes the
 * message and entries the phone receives, written straight from the stored values: the ids and
 * numbers need no escaping, and the text is serialised once for the four places it appears in
 * the frames of one send.
 */
export function sentTexts(stored: StoredMessage, senderSide: SideEntry, receiverSide: SideEntry): SentTexts {
  const head = `{"messageId":"${stored.id}","senderId":"${stored.senderId}"`;
  const tail = `"timestamp":${stored.createdAt},"type":"text","payload":{"text":${JSON.stringify(stored.text)}}}`;
  const lastMessage = `${head},${tail}`;
  return { message: `${head},"receiverId":"${stored.receiverId}",${tail}`, senderSide: entryText(senderSide, lastMessage), receiverSide: entryText(receiverSide, lastMessage) };
}

function entryText(side: SideEntry, lastMessage: string): string {
  return `{"userId":"${side.peerId}","type":${PRIVATE_SCENE},"data":${JSON.stringify(side.profile)},"lastMessage":${lastMessage},"unread":${side.unread}}`;
}

function unreadOf(moved: Array<{ user_id: number; unread: number }>, userId: number): number {
  for (const row of moved) if (Number(row.user_id) === userId) return Number(row.unread);
  return 0;
}

export interface SendOptions {
  /** Whether `receiverId` blocks `senderId`; a connection passes the check it keeps (at once when it is fresh). */
  blocks?: (receiverId: number, senderId: number) => boolean | Promise<boolean>;
  /** The two users as `chatProfiles` reads them; a connection passes the copy it keeps. */
  profiles?: (senderId: number, receiverId: number) => Map<number, ChatProfile> | Promise<Map<number, ChatProfile>>;
  messagesPerMinute?: number;
}

/** The text as the database stores it: a lone surrogate becomes U+FFFD, so the reply shows what history will. */
const wellFormed = (text: string): string => {
  const checked = text as unknown as { isWellFormed(): boolean; toWellFormed(): string };
  return checked.isWellFormed() ? text : checked.toWellFormed();
};

interface SendStatements {
  count: string;
  insert: string;
  move: string;
}

const sendStatements = new WeakMap<Db, SendStatements>();

/** The three statements of a send as SQL text, compiled once per database from the first send's values. */
function sendStatementsOf(db: Db, countParameters: readonly unknown[], insertParameters: readonly unknown[], sides: readonly unknown[]): SendStatements {
  const [key, now] = countParameters as [string, number];
  const [senderId, receiverId, low, high, text] = insertParameters as [number, number, number, number, string];
  const statements = {
    count: compiledText(db, 'imCountSend', () => countHitQuery(db, key, MINUTE_MS, now), countParameters),
    insert: compiledText(
      db,
      'imInsertMessage',
      () =>
        db
          .insertInto('im_messages')
          .values({ sender_id: senderId, receiver_id: receiverId, low_user_id: low, high_user_id: high, text, created_at: now })
          .returning('id')
          .compile(),
      insertParameters,
    ),
    // both sides in one statement, taking the message's id from the insert; each answers its unread count
    move: compiledText(
      db,
      'imMoveConversations',
      () =>
        db
          .insertInto('im_conversations')
          .values([
            { user_id: sides[0] as number, peer_id: sides[1] as number, last_message_id: sides[2] as number, unread: sides[3] as number, updated_at: sides[4] as number },
            { user_id: sides[5] as number, peer_id: sides[6] as number, last_message_id: sides[7] as number, unread: sides[8] as number, updated_at: sides[9] as number },
          ])
          .onConflict((oc) =>
            oc.columns(['user_id', 'peer_id']).doUpdateSet((eb) => ({
              last_message_id: eb.ref('excluded.last_message_id'),
              updated_at: eb.ref('excluded.updated_at'),
              unread: eb('im_conversations.unread', '+', eb.ref('excluded.unread')),
            })),
          )
          .returning(['user_id', 'unread'])
          .compile(),
      sides,
    ),
  };
  sendStatements.set(db, statements);
  return statements;
}

/**
 * Stores a private text message from `senderId` (always the connection's user) and moves both
 * sides' conversations, all or nothing. Refused when the receiver blocked the sender.
 */
export async function sendPrivateMessage(db: Db, senderId: number, receiverId: number, text: string, now: number, options: SendOptions = {}): Promise<SentMessage> {
  if (text.trim() === '') throw new DomainError('invalid', messagingMessages.emptyText);
  if (text.length > IM_MAX_TEXT_LENGTH) throw new DomainError('invalid', messagingMessages.tooLong);
  if (receiverId === senderId) throw new DomainError('invalid', messagingMessages.toSelf);
  // a connection's kept answers come back at once: no turn of the event loop for them
  const knownProfiles = options.profiles ? options.profiles(senderId, receiverId) : chatProfiles(db, senderId, receiverId);
  const profiles = knownProfiles instanceof Map ? knownProfiles : await knownProfiles;
  const receiver = profiles.get(receiverId);
  if (!receiver) throw new DomainError('notFound', messagingMessages.noSuchUser);
  const knownBlock = options.blocks ? options.blocks(receiverId, senderId) : isBlocked(db, receiverId, senderId);
  if (typeof knownBlock === 'boolean' ? knownBlock : await knownBlock) throw new DomainError('forbidden', messagingMessages.blocked);
  text = wellFormed(text);
  const sender = profiles.get(senderId) ?? { name: '', avatar: '' };
  const limit = options.messagesPerMinute ?? MESSAGES_PER_MINUTE;
  const low = senderId < receiverId ? senderId : receiverId;
  const high = senderId < receiverId ? receiverId : senderId;
  const key = `im-send:${senderId}`;
  const countParameters = [key, now, 1, now - MINUTE_MS, now - MINUTE_MS, now];
  const insertParameters = [senderId, receiverId, low, high, text, now];
  const messageId = fromStep(1, 'id');
  const sides = [senderId, receiverId, messageId, 0, now, receiverId, senderId, messageId, 1, now];
  const statements = sendStatements.get(db) ?? sendStatementsOf(db, countParameters, insertParameters, sides);
  // The count, the message and both conversations stand or fall together: a refused message takes its count back.
  const outcome = await runAtomically(db, [
    { sql: statements.count, parameters: countParameters, refuseAbove: { column: 'hits', value: limit } },
    { sql: statements.insert, parameters: insertParameters },
    { sql: statements.move, parameters: sides },
  ]);
  if (outcome.refusedAt !== null) throw new DomainError('tooMany', messagingMessages.tooMany);
  const pruning = pruneWhenDue(db, now);
  if (pruning) await pruning;
  // the row as inserted: only its id comes back from the database
  const stored = { id: (outcome.rows[1]![0] as { id: number }).id, senderId, receiverId, text, createdAt: now };
  const moved = outcome.rows[2] as Array<{ user_id: number; unread: number }>;
  const message = messageRecord({ id: stored.id, sender_id: senderId, receiver_id: receiverId, text, created_at: now });
  const texts = sentTexts(stored, { peerId: receiverId, profile: receiver, unread: unreadOf(moved, senderId) }, { peerId: senderId, profile: sender, unread: unreadOf(moved, receiverId) });
  return { message, texts };
}

/** The user's conversations, the latest first, with the other user as the app knows them; with `peerId`, only the one with them. */
export async function latestConversations(db: Db, userId: number, limit = MAX_CONVERSATIONS, peerId?: number): Promise<ImConversation[]> {
  let query = db
    .selectFrom('im_conversations as c')
    .innerJoin('im_messages as m', 'm.id', 'c.last_message_id')
    .innerJoin('users as u', 'u.id', 'c.peer_id')
    .select(['c.peer_id', 'c.unread', 'm.id', 'm.sender_id', 'm.receiver_id', 'm.text', 'm.created_at', 'u.nick_name', 'u.head_url'])
    .where('c.user_id', '=', userId);
  if (peerId !== undefined) query = query.where('c.peer_id', '=', peerId);
  const rows = await query.orderBy('c.updated_at', 'desc').orderBy('c.peer_id', 'desc').limit(limit).execute();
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

/** One stored message, as the phone receives it; null when it is gone. */
export async function messageById(db: Db, messageId: number): Promise<ImMessage | null> {
  const row = await db.selectFrom('im_messages').select(['id', 'sender_id', 'receiver_id', 'text', 'created_at']).where('id', '=', messageId).executeTakeFirst();
  return row ? messageRecord(row) : null;
}
