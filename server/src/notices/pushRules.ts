import { NoticeKind, PushSwitch } from '@pelinor/contract';
import type { PushSwitches } from '@pelinor/contract';

/** What a user has before touching any switch: every interaction on, do-not-disturb off. */
export const DEFAULT_PUSH_SWITCHES: PushSwitches = {
  pushSwitch: PushSwitch.OFF,
  touchSwitch: PushSwitch.ON,
  commentSwitch: PushSwitch.ON,
  praiseSwitch: PushSwitch.ON,
  focusSwitch: PushSwitch.ON,
};

const switchOfKind: Partial<Record<number, keyof PushSwitches>> = {
  [NoticeKind.MENTION]: 'touchSwitch',
  [NoticeKind.COMMENT]: 'commentSwitch',
  [NoticeKind.LIKE]: 'praiseSwitch',
  [NoticeKind.NEW_FOLLOWER]: 'focusSwitch',
};

/**
 * Whether a notice of this kind may be pushed to the phone. Do-not-disturb (its switch on,
 * i.e. 0) silences everything; system and violation notices have no switch of their own.
 */
export function mayPush(switches: PushSwitches, kind: number): boolean {
  if (switches.pushSwitch === PushSwitch.ON) return false;
  const own = switchOfKind[kind];
  return own === undefined || switches[own] === PushSwitch.ON;
}
