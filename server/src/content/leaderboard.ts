import { LeaderBoardType, type CodeOf } from '@pelinor/contract/codes';
import type { UserEntry } from '@pelinor/contract';
import type { Db } from '../db';
import { userEntries } from '../social/userEntries';

/** How many users a leaderboard shows. */
export const LEADERBOARD_SIZE = 50;

/** "+12.35%" / "-1.05%" / "+0.00%" from basis points. */
export function resultText(bp: number): string {
  return `${bp >= 0 ? '+' : '-'}${(Math.abs(bp) / 100).toFixed(2)}%`;
}

/** The users with the best result of a period (today, this week, this month), best first. */
export async function leaderboard(db: Db, viewerId: number | null, period: CodeOf<typeof LeaderBoardType>): Promise<UserEntry[]> {
  const rows = await db
    .selectFrom('leaderboard_results')
    .select(['user_id', 'result_bp'])
    .where('period', '=', period)
    .orderBy('result_bp', 'desc')
    .orderBy('user_id')
    .limit(LEADERBOARD_SIZE)
    .execute();
  const results = new Map(rows.map((row) => [row.user_id, row.result_bp]));
  const entries = await userEntries(db, viewerId, rows.map((row) => row.user_id));
  return entries.map((entry) => ({ ...entry, recordResult: resultText(results.get(Number(entry.userId)) ?? 0) }));
}

/** Keeps a user's result of a period (the operators' or a results feed's write). */
export async function recordResult(db: Db, userId: number, period: CodeOf<typeof LeaderBoardType>, bp: number, now: number): Promise<void> {
  await db
    .insertInto('leaderboard_results')
    .values({ period, user_id: userId, result_bp: bp, updated_at: now })
    .onConflict((oc) => oc.columns(['period', 'user_id']).doUpdateSet({ result_bp: bp, updated_at: now }))
    .execute();
}
