import type { Generated, Selectable } from 'kysely';

/** user_id follows target_user_id. One row per pair; the users' fan and focus counters move with it. */
export interface FollowsTable {
  user_id: number;
  target_user_id: number;
  /** Pushes about this followed user: 0 on, 1 off. */
  push_switch: Generated<number>;
  created_at: number;
}

/** user_id has blocked black_user_id. */
export interface BlacklistTable {
  user_id: number;
  black_user_id: number;
  created_at: number;
}

/** A notice in a user's notice centre. */
export interface NoticesTable {
  id: Generated<number>;
  recipient_id: number;
  /** 0 system, 1 violation, 2 mention, 3 comment, 4 like, 5 new follower */
  kind: number;
  /** The user whose action caused the notice; null for operators' notices. */
  from_user_id: number | null;
  title: string;
  content: string;
  /** The picture of the item concerned (for system notices: the card's picture). */
  images_url: string;
  /** 1: a tap opens jump_url */
  jump_type: number;
  jump_url: string;
  /** 0 unread, 1 read */
  have_read: Generated<number>;
  created_at: number;
}

/** A user's push switches, each 0 on and 1 off; a user without a row has the defaults. */
export interface PushSettingsTable {
  user_id: number;
  /** Do-not-disturb: 0 means it is on, so nothing is pushed at all. */
  push_switch: number;
  touch_switch: number;
  comment_switch: number;
  praise_switch: number;
  focus_switch: number;
  /** The push client id the phone last gave with its do-not-disturb setting ('' when none). */
  push_id: string;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  contact: string;
  created_at: number;
  /** The operators' answer, sent to the user as a system notice. */
  reply: string | null;
  replied_at: number | null;
  replied_by: number | null;
}

/** Writing submitted for review. status: 0 waiting, 1 adopted, 2 not adopted. */
export interface ContributionsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  image_url: string;
  contact: string;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export type PushSettingsRow = Selectable<PushSettingsTable>;
export type ContributionRow = Selectable<ContributionsTable>;

export interface SocialTables {
  follows: FollowsTable;
  blacklist: BlacklistTable;
  notices: NoticesTable;
  push_settings: PushSettingsTable;
  feedback: FeedbackTable;
  contributions: ContributionsTable;
}
