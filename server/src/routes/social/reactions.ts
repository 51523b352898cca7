/*
 * Handles praising, collecting and sharing an item, and reads its state for the current user.
 * Praise and collect need a signed-in user, while sharing and the state read pass on userId
 * without requiring one.
 */
import { ItemKind, PraiseType, ShareType } from '@pelinor/contract/codes';
import { defineHandler, rowId } from '../../http/handlers';
import { itemState, praise, registerShare, toggleCollect } from '../../content/reactions';
import { codeOf } from '../../content/params';

export const handlers = [
  defineHandler('socialPraise', async ({ type, articleId, authorId }, ctx) => {
    const me = ctx.requireUser();
    // This answers with the result of praise itself, unlike collecting and sharing, which answer
    // true. Changing what praise returns therefore changes the response.
    return praise(ctx.db, me, codeOf(type, Object.values(PraiseType)), rowId(articleId), authorId, ctx.now());
  }),

  defineHandler('collectArticle', async ({ articleType, articleId }, ctx) => {
    const me = ctx.requireUser();
    await toggleCollect(ctx.db, me, codeOf(articleType, Object.values(ItemKind)), rowId(articleId), ctx.now());
    // The screen flips its own copy on any truthy answer, for collecting and uncollecting alike.
    return true;
  }),

  defineHandler('socialShare', async ({ type, articleId, authorId }, { db, userId, now }) => {
    await registerShare(db, userId, codeOf(type, Object.values(ShareType)), rowId(articleId), authorId, now());
    return true;
  }),

  defineHandler('whetherNotWhether', async ({ articleId, authorId }, { db, userId }) => itemState(db, userId, rowId(articleId), authorId)),
];
