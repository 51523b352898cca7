/*
 * Passes each search's words, page and current user to its own search function: all kinds
 * together, news, articles or circles. The words go through unchecked here, so handling an empty
 * search is left to those functions. The news search alone is not given the current time.
 */
import { defineHandler } from '../../http/handlers';
import { pageRequest } from '../../content/paging';
import { searchArticles, searchCircles, searchComplex, searchNews } from '../../content/search';

export const handlers = [
  defineHandler('searchComplex', async ({ keyWords, pageNum, pageSize }, { db, userId, now }) => {
    return searchComplex(db, userId, keyWords, pageRequest(pageNum, pageSize), now());
  }),
  defineHandler('searchNews', async ({ keyWords, pageNum, pageSize }, { db, userId }) => searchNews(db, userId, keyWords, pageRequest(pageNum, pageSize))),
  defineHandler('searchPost', async ({ keyWords, pageNum, pageSize }, { db, userId, now }) => {
    return searchArticles(db, userId, keyWords, pageRequest(pageNum, pageSize), now());
  }),
  defineHandler('searchCircle', async ({ keyWords, pageNum, pageSize }, { db, userId, now }) => {
    return searchCircles(db, userId, keyWords, pageRequest(pageNum, pageSize), now());
  }),
];
