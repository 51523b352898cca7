/*
 * Serves the news feed, filtered by label, and the list of news the caller liked. The feed does
 * not call requireUser; the liked list does, since it belongs to one user.
 */
import { defineHandler } from '../../http/handlers';
import { likedNews, newsFeed } from '../../content/news';
import { labelFilter } from '../../content/params';
import { pageRequest } from '../../content/paging';

export const handlers = [
  defineHandler('findSocialNewsList', async ({ pageNum, pageSize, lableId }, { db, userId, now }) => {
    return newsFeed(db, userId, labelFilter(lableId), pageRequest(pageNum, pageSize), now());
  }),

  defineHandler('findPraiseNews', async ({ pageNum, pageSize }, ctx) => {
    return likedNews(ctx.db, ctx.requireUser(), pageRequest(pageNum, pageSize));
  }),
];
