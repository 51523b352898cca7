/*
 * Answers the leaderboard request: the type has to be a LeaderBoardType code before leaderboard is
 * asked for the list.
 */
import { LeaderBoardType } from '@pelinor/contract/codes';
import { defineHandler } from '../../http/handlers';
import { leaderboard } from '../../content/leaderboard';
import { codeOf } from '../../content/params';

export const handlers = [
  defineHandler('leaderBoardPage', async ({ type }, { db, userId }) => leaderboard(db, userId, codeOf(type, Object.values(LeaderBoardType)))),
];
