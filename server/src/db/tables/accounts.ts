import type { Generated, Selectable } from 'kysely';

/** Times are milliseconds since the epoch in every table. */
export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  nick_name: string | null;
  /** scrypt record (see accounts/passwords.ts); null for accounts made by a WeChat/QQ binding. */
  password_hash: string | null;
  head_url: string;
  introduction: string;
  /** 0 male, 1 female */
  sex: number;
  address: string;
  /** The push client id of the latest login, for the push gateway. */
  push_id: string;
  /** Counters kept by the domains that own follows and articles, in the same transaction as their writes. */
  fan_count: Generated<number>;
  focus_count: Generated<number>;
  article_count: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  push_id: string;
  created_at: number;
  expires_at: number;
}

/** WeChat (type 0) and QQ (type 1) accounts bound to a phone account. */
export interface LoginBindingsTable {
  type: number;
  open_id: string;
  user_id: number;
  created_at: number;
}

/** The one live SMS code of a phone; it serves whichever of registration, recovery or binding uses it first. */
export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  failed_tries: number;
  created_at: number;
  expires_at: number;
}

/** Every SMS sent, for the per-phone and per-address limits. */
export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  address: string;
  sent_at: number;
}

/** Failed password checks per key ("phone:<phone>" or "address:<ip>"). */
export interface LoginFailuresTable {
  key: string;
  failures: number;
  window_started_at: number;
  locked_until: number;
}

/** A user kept out by the operators: no login, no write, until `until_at` (null: for good). */
export interface AccountSuspensionsTable {
  user_id: number;
  until_at: number | null;
  reason: string;
  created_by: number | null;
  created_at: number;
}

/** Sessions a suspension ended, so a request still carrying one is told why it is refused. */
export interface SuspendedSessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export type UserRow = Selectable<UsersTable>;

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  login_bindings: LoginBindingsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  login_failures: LoginFailuresTable;
  account_suspensions: AccountSuspensionsTable;
  suspended_sessions: SuspendedSessionsTable;
}
