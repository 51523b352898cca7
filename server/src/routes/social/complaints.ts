/*
 * Files a complaint about an item or a user: it checks the codes, pictures and texts, then stores
 * them under the caller's id through fileComplaint.
 */
import { ComplainItemType, ComplainType } from '@pelinor/contract/codes';
import { defineHandler } from '../../http/handlers';
import { fileComplaint } from '../../content/complaints';
import { codeOf, contentMessages, LIMITS, optionalText } from '../../content/params';
import { optionalId } from '../../social/paging';
import { ownPictures } from './circles';

export const handlers = [
  defineHandler(
    'complainArticle',
    async ({ articleType, complainType, articleId, authorId, images, content, conact }, ctx) => {
      const me = ctx.requireUser();
      const itemType = codeOf(articleType, Object.values(ComplainItemType));
      // A complaint about a user carries no item id, even if the request sent one; sentAuthorId is
      // what names the user. Pictures follow the rules of ownPictures, but with the complaint's
      // own maximum and message.
      await fileComplaint(
        ctx.db,
        me,
        {
          itemType,
          complainType: codeOf(complainType, Object.values(ComplainType)),
          itemId: itemType === ComplainItemType.USER ? null : optionalId(articleId),
          sentAuthorId: authorId,
          images: ownPictures(images, ctx, LIMITS.complaintPictures, contentMessages.tooManyComplaintPictures),
          content: optionalText(content, LIMITS.complaint, contentMessages.complaintTooLong),
          contact: optionalText(conact, LIMITS.contact, contentMessages.contactTooLong),
        },
        ctx.now(),
      );
      return true;
    },
    { message: '举报成功' },
  ),
];
