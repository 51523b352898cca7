/*
 * Takes articles that users submit and lets them read back what they sent. The submit handler
 * trims and checks title, body, picture and contact before one insert, so a refused field leaves
 * nothing stored. The two read handlers pass the signed-in user's id to the social layer along
 * with the page or row id.
 */
import { isOwnUpload } from '../../content/richText';
import { ApiError, defineHandler, rowId } from '../../http/handlers';
import { addContribution, contributionOf, contributionsOf } from '../../social/contributions';
import { pageRequest } from '../../social/paging';
import { contactNumber } from './feedback';

const TITLE_MAX_CHARS = 100;
const CONTENT_MAX_CHARS = 20_000;

const messages = {
  noTitle: '请输入标题',
  titleTooLong: `标题不能超过${TITLE_MAX_CHARS}字`,
  noContent: '请输入正文',
  contentTooLong: `正文不能超过${CONTENT_MAX_CHARS}字`,
  badImage: '图片地址无效，请重新上传图片',
  notFound: '投稿不存在',
  sent: '投稿成功',
} as const;

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
 */
const length = (text: string) => [...text].length;

export const handlers = [
  defineHandler(
    'userSubmitArticle',
    async ({ submitTitle, submitContent, imageUrl, contact }, ctx) => {
      const userId = ctx.requireUser();
      const title = submitTitle.trim();
      const content = submitContent.trim();
      if (!title) throw new ApiError(400, messages.noTitle);
      if (length(title) > TITLE_MAX_CHARS) throw new ApiError(400, messages.titleTooLong);
      if (!content) throw new ApiError(400, messages.noContent);
      if (length(content) > CONTENT_MAX_CHARS) throw new ApiError(400, messages.contentTooLong);
      // The picture is optional: an empty address skips the upload check below and is stored as it
      // is.
      const image = imageUrl.trim();
      // The picture is shown in the app, so only our own uploads are taken.
      if (image && !isOwnUpload(image, { bases: [ctx.publicBaseUrl, ctx.config.publicUrl] })) {
        throw new ApiError(400, messages.badImage);
      }
      // contactNumber runs while the arguments are built, so a malformed contact throws before
      // addContribution is called.
      await addContribution(ctx.db, userId, { title, content, imageUrl: image, contact: contactNumber(contact) }, ctx.now());
      return true;
    },
    { message: messages.sent },
  ),

  defineHandler('findSubmitArticle', async ({ pageNum, pageSize }, ctx) =>
    contributionsOf(ctx.db, ctx.requireUser(), pageRequest(pageNum, pageSize)),
  ),

  defineHandler('findSubmitArticleInfo', async ({ subId }, ctx) => {
    const userId = ctx.requireUser();
    const record = await contributionOf(ctx.db, userId, rowId(subId));
    if (!record) throw new ApiError(404, messages.notFound);
    return record;
  }),
];
