/*
 * Stores audit entries in the audit_log table and reads them back for the console a page at a
 * time. The writer turns the states before and after a change into JSON text, and the reader
 * parses that text into values again. The operator's name is kept in the row beside the id, so
 * listing needs no join to the operators.
 */
import type { AuditEntry, AuditQuery, Paged } from '@pelinor/contract/console';
import type { Db } from '../db';
import { pageOf } from './paging';

export interface AuditInput {
  action: string;
  targetType: string;
  /**
   * Goes through String() when stored, so 42 and "42" end up as the same target_id.
   */
  targetId: string | number;
  /** The state before and after, as plain JSON values; undefined: none. */
  before?: unknown;
  after?: unknown;
}

export interface AuditActor {
  operatorId: number | null;
  operatorName: string;
  ip: string;
}

/**
 * undefined becomes a NULL column, while null becomes the text "null"; listAudit gives null for
 * both.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one line of the audit log; pass the transaction of the change so both stand or fall together. */
export async function writeAudit(db: Db, actor: AuditActor, entry: AuditInput, nowMs: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.operatorName,
      action: entry.action,
      target_type: entry.targetType,
      target_id: String(entry.targetId),
      before_json: json(entry.before),
      after_json: json(entry.after),
      ip: actor.ip,
      created_at: nowMs,
    })
    .execute();
}

/** The log, newest first, filtered by any of operator, action, target and time. */
export async function listAudit(db: Db, query: AuditQuery): Promise<Paged<AuditEntry>> {
  const { page, pageSize, offset } = pageOf(query);
  // Kysely builders are immutable: where() returns a new one, so each filter has to be assigned
  // back. The page and the count both start from the finished base and so share the same filters.
  let base = db.selectFrom('audit_log');
  // Compared with undefined so that an id of 0 would still filter; for the text filters below, an
  // empty string means no filter.
  if (query.operatorId !== undefined) base = base.where('operator_id', '=', query.operatorId);
  if (query.action) base = base.where('action', '=', query.action);
  if (query.targetType) base = base.where('target_type', '=', query.targetType);
  if (query.targetId) base = base.where('target_id', '=', query.targetId);
  // from is included and to is not: 1000 to 2000 finds 1000 up to 1999, so adjoining ranges never
  // share an entry.
  if (query.from !== undefined) base = base.where('created_at', '>=', query.from);
  if (query.to !== undefined) base = base.where('created_at', '<', query.to);
  // The id settles the order of entries written in the same millisecond, which keeps pages from
  // overlapping on ties. The count leaves out limit and offset, so it covers the whole match.
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => ({
      id: row.id,
      operatorId: row.operator_id,
      operatorName: row.operator_name,
      action: row.action,
      targetType: row.target_type,
      targetId: row.target_id,
      before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
      after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
      ip: row.ip,
      createdAt: row.created_at,
    })),
    total: Number(count.n),
    page,
    pageSize,
  };
}
