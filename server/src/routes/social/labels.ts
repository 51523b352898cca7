/*
 * Serves label lists, label and stock searches, and adding a label. Of these handlers only
 * addLable asks for a signed-in user, and it answers with what addLabel returns instead of a plain
 * true.
 */
import { defineHandler } from '../../http/handlers';
import { addLabel, hotLabels, searchLabels } from '../../content/labels';
import { pageRequest } from '../../content/paging';
import { searchStocks } from '../../content/stocks';

export const handlers = [
  defineHandler('findSocialLable', async (_params, { db }) => hotLabels(db)),

  defineHandler('searchLable', async ({ keyWords, pageNum, pageSize }, { db }) => searchLabels(db, keyWords, pageRequest(pageNum, pageSize))),

  defineHandler('addLable', async ({ lableName }, ctx) => addLabel(ctx.db, ctx.requireUser(), lableName, ctx.now())),

  defineHandler('searchStock', async ({ keyWord, pageNum, pageSize }, { db }) => searchStocks(db, keyWord, pageRequest(pageNum, pageSize))),
];
