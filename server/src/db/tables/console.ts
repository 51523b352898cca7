import type { Generated, Selectable } from 'kysely';

/** The operators of the console: their own accounts, apart from the app's users. */
export interface OperatorsTable {
  id: Generated<number>;
  phone: string;
  name: string;
  /** 'moderator' or 'admin' */
  role: string;
  /** scrypt record, as app passwords (accounts/passwords.ts) */
  password_hash: string;
  /** The authenticator secret, encrypted (console/secretBox.ts). */
  totp_secret: string;
  /** The last 30-second step whose code was accepted: a code is good once. */
  totp_last_step: number | null;
  /** 1: may not sign in; their sessions were ended. */
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

/** A signed-in console session; the cookie holds the token, this row its SHA-256. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  ip: string;
  created_at: number;
  last_seen_at: number;
  /** The absolute end; idleness ends it earlier. */
  expires_at: number;
}

/** Everything operators did, with the state before and after as JSON text. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  ip: string;
  created_at: number;
}

/** Every app login: when, from where, how and with which client. */
export interface UserLoginsTable {
  id: Generated<number>;
  user_id: number;
  ip: string;
  method: string;
  client: string;
  created_at: number;
}

/** A user seen signed in on a day (UTC+8 day number since the epoch), for the daily active users. */
export interface UserActiveDaysTable {
  day: number;
  user_id: number;
}

export type OperatorRow = Selectable<OperatorsTable>;
export type AuditLogRow = Selectable<AuditLogTable>;

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  user_logins: UserLoginsTable;
  user_active_days: UserActiveDaysTable;
}
