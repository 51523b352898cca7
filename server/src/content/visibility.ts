import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Flag } from '@pelinor/contract';

/**
 * Content an operator hid stays where its author sees it and goes from everyone else's view.
 * `alias` names a row of posts, circles, comments or replies, all of which carry `user_id`
 * and `hidden_at`.
 */
export function shownTo(alias: string, viewerId: number | null): RawBuilder<SqlBool> {
  const hidden = sql.ref(`${alias}.hidden_at`);
  if (viewerId === null) return sql<SqlBool>`${hidden} is null`;
  return sql<SqlBool>`(${hidden} is null or ${sql.ref(`${alias}.user_id`)} = ${viewerId})`;
}

/** Whether a row is out of this viewer's sight. */
export const hiddenFrom = (row: { user_id: number; hidden_at: number | null }, viewerId: number | null): boolean =>
  row.hidden_at !== null && row.user_id !== viewerId;

/** The record field that marks hidden content for its author; absent on everything else. */
export const hiddenMark = (hiddenAt: number | null): { hidden?: Flag } => (hiddenAt === null ? {} : { hidden: 1 });
