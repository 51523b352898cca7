/*
 * Serves the article endpoints: it turns raw request fields into ids, codes and paging, then calls
 * the content functions with the database, the caller and the current time. Handlers that act for
 * the caller start from requireUser; the other reads pass on the context's userId without calling
 * it. A published body goes through articleBody first, and its picture list and fallback summary
 * come from the sanitised result. Failed checks throw before anything is written.
 */
import { FocusCollectPraiseType, PostSector, PostSort, SuperPost } from '@pelinor/contract/codes';
import { ApiError, defineHandler, rowId } from '../../http/handlers';
import { articleList, articlesOf, deleteArticle, publishArticle, readArticle, togglePinArticle, viewerArticles } from '../../content/articles';
import { codeOf, contentMessages, idList, labelFilter, LIMITS, optionalText, requiredText, stockCodeList } from '../../content/params';
import { pageRequest } from '../../content/paging';
import { picturesOf, plainText, sanitizeArticleHtml, summaryOf } from '../../content/richText';
import { optionalId } from '../../social/paging';
import type { HandlerContext } from '../../http/handlers';

/** Where article pictures may come from: our uploads, under the configured or this request's address. */
export const uploadOrigins = (ctx: HandlerContext) => ({ bases: [ctx.publicBaseUrl, ctx.config.publicUrl] });

/** A sanitised article body, refused when nothing readable is left. */
export function articleBody(details: string, ctx: HandlerContext): string {
  // The limit applies to the raw HTML, so tags count towards it and the sanitiser is not run on a
  // longer text.
  if (details.length > LIMITS.details) throw new ApiError(400, contentMessages.bodyTooLong);
  const clean = sanitizeArticleHtml(details, uploadOrigins(ctx));
  // A body of pictures alone is accepted. It is refused when sanitising leaves neither text nor a
  // picture, even if the raw HTML was not empty.
  if (plainText(clean) === '' && picturesOf(clean).length === 0) throw new ApiError(400, contentMessages.emptyBody);
  return clean;
}

const listTypes = Object.values(FocusCollectPraiseType);

export const handlers = [
  defineHandler('postList', async ({ pageNum, pageSize, lableId, plateId, superPost, postSort, sector }, { db, userId, now }) => {
    // A missing and an empty sector both mean LABELS; another value has to be one of the
    // PostSector codes. The super post and sort codes below follow the same pattern.
    const bySector = sector === undefined || sector === '' ? PostSector.LABELS : codeOf(sector, Object.values(PostSector));
    // The plate id counts in the plate sector alone. A plateId sent with another sector is
    // dropped, so it cannot narrow that list.
    const plate = bySector === PostSector.PLATE ? optionalId(plateId) : null;
    const essence = superPost === undefined || superPost === '' ? SuperPost.HOT : codeOf(superPost, Object.values(SuperPost));
    const sort = postSort === undefined || postSort === '' ? PostSort.BY_HEAT : codeOf(postSort, Object.values(PostSort));
    // Two codes become flags here: superPost ESSENCE with no postSort gives essenceOnly true and
    // byTime false, while a request with neither gives false for both.
    const filter = { labelIds: labelFilter(lableId), plateId: plate, essenceOnly: essence === SuperPost.ESSENCE, byTime: sort === PostSort.BY_TIME };
    return articleList(db, userId, filter, pageRequest(pageNum, pageSize), now());
  }),

  defineHandler('findPostInfo', async ({ articleId }, { db, userId, now }) => readArticle(db, userId, rowId(articleId), now())),

  defineHandler('myReleasePostPage', async ({ pageNum, pageSize }, ctx) => {
    const me = ctx.requireUser();
    // The caller is passed twice, as viewer and as author; otherReleasePostPage passes two
    // different ids in the same places.
    return articlesOf(ctx.db, me, me, pageRequest(pageNum, pageSize), ctx.now());
  }),

  defineHandler('otherReleasePostPage', async ({ pageNum, pageSize, otherUserId }, { db, userId, now }) => {
    return articlesOf(db, userId, rowId(otherUserId), pageRequest(pageNum, pageSize), now());
  }),

  defineHandler('focusCollectPraisePost', async ({ pageNum, pageSize, type }, ctx) => {
    return viewerArticles(ctx.db, ctx.requireUser(), codeOf(type, listTypes), pageRequest(pageNum, pageSize), ctx.now());
  }),

  defineHandler(
    'releasePost',
    async ({ postTitle, postContent, details, stock, userIds, lables, plateId }, ctx) => {
      const me = ctx.requireUser();
      const title = requiredText(postTitle, LIMITS.title, contentMessages.emptyTitle, contentMessages.titleTooLong);
      const body = articleBody(details, ctx);
      // `||` rather than `??`, so an empty summary also falls back to one made from the body with
      // a length argument of 100.
      const summary = optionalText(postContent, LIMITS.summary, contentMessages.summaryTooLong) || summaryOf(body, 100);
      const mentionIds = idList(userIds, 'userId');
      // Too many mentions refuse the whole article instead of being cut to the limit.
      if (mentionIds.length > LIMITS.users) throw new ApiError(400, contentMessages.tooManyUsers);
      await publishArticle(
        ctx.db,
        me,
        {
          title,
          summary,
          details: body,
          images: picturesOf(body),
          plateId: optionalId(plateId),
          labelIds: idList(lables, 'lableId'),
          stockCodes: stockCodeList(stock),
          mentionIds,
        },
        ctx.now(),
      );
      return true;
    },
    { message: '发布成功' },
  ),

  defineHandler(
    'deleteUserArticle',
    async ({ articleId, authorId }, ctx) => {
      const me = ctx.requireUser();
      // Both ids are compared as text, so 7 and "7" match. The delete then gets the session's own
      // id, not the one sent.
      if (String(authorId) !== String(me)) throw new ApiError(403, contentMessages.notYourArticle);
      await deleteArticle(ctx.db, me, rowId(articleId));
      return true;
    },
    { message: '删除成功' },
  ),

  defineHandler('sortTopArticle', async ({ articleId, authorId }, ctx) => {
    const me = ctx.requireUser();
    const id = rowId(articleId);
    // The sent author must be the caller: only one's own articles are pinned.
    if (String(authorId) !== String(me)) throw new ApiError(403, contentMessages.notYourArticle);
    // The answer is true whichever way the toggle went, so it does not tell the client the new
    // state.
    await togglePinArticle(ctx.db, me, id, ctx.now());
    return true;
  }),
];
