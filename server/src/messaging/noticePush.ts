import { NoticeKind } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { mayPush } from '../notices/pushRules';
import { pushSwitchesOf } from '../notices/pushSettings';
import type { WebPushSender } from '../notices/webPush';
import type { ConnectionHub } from './hub';

/** How often new notices are looked for; the table is the queue, so every instance sees every notice. */
export const NOTICE_PUSH_INTERVAL_MS = 2000;
const BATCH = 200;

/** The push payload the app's push handler reads; haveRead 1 asks a running app to post it once more. */
export interface NoticePushPayload {
  adviceType: number;
  messageId: number;
  jumpType: number;
  url: string;
  haveRead: number;
  content: string;
}

/** A notification stands alone, unlike a row of the notice list: a new follower is named in it. */
function pushText(row: { kind: number; content: string; nick_name: string | null }): string {
  return row.kind === NoticeKind.NEW_FOLLOWER && row.nick_name ? `${row.nick_name}${row.content}` : row.content;
}

/**
 * The browser's push channel: notices stored since the last look are sent as push payloads
 * over the sockets of their recipients on this instance, where the recipient's switches allow.
 * A recipient without a socket here gets it as Web Push on the browsers they subscribed, and
 * finds it in the notice lists as always.
 */
export function createNoticePusher(db: Db, hub: ConnectionHub, webPush?: WebPushSender) {
  let lastId: number | null = null;

  async function startingPoint(): Promise<number> {
    const row = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }
  // taken at once, so a notice stored in the first moments after a start is pushed too
  const started = startingPoint().then(
    (id) => (lastId ??= id),
    () => undefined,
  );

  /** One look: pushes what arrived since the previous one and returns how many were pushed. */
  async function pushNew(): Promise<number> {
    await started;
    if (lastId === null) {
      lastId = await startingPoint();
      return 0;
    }
    const users = hub.connectedUsers();
    const rows = await db
      .selectFrom('notices as n')
      .leftJoin('users as u', 'u.id', 'n.from_user_id')
      .select(['n.id', 'n.recipient_id', 'n.kind', 'n.content', 'n.jump_type', 'n.jump_url', 'u.nick_name'])
      .where('n.id', '>', lastId)
      .orderBy('n.id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return 0;
    lastId = rows[rows.length - 1]!.id;
    let pushed = 0;
    for (const row of rows) {
      const connected = users.includes(row.recipient_id);
      if (!connected && !webPush) continue;
      if (!mayPush(await pushSwitchesOf(db, row.recipient_id), row.kind)) continue;
      const payload: NoticePushPayload = {
        adviceType: row.kind,
        messageId: row.id,
        jumpType: row.jump_type,
        url: row.jump_url,
        haveRead: 1,
        content: pushText(row),
      };
      if (connected) {
        // an open app takes it over the socket; the browser's worker is not asked to show it too
        hub.sendTo(row.recipient_id, { event: 'push', payload });
        pushed += 1;
      } else if (webPush && (await webPush.sendNotice({ recipientId: row.recipient_id, payload })) > 0) {
        pushed += 1;
      }
    }
    return pushed;
  }

  return { pushNew };
}
