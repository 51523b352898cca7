/*
 * Builds the data for an item's share page, given the item's id and its ShareType code.
 */
import { ShareType } from '@pelinor/contract/codes';
import { defineHandler, rowId } from '../../http/handlers';
import { codeOf } from '../../content/params';
import { sharePage } from '../../content/sharePage';
import { pictureStoreOf } from '../../uploads/pictureStore';

export const handlers = [
  defineHandler('sharePageInfo', async ({ articleId, type }, { db, config, publicBaseUrl, now }) => {
    // The page gets this request's public address and the configured picture store, so it depends
    // on no caller.
    const site = { baseUrl: publicBaseUrl, pictures: pictureStoreOf(config, db) };
    return sharePage(db, site, codeOf(type, Object.values(ShareType)), rowId(articleId), now());
  }),
];
