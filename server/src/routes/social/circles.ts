/*
 * Serves the circle endpoints: paged lists, one circle's details and publishing. Publishing checks
 * the text, the mentions and the pictures before publishCircle runs, so a refused field stores
 * nothing. ownPictures is also the picture check for drafts and complaints, and takes its accepted
 * addresses from uploadOrigins, the same source the article sanitiser uses.
 */
import { FocusCollectPraiseType } from '@pelinor/contract/codes';
import { ApiError, defineHandler, rowId } from '../../http/handlers';
import { circleDetails, circlesOf, hotCircles, publishCircle, viewerCircles } from '../../content/circles';
import { codeOf, contentMessages, idList, LIMITS, pictureList, requiredText, stockCodeList } from '../../content/params';
import { pageRequest } from '../../content/paging';
import { isOwnUpload } from '../../content/richText';
import type { HandlerContext } from '../../http/handlers';
import { uploadOrigins } from './articles';

/** Pictures of a post: our own uploads only, at most nine. */
export function ownPictures(text: string | undefined, ctx: HandlerContext, max: number = LIMITS.pictures, tooMany: string = contentMessages.tooManyPictures): string[] {
  const pictures = pictureList(text);
  // The count is checked before the addresses, so a list that is both too long and has a foreign
  // picture gets the "too many" message. Complaints pass their own maximum and message.
  if (pictures.length > max) throw new ApiError(400, tooMany);
  const origins = uploadOrigins(ctx);
  // One foreign address refuses the whole list. An empty list passes, because `every` is true for
  // no elements, so pictures stay optional.
  if (!pictures.every((src) => isOwnUpload(src, origins))) throw new ApiError(400, contentMessages.badPicture);
  return pictures;
}

const listTypes = Object.values(FocusCollectPraiseType);

export const handlers = [
  defineHandler('circleList', async ({ pageNum, pageSize }, { db, userId, now }) => hotCircles(db, userId, pageRequest(pageNum, pageSize), now())),

  defineHandler('circleInfo', async ({ articleId }, { db, userId, now }) => circleDetails(db, userId, rowId(articleId), now())),

  defineHandler('myReleaseCirclePage', async ({ pageNum, pageSize }, ctx) => {
    const me = ctx.requireUser();
    // Viewer and author are the same user here, hence the repeated id.
    return circlesOf(ctx.db, me, me, pageRequest(pageNum, pageSize), ctx.now());
  }),

  defineHandler('otherReleaseCirclePage', async ({ pageNum, pageSize, otherUserId }, { db, userId, now }) => {
    return circlesOf(db, userId, rowId(otherUserId), pageRequest(pageNum, pageSize), now());
  }),

  defineHandler('focusCollectPraiseCircle', async ({ pageNum, pageSize, type }, ctx) => {
    return viewerCircles(ctx.db, ctx.requireUser(), codeOf(type, listTypes), pageRequest(pageNum, pageSize), ctx.now());
  }),

  defineHandler(
    'releaseCircle',
    async ({ circleContent, images, userIds, stock }, ctx) => {
      const me = ctx.requireUser();
      const content = requiredText(circleContent, LIMITS.circle, contentMessages.emptyCircle, contentMessages.circleTooLong);
      const mentionIds = idList(userIds, 'userId');
      if (mentionIds.length > LIMITS.users) throw new ApiError(400, contentMessages.tooManyUsers);
      // ownPictures and stockCodeList are evaluated as arguments, so an error from either stops
      // the request before publishCircle starts.
      await publishCircle(ctx.db, me, { content, images: ownPictures(images, ctx), stockCodes: stockCodeList(stock), mentionIds }, ctx.now());
      return true;
    },
    { message: '发布成功' },
  ),
];
