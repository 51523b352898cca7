import { defineHandler } from '../../http/handlers';
import { likedNews, newsFeed } from '../../content/news';
import { labelFilter } from '../../content/params';
import { pageRequest } from '../../content/paging';

export const handlers = [
  defineHandler('findSocialNewsList', async ({ pageNum, pageSize, lableId }, { db, userId }) => {
    return newsFeed(db, userId, labelFilter(lableId), pageRequest(pageNum, pageSize));
  }),

  defineHandler('findPraiseNews', async ({ pageNum, pageSize }, ctx) => {
    return likedNews(ctx.db, ctx.requireUser(), pageRequest(pageNum, pageSize));
  }),
];
