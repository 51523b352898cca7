/*
 * Serves the console's user search, details, logins and what a user has written. Posts and
 * comments share searchContent and differ in the kinds they ask for.
 */
import type { RegisterConsoleRoutes } from '../plugin';
import { searchContent } from '../content';
import { requireUser, searchUsers, userDetail, userLogins } from '../users';

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('searchUsers', async (ctx) => searchUsers(ctx.db, ctx.query, ctx.now()));

  add('userDetail', async (ctx) => userDetail(ctx.db, ctx.params.id, ctx.now()));

  add('userPosts', async (ctx) => {
    await requireUser(ctx.db, ctx.params.id);
    // Without a kind, articles and circles are searched together; comments and replies have their
    // own endpoint.
    const kinds = ctx.query.kind ? [ctx.query.kind] : (['article', 'circle'] as const);
    return searchContent(ctx.db, { kinds, authorId: ctx.params.id }, ctx.query);
  });

  add('userComments', async (ctx) => {
    await requireUser(ctx.db, ctx.params.id);
    return searchContent(ctx.db, { kinds: ['comment', 'reply'], authorId: ctx.params.id }, ctx.query);
  });

  add('userLogins', async (ctx) => userLogins(ctx.db, ctx.params.id, ctx.query));
};
