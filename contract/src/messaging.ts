/**
 * The messaging socket's wire: JSON frames over one WebSocket per signed-in phone.
 *
 * The phone opens `/ws/im?userId=..&appKey=..&timestamp=..&sign=..` offering the subprotocols
 * `IM_PROTOCOL` and `IM_TOKEN_PROTOCOL_PREFIX + token` (so the token never travels in a URL);
 * the signature covers token, userId, timestamp and appKey like any request's.
 */

export const IM_PATH = '/ws/im';
/** The app key both sides use unless configured otherwise (two capitals, a hyphen, 32 hex digits). */
export const DEFAULT_IM_APP_KEY = 'PL-00000000000000000000000000000000';
export const IM_PROTOCOL = 'pelinor-im.v1';
export const IM_TOKEN_PROTOCOL_PREFIX = 'token.';

/** Longest text of one message, in UTF-16 code units. */
export const IM_MAX_TEXT_LENGTH = 2000;
/** Most messages one history request answers. */
export const IM_MAX_HISTORY = 100;

/** The conversation scenes; only private (one-to-one) conversations exist. */
export const ImScene = { PRIVATE: 'private' } as const;
export type ImSceneName = (typeof ImScene)[keyof typeof ImScene];

/** How a user appears to others: their nickname and picture. */
export interface ImUserData {
  name: string;
  avatar: string;
}

export interface ImTextPayload {
  text: string;
}

/** A private message as both sides see it. Ids are the app's user ids, as text. */
export interface ImMessage {
  messageId: string;
  senderId: string;
  receiverId: string;
  /** Milliseconds since the epoch, the server's clock. */
  timestamp: number;
  type: 'text';
  payload: ImTextPayload;
}

export interface ImConversation {
  /** The other user's id. */
  userId: string;
  type: ImSceneName;
  data: ImUserData;
  lastMessage: Pick<ImMessage, 'messageId' | 'senderId' | 'timestamp' | 'type' | 'payload'>;
  unread: number;
}

export interface ImHistoryResult {
  /** 200 on success. */
  code: number;
  /** Oldest first. */
  content: ImMessage[];
}

/** Requests from the phone; each carries an id that its reply repeats. */
export type ImRequest =
  | { id: number; op: 'conversations' }
  | { id: number; op: 'history'; friendId: string; lastTimestamp: number; limit: number }
  /** `idempotencyKey`: the random id of the tap that sent it; a repeat answers the stored message. */
  | { id: number; op: 'send'; to: string; text: string; idempotencyKey?: string }
  | { id: number; op: 'markRead'; friendId: string };

/** A sent message's reply carries the sender's conversation entry it moved, as a `conversation` frame would. */
export type ImReply =
  | { id: number; ok: true; result: unknown; conversation?: ImConversation }
  | { id: number; ok: false; code: number; message: string };

/**
 * Frames the server sends without being asked. A conversation that changed comes alone, as the
 * one entry the phone replaces in (or puts at the top of) its list: with the message it moved,
 * or as a `conversation` frame. The whole list (`conversations`) comes only when asked for.
 */
export type ImEventFrame =
  | { event: 'ready'; userId: string }
  | { event: 'message'; message: ImMessage; conversation?: ImConversation }
  | { event: 'conversation'; conversation: ImConversation }
  | { event: 'conversations'; conversations: ImConversation[] }
  | { event: 'push'; payload: unknown };

export type ImServerFrame = ImReply | ImEventFrame;
