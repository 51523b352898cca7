import { IM_MAX_HISTORY, type ImRequest } from '@pelinor/contract/messaging';

const isId = (value: unknown): value is string => typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value);
const isActionKey = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A frame's text as one of the known requests, or null when it is anything else. */
export function parseRequest(text: string): ImRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  const id = frame.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  switch (frame.op) {
    case 'conversations':
      return { id, op: 'conversations' };
    case 'history':
      if (!isId(frame.friendId) || !isTime(frame.lastTimestamp) || !isTime(frame.limit) || frame.limit > IM_MAX_HISTORY) return null;
      return { id, op: 'history', friendId: frame.friendId, lastTimestamp: frame.lastTimestamp, limit: frame.limit };
    case 'send':
      // an over-long text is refused with its own message when it is stored
      if (!isId(frame.to) || typeof frame.text !== 'string') return null;
      if (frame.idempotencyKey === undefined) return { id, op: 'send', to: frame.to, text: frame.text };
      if (!isActionKey(frame.idempotencyKey)) return null;
      return { id, op: 'send', to: frame.to, text: frame.text, idempotencyKey: frame.idempotencyKey };
    case 'markRead':
      if (!isId(frame.friendId)) return null;
      return { id, op: 'markRead', friendId: frame.friendId };
    default:
      return null;
  }
}

/** The id of a frame that is not a known request, so the refusal can name it (0 when it has none). */
export function frameId(text: string): number {
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0;
  } catch {
    return 0;
  }
}
