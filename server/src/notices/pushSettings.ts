import { PushSwitch, type CodeOf } from '@pelinor/contract/codes';
import type { PushSettings, PushSwitches } from '@pelinor/contract';
import type { Db } from '../db';
import type { PushSettingsRow } from '../db/tables/social';
import { userEntries } from '../social/userEntries';
import { DEFAULT_PUSH_SWITCHES } from './pushRules';

/** How many followed users the notice centre's push tab shows before "查看全部". */
export const PUSH_TAB_FOLLOWED_USERS = 5;

function switchesOf(row: PushSettingsRow | undefined): PushSwitches {
  if (!row) return { ...DEFAULT_PUSH_SWITCHES };
  const bit = (n: number) => (n === 1 ? 1 : 0);
  return {
    pushSwitch: bit(row.push_switch),
    touchSwitch: bit(row.touch_switch),
    commentSwitch: bit(row.comment_switch),
    praiseSwitch: bit(row.praise_switch),
    focusSwitch: bit(row.focus_switch),
  };
}

async function settingsRow(db: Db, userId: number): Promise<PushSettingsRow | undefined> {
  return db.selectFrom('push_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function pushSwitchesOf(db: Db, userId: number): Promise<PushSwitches> {
  return switchesOf(await settingsRow(db, userId));
}

/** The switches and the newest followed users with their own switch. */
export async function pushSettingsOf(db: Db, userId: number): Promise<PushSettings> {
  const [interactive, followed] = await Promise.all([
    pushSwitchesOf(db, userId),
    db
      .selectFrom('follows')
      .select(['target_user_id', 'push_switch'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('target_user_id', 'desc')
      .limit(PUSH_TAB_FOLLOWED_USERS)
      .execute(),
  ]);
  const entries = await userEntries(db, userId, followed.map((row) => row.target_user_id));
  const switches = new Map(followed.map((row) => [row.target_user_id, row.push_switch]));
  return {
    interactive,
    userCowmanInfo: entries.map((entry) => ({ ...entry, pushSwitch: switches.get(entry.userId as number) === 1 ? 1 : 0 })),
  };
}

/**
 * Writes some of the switches in one statement; the others keep their stored (or default)
 * values. Opens no transaction, so it also runs inside a caller's.
 */
export async function savePushSwitches(
  db: Db,
  userId: number,
  change: Partial<PushSwitches> & { pushId?: string },
  now: number,
): Promise<void> {
  const given: Partial<Omit<PushSettingsRow, 'user_id' | 'updated_at'>> = {};
  if (change.pushSwitch !== undefined) given.push_switch = change.pushSwitch;
  if (change.touchSwitch !== undefined) given.touch_switch = change.touchSwitch;
  if (change.commentSwitch !== undefined) given.comment_switch = change.commentSwitch;
  if (change.praiseSwitch !== undefined) given.praise_switch = change.praiseSwitch;
  if (change.focusSwitch !== undefined) given.focus_switch = change.focusSwitch;
  if (change.pushId !== undefined) given.push_id = change.pushId;
  const d = DEFAULT_PUSH_SWITCHES;
  await db
    .insertInto('push_settings')
    .values({
      user_id: userId,
      push_switch: d.pushSwitch,
      touch_switch: d.touchSwitch,
      comment_switch: d.commentSwitch,
      praise_switch: d.praiseSwitch,
      focus_switch: d.focusSwitch,
      push_id: '',
      ...given,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...given, updated_at: now }))
    .execute();
}

/** Sets the push switch of one followed user; false when the user does not follow them. */
export async function setFollowedUserPush(db: Db, userId: number, targetUserId: number, pushSwitch: CodeOf<typeof PushSwitch>): Promise<boolean> {
  const result = await db
    .updateTable('follows')
    .set({ push_switch: pushSwitch })
    .where('user_id', '=', userId)
    .where('target_user_id', '=', targetUserId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setAllFollowedUsersPush(db: Db, userId: number, pushSwitch: CodeOf<typeof PushSwitch>): Promise<void> {
  await db.updateTable('follows').set({ push_switch: pushSwitch }).where('user_id', '=', userId).execute();
}
