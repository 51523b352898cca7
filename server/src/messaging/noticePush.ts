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
 * How long a notice waits before it goes out as Web Push: the instance that holds the
 * recipient's socket sees it within one look and claims it first, so an open app gets it over
 * its socket and no browser shows it twice.
 */
export const WEB_PUSH_GRACE_MS = 2 * NOTICE_PUSH_INTERVAL_MS;

interface NoticeRow {
  id: number;
  recipient_id: number;
  kind: number;
  content: string;
  jump_type: number;
  jump_url: string;
  nick_name: string | null;
}

/**
 * The browser's push channel: notices stored since the last look are sent as push payloads
 * over the sockets of their recipients on this instance, where the recipient's switches allow.
 * A recipient without a socket here gets it, after a grace period, as Web Push on the browsers
 * they subscribed, and finds it in the notice lists as always. With several instances each
 * notice is claimed once (socket or Web Push), whichever instance delivers it.
 */
export function createNoticePusher(db: Db, hub: ConnectionHub, webPush?: WebPushSender, { webPushGraceMs = WEB_PUSH_GRACE_MS, now = Date.now } = {}) {
  let lastId: number | null = null;
  // notices up to this id are not news (the demo world seeded after the start): never pushed
  let skipThrough = 0;
  // notices whose recipient has no socket here, waiting out the grace period
  let waiting: Array<{ row: NoticeRow; seenAt: number }> = [];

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

  const payloadOf = (row: NoticeRow): NoticePushPayload => ({
    adviceType: row.kind,
    messageId: row.id,
    jumpType: row.jump_type,
    url: row.jump_url,
    haveRead: 1,
    content: pushText(row),
  });

  /** Delivers one notice over this instance's sockets or as Web Push; true when something took it. */
  async function deliver(row: NoticeRow, allowWebPush: boolean): Promise<boolean> {
    if (hub.isConnected(row.recipient_id)) {
      // an open app takes it over the socket; the browser's worker is not asked to show it too
      if (webPush && !(await webPush.claim(row.id))) return false;
      hub.sendTo(row.recipient_id, { event: 'push', payload: payloadOf(row) });
      return true;
    }
    if (!allowWebPush || !webPush) return false;
    return (await webPush.sendNotice({ recipientId: row.recipient_id, payload: payloadOf(row) })) > 0;
  }

  /** One look: pushes what arrived since the previous one and returns how many were pushed. */
  async function pushNew(): Promise<number> {
    await started;
    if (lastId === null) {
      lastId = await startingPoint();
      return 0;
    }
    const rows = await db
      .selectFrom('notices as n')
      .leftJoin('users as u', 'u.id', 'n.from_user_id')
      .select(['n.id', 'n.recipient_id', 'n.kind', 'n.content', 'n.jump_type', 'n.jump_url', 'u.nick_name'])
      .where('n.id', '>', lastId)
      .orderBy('n.id')
      .limit(BATCH)
      .execute();
    if (rows.length > 0) lastId = rows[rows.length - 1]!.id;
    let pushed = 0;
    const lookedAt = now();
    for (const row of rows) {
      if (row.id <= skipThrough) continue;
      if (!mayPush(await pushSwitchesOf(db, row.recipient_id), row.kind)) continue;
      if (await deliver(row, webPushGraceMs <= 0)) pushed += 1;
      else if (webPush && webPushGraceMs > 0 && !hub.isConnected(row.recipient_id)) waiting.push({ row, seenAt: lookedAt });
    }
    waiting = waiting.filter((entry) => entry.row.id > skipThrough);
    const due = waiting.filter((entry) => lookedAt - entry.seenAt >= webPushGraceMs);
    waiting = waiting.filter((entry) => lookedAt - entry.seenAt < webPushGraceMs);
    for (const { row } of due) if (await deliver(row, true)) pushed += 1;
    return pushed;
  }

  /** Everything stored so far is old news (seeded just now, not sent by anyone): pushes start after it. */
  async function skipStored(): Promise<void> {
    skipThrough = await startingPoint();
    lastId = Math.max(lastId ?? 0, skipThrough);
  }

  return { pushNew, skipStored };
}
