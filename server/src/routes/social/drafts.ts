/*
 * Saves, lists and removes the caller's drafts for both articles and circles. The kind code
 * decides how the content is treated and which fields are kept. Articles hold sanitised HTML, the
 * other kind holds text with a separate picture list.
 */
import { ItemKind } from '@pelinor/contract/codes';
import { defineHandler } from '../../http/handlers';
import { draftsOf, removeDrafts, saveDraft } from '../../content/drafts';
import { codeOf, contentMessages, idList, LIMITS, optionalText, stockCodeList } from '../../content/params';
import { pageRequest } from '../../content/paging';
import { sanitizeArticleHtml } from '../../content/richText';
import { optionalId } from '../../social/paging';
import { uploadOrigins } from './articles';
import { ownPictures } from './circles';

/**
 * One list of accepted codes, used for saving and for listing, so both take the same kinds.
 */
const kinds = Object.values(ItemKind);

export const handlers = [
  defineHandler(
    'updateOrSaveDrafts',
    async ({ articleTitle, articleContent, postContent, articleType, stock, userInfo, lable, plateId, images }, ctx) => {
      const me = ctx.requireUser();
      const kind = codeOf(articleType, kinds);
      const isArticle = kind === ItemKind.ARTICLE;
      // Article HTML is measured first and sanitised after, as in publishing. articleBody is not
      // used, so its refusal of an empty body does not apply to an unfinished draft.
      const content = isArticle
        ? sanitizeArticleHtml(optionalText(articleContent, LIMITS.details, contentMessages.bodyTooLong), uploadOrigins(ctx))
        : optionalText(articleContent, LIMITS.circle, contentMessages.circleTooLong);
      // Fields that do not belong to the kind are blanked, whatever was sent: an article draft
      // gets no separate pictures, and a circle draft gets no title, summary, labels or plate.
      await saveDraft(
        ctx.db,
        me,
        {
          kind,
          title: isArticle ? optionalText(articleTitle, LIMITS.title, contentMessages.titleTooLong) : '',
          content,
          summary: isArticle ? optionalText(postContent, LIMITS.summary, contentMessages.summaryTooLong) : '',
          images: isArticle ? [] : ownPictures(images, ctx),
          labelIds: isArticle ? idList(lable, 'lableId') : [],
          stockCodes: stockCodeList(stock),
          userIds: idList(userInfo, 'userId'),
          plateId: isArticle ? optionalId(plateId) : null,
        },
        ctx.now(),
      );
      return true;
    },
    { message: '保存成功' },
  ),

  defineHandler('findUserDrafts', async ({ pageNum, pageSize, type }, ctx) => {
    return draftsOf(ctx.db, ctx.requireUser(), codeOf(type, kinds), pageRequest(pageNum, pageSize));
  }),

  defineHandler(
    'removeDrafts',
    async ({ id }, ctx) => {
      // The id is read as optional, so a request without one still reaches removeDrafts, together
      // with the caller's id.
      await removeDrafts(ctx.db, ctx.requireUser(), optionalId(id));
      return true;
    },
    { message: '删除成功' },
  ),
];
