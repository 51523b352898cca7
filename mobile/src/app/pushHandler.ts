import { watch } from 'vue';
import { HaveReadMode, JumpType, NoticeKind, PushRepost } from '@pelinor/contract/codes';
import type { Id } from '@pelinor/contract/records';
import { $api } from '@/api';
import { platform } from '@/platform';
import type { LocalNotification, PlatformName, PushEvent } from '@/platform/types';
import { appNavigator } from './navigator';
import type { PushHandler } from './push';
import { openScreenLink } from './screenLink';
import { getStorage } from './storage';

/** iOS hands a tapped notification over while its own transition still runs; a screen opened at once is lost. */
export const IOS_OPEN_DELAY_MS = 1000;

/** A push payload as the server sends it; every field is checked where it is read. */
export type PushPayload = Record<string, unknown>;

/** The payload as an object: parsed when it came as JSON text, null when it is neither. */
export function parsePushPayload(payload: unknown): PushPayload | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushPayload) : null;
}

/** A number code of the payload; texts of digits count, anything else (null, "", true) is no code. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return Number.NaN;
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

export interface PushHandlerDeps {
  readonly platformName: () => PlatformName;
  /** Marks one system notice read; nobody waits for it. */
  readonly markSystemNoticeRead: (messageId: Id) => void;
  /** Opens the screen a payload names (it checks the link itself). */
  readonly openScreen: (url: unknown) => void;
  readonly notify: (notification: LocalNotification) => void;
  /** Without a login the server refuses the mark, and its refusal would put the login screen over the opened one. */
  readonly signedIn: () => boolean;
  readonly delay?: (fn: () => void, ms: number) => void;
}

export function createPushHandler(deps: PushHandlerDeps): PushHandler {
  const delay = deps.delay ?? ((fn, ms) => void setTimeout(fn, ms));

  return {
    onTap(event: PushEvent) {
      const payload = parsePushPayload(event.payload);
      if (!payload) return;
      if (codeOf(payload.adviceType) === NoticeKind.SYSTEM && isId(payload.messageId) && deps.signedIn()) {
        deps.markSystemNoticeRead(payload.messageId);
      }
      if (codeOf(payload.jumpType) !== JumpType.ROUTE) return;
      const open = () => deps.openScreen(payload.url);
      if (deps.platformName() === 'ios') delay(open, IOS_OPEN_DELAY_MS);
      else open();
    },

    onArrival(event: PushEvent) {
      const payload = parsePushPayload(event.payload);
      // the re-posted copy carries 2, so it is not posted a third time
      if (!payload || codeOf(payload.haveRead) !== PushRepost.REPOST) return;
      const own = typeof payload.content === 'string' ? payload.content : undefined;
      // iOS carries the text in the payload; Android in the notification itself
      const content = deps.platformName() === 'ios' ? (own ?? event.content) : (event.content ?? own);
      deps.notify({ content: content ?? '', payload: JSON.stringify({ ...payload, haveRead: PushRepost.REPOSTED }) });
    },
  };
}

/** Resolves once the navigator has its root: a tap or link that started the app arrives before that. */
export function navigatorReady(): Promise<void> {
  const navigator = appNavigator();
  if (navigator.top.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => navigator.top.value,
      (top) => {
        if (!top) return;
        stop();
        resolve();
      },
    );
  });
}

/** The handler the app registers at launch, on the real server, navigator and phone. */
export function createAppPushHandler(): PushHandler {
  return createPushHandler({
    platformName: () => platform.name,
    markSystemNoticeRead: (messageId) =>
      void $api.messageHaveRead({ type: NoticeKind.SYSTEM, haveRead: HaveReadMode.ONE, messageId }).catch(() => undefined),
    openScreen: (url) => void navigatorReady().then(() => openScreenLink(url)),
    notify: (notification) => void platform.push.notify(notification).catch(() => undefined),
    signedIn: () => getStorage('token') !== '',
  });
}
