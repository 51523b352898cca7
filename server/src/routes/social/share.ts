import { ShareType } from '@pelinor/contract/codes';
import { defineHandler, rowId } from '../../http/handlers';
import { codeOf } from '../../content/params';
import { sharePage } from '../../content/sharePage';

export const handlers = [
  defineHandler('sharePageInfo', async ({ articleId, type }, { db, config, publicBaseUrl, now }) => {
    const site = { baseUrl: publicBaseUrl, uploadsDir: config.uploadsDir };
    return sharePage(db, site, codeOf(type, Object.values(ShareType)), rowId(articleId), now());
  }),
];
