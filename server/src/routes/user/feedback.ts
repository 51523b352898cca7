/*
 * Accepts feedback with a contact number and lists a user's earlier feedback. Submitting checks
 * the sign-in first, then the trimmed text, then the contact, and stores the entry last. The
 * contact check is exported because the contributions handlers apply the same rule.
 */
import { ApiError, defineHandler } from '../../http/handlers';
import { addFeedback, feedbackOf } from '../../social/feedback';
import { pageRequest } from '../../social/paging';

export const FEEDBACK_MAX_CHARS = 5000;

const messages = {
  empty: '请输入反馈内容',
  tooLong: `反馈内容不能超过${FEEDBACK_MAX_CHARS}字`,
  badContact: '请输入正确联系方式',
  sent: '提交成功',
} as const;

/** A contact number as the app's numeric field takes it: 11 digits. */
export function contactNumber(value: string): string {
  const contact = value.trim();
  // The pattern is tested after trimming, so outer spaces are tolerated while inner spaces, dashes
  // or a leading plus sign are refused.
  if (!/^\d{11}$/.test(contact)) throw new ApiError(400, messages.badContact);
  return contact;
}

export const handlers = [
  defineHandler(
    'matterFeedback',
    async ({ feedbackContent, contact }, ctx) => {
      const userId = ctx.requireUser();
      const content = feedbackContent.trim();
      if (!content) throw new ApiError(400, messages.empty);
      if ([...content].length > FEEDBACK_MAX_CHARS) throw new ApiError(400, messages.tooLong);
      await addFeedback(ctx.db, userId, content, contactNumber(contact), ctx.now());
      return true;
    },
    { message: messages.sent },
  ),

  defineHandler('myFeedback', async ({ pageNum, pageSize }, ctx) => feedbackOf(ctx.db, ctx.requireUser(), pageRequest(pageNum, pageSize))),
];
