import type { OperatorRecord, OperatorRole, TotpEnrolment } from '@pelinor/contract/console';
import type { Config } from '../config';
import type { Db } from '../db';
import type { OperatorRow } from '../db/tables/console';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { DomainError } from '../domain/errors';
import { open, operatorSecretKey, seal } from './secretBox';
import { newTotpSecret, totpStep } from './totp';

export const OPERATOR_ROLES: readonly OperatorRole[] = ['moderator', 'admin'];
/** Operators act on everyone's data: their passwords are longer than the app's. */
export const OPERATOR_PASSWORD_MIN = 10;

export const operatorMessages = {
  exists: '该手机号已有运营账号',
  missing: '运营账号不存在',
  weakPassword: `密码至少 ${OPERATOR_PASSWORD_MIN} 位`,
  badPhone: '手机号格式错误',
  lastAdmin: '至少要保留一个可用的管理员账号',
} as const;

export type OperatorKeys = Pick<Config, 'operatorSecretKey' | 'dataDir'>;

export function operatorRecord(row: OperatorRow): OperatorRecord {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role === 'admin' ? 'admin' : 'moderator',
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

/** How an operator is named in an enrolment and in the audit log. */
export function operatorLabel(row: Pick<OperatorRow, 'name' | 'phone'>): string {
  return row.name ? `${row.name} (${row.phone})` : row.phone;
}

function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!/^\+?\d{5,20}$/.test(trimmed)) throw new DomainError('invalid', operatorMessages.badPhone);
  return trimmed;
}

function checkPassword(password: string): void {
  if ([...password].length < OPERATOR_PASSWORD_MIN) throw new DomainError('invalid', operatorMessages.weakPassword);
}

function enrolment(keys: OperatorKeys, phone: string): { sealed: string; totp: TotpEnrolment } {
  const totp = newTotpSecret(phone);
  return { sealed: seal(operatorSecretKey(keys), totp.secret), totp };
}

export async function findOperator(db: Db, by: { id: number } | { phone: string }): Promise<OperatorRow | undefined> {
  const query = db.selectFrom('operators').selectAll();
  return ('id' in by ? query.where('id', '=', by.id) : query.where('phone', '=', by.phone.trim())).executeTakeFirst();
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

/** Makes an operator; the authenticator secret is in the answer this once and never again. */
export async function createOperator(
  db: Db,
  keys: OperatorKeys,
  input: { phone: string; name?: string; role: OperatorRole; password: string },
  nowMs: number,
  alongside?: (trx: Db, operator: OperatorRow) => Promise<void>,
): Promise<{ operator: OperatorRow; totp: TotpEnrolment }> {
  const phone = checkPhone(input.phone);
  checkPassword(input.password);
  if (await findOperator(db, { phone })) throw new DomainError('conflict', operatorMessages.exists);
  const { sealed, totp } = enrolment(keys, phone);
  const passwordHash = await hashPassword(input.password);
  const operator = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('operators')
      .values({ phone, name: (input.name ?? '').trim(), role: input.role, password_hash: passwordHash, totp_secret: sealed, totp_last_step: null, created_at: nowMs, updated_at: nowMs, last_login_at: null })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst();
    // two makers of one phone at once: the second is told, not given a secret that enrols nothing
    if (!inserted) throw new DomainError('conflict', operatorMessages.exists);
    await alongside?.(trx, inserted);
    return inserted;
  });
  return { operator, totp };
}

export async function endOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** Refuses a change that would leave no enabled admin to manage the operators. */
async function keepAnAdmin(db: Db, row: OperatorRow, next: { role: string; disabled: number }): Promise<void> {
  const wasActiveAdmin = row.role === 'admin' && row.disabled === 0;
  const staysActiveAdmin = next.role === 'admin' && next.disabled === 0;
  if (!wasActiveAdmin || staysActiveAdmin) return;
  const others = await db.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled', '=', 0).where('id', '!=', row.id).executeTakeFirst();
  if (!others) throw new DomainError('conflict', operatorMessages.lastAdmin);
}

/** Changes name, role or disabled; disabling ends the operator's sessions on every instance. */
export async function changeOperator(
  db: Db,
  id: number,
  change: { name?: string; role?: OperatorRole; disabled?: boolean },
  nowMs: number,
  alongside?: (trx: Db, before: OperatorRow, after: OperatorRow) => Promise<void>,
): Promise<{ before: OperatorRow; after: OperatorRow }> {
  return db.transaction().execute(async (trx) => {
    const before = await findOperator(trx, { id });
    if (!before) throw new DomainError('notFound', operatorMessages.missing);
    const next = {
      name: change.name === undefined ? before.name : change.name.trim(),
      role: change.role ?? before.role,
      disabled: change.disabled === undefined ? before.disabled : change.disabled ? 1 : 0,
    };
    await keepAnAdmin(trx, before, next);
    const after = await trx.updateTable('operators').set({ ...next, updated_at: nowMs }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    if (after.disabled === 1) await endOperatorSessions(trx, id);
    await alongside?.(trx, before, after);
    return { before, after };
  });
}

/** A new authenticator secret (the old one's codes stop working) and the end of every session. */
export async function resetOperatorTotp(
  db: Db,
  keys: OperatorKeys,
  id: number,
  nowMs: number,
  alongside?: (trx: Db, operator: OperatorRow) => Promise<void>,
): Promise<{ operator: OperatorRow; totp: TotpEnrolment }> {
  const row = await findOperator(db, { id });
  if (!row) throw new DomainError('notFound', operatorMessages.missing);
  const { sealed, totp } = enrolment(keys, row.phone);
  return db.transaction().execute(async (trx) => {
    const operator = await trx.updateTable('operators').set({ totp_secret: sealed, totp_last_step: null, updated_at: nowMs }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    await endOperatorSessions(trx, id);
    await alongside?.(trx, operator);
    return { operator, totp };
  });
}

/** Sets a new password and ends every session, this one too. */
export async function setOperatorPassword(db: Db, id: number, password: string, nowMs: number): Promise<void> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const changed = await trx.updateTable('operators').set({ password_hash: passwordHash, updated_at: nowMs }).where('id', '=', id).executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw new DomainError('notFound', operatorMessages.missing);
    await endOperatorSessions(trx, id);
  });
}

// Unknown phones cost a hash check too, so timing does not tell which phones are operators'.
const NOBODY_HASH = 'scrypt$17$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export type CredentialCheck = { ok: true; operator: OperatorRow } | { ok: false; reason: 'wrong' | 'reused' | 'disabled' };

/**
 * Password, then the authenticator code. A code is taken once: its step must be later than the
 * last one taken, and the one conditional update settles two logins racing with the same code.
 */
export async function checkOperatorCredentials(db: Db, keys: OperatorKeys, phone: string, password: string, code: string, nowMs: number): Promise<CredentialCheck> {
  const row = await findOperator(db, { phone });
  const passwordOk = await verifyPassword(password, row?.password_hash ?? NOBODY_HASH);
  if (!row || !passwordOk) return { ok: false, reason: 'wrong' };
  const step = totpStep(open(operatorSecretKey(keys), row.totp_secret), code, nowMs);
  if (step === null) return { ok: false, reason: 'wrong' };
  if (row.disabled === 1) return { ok: false, reason: 'disabled' };
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step, last_login_at: nowMs })
    .where('id', '=', row.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .returningAll()
    .executeTakeFirst();
  if (!taken) return { ok: false, reason: 'reused' };
  return { ok: true, operator: taken };
}
