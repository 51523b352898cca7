import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { hashToken } from '../accounts/sessions';
import { DomainError } from '../domain/errors';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const KEY_FILE = 'vapid-keys.json';
/** A notice nobody could deliver within a day is no longer news; push services drop it then. */
const TTL_SECONDS = 24 * 60 * 60;

/**
 * The server's VAPID keys: from the settings, else the pair kept in the data folder, made on the
 * first start. Browsers subscribe with the public key, so it must not change between starts.
 */
export function loadVapidKeys(config: Config): VapidKeys {
  const subject = config.vapidSubject;
  if (config.vapidPublicKey) return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey, subject };
  const file = path.join(config.dataDir, KEY_FILE);
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = webpush.generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // 'wx': two instances starting on one folder keep the first pair written
    fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadVapidKeys(config);
    throw error;
  }
  return { ...made, subject };
}

/** Whether a subscription's address is at one of the allowed push services: the server posts to it. */
export function isAllowedPushEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((origin) => {
    const match = /^(https?:)\/\/(\*\.)?([^/:]+)(?::(\d+))?$/.exec(origin);
    if (!match) return false;
    const [, protocol, wildcard, host, port] = match;
    if (url.protocol !== protocol || url.port !== (port ?? '')) return false;
    return wildcard ? url.hostname.endsWith(`.${host}`) : url.hostname === host;
  });
}

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Keeps a browser's subscription for the user of this login; the same browser under another login is taken over. */
export async function saveSubscription(db: Db, config: Config, userId: number, token: string, input: SubscriptionInput, nowMs: number): Promise<void> {
  if (!isAllowedPushEndpoint(input.endpoint, config.webPushOrigins)) throw new DomainError('invalid', '不支持的推送服务');
  const row = { user_id: userId, token_hash: hashToken(token), p256dh: input.p256dh, auth: input.auth, created_at: nowMs };
  await db
    .insertInto('web_push_subscriptions')
    .values({ ...row, endpoint: input.endpoint })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
    .execute();
}

/** The push message a browser's worker reads: the same payload the app's push handler takes. */
export interface WebPushNotice {
  recipientId: number;
  payload: { adviceType: number; messageId: number; jumpType: number; url: string; haveRead: number; content: string };
}

/** The push service's answer for a subscription that ended (the browser unsubscribed, or it expired). */
function isGone(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return status === 404 || status === 410;
}

export type SendFn = typeof webpush.sendNotification;

/**
 * Sends notices to their recipients' browsers through their push services, encrypted for each
 * subscription. A subscription the push service no longer knows (404, 410) is dropped.
 */
export function createWebPushSender(db: Db, keys: VapidKeys, log: FastifyBaseLogger, send: SendFn = webpush.sendNotification.bind(webpush)) {
  /** Claims the notice for this instance; false when another one already sent it. */
  async function claim(noticeId: number): Promise<boolean> {
    const result = await db.insertInto('web_pushed_notices').values({ notice_id: noticeId }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Sends one notice to every subscription of its recipient; returns how many push services took it. */
  async function sendNotice(notice: WebPushNotice): Promise<number> {
    const subscriptions = await db.selectFrom('web_push_subscriptions').selectAll().where('user_id', '=', notice.recipientId).execute();
    if (subscriptions.length === 0 || !(await claim(notice.payload.messageId))) return 0;
    const body = JSON.stringify(notice.payload);
    const results = await Promise.all(
      subscriptions.map(async (subscription) => {
        try {
          await send({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, body, {
            vapidDetails: keys,
            TTL: TTL_SECONDS,
          });
          return 1;
        } catch (error) {
          if (isGone(error)) {
            await db.deleteFrom('web_push_subscriptions').where('id', '=', subscription.id).execute();
          } else {
            log.warn({ err: error, subscription: subscription.id }, 'web push not delivered');
          }
          return 0;
        }
      }),
    );
    return results.reduce<number>((sum, n) => sum + n, 0);
  }

  return { publicKey: keys.publicKey, sendNotice, claim };
}

export type WebPushSender = ReturnType<typeof createWebPushSender>;
