/*
 * Lets the console search content, read one item in detail, pin it and mark articles as essence.
 * Both changes run in a transaction that also carries their audit line, and they answer with the
 * state obtained inside it.
 */
import type { RegisterConsoleRoutes } from '../plugin';
import { CONTENT_KINDS, contentDetail, contentMessages, contentSummary, searchContent, setPinned } from '../content';
import { setEssenceIn } from '../../content/essence';
import { DomainError } from '../../domain/errors';
import { requestOrigin } from '../../http/checks';

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('searchContent', async (ctx) => {
    const { kind, q, authorId, id, hidden } = ctx.query;
    // Without a kind the search covers all of CONTENT_KINDS.
    return searchContent(ctx.db, { kinds: kind ? [kind] : CONTENT_KINDS, q, authorId, id, hidden }, ctx.query);
  });

  add('contentDetail', async (ctx) => contentDetail(ctx.db, ctx.params.kind, ctx.params.id, ctx.config.publicUrl || requestOrigin(ctx.request)));

  add('pinContent', async (ctx) => {
    const { kind, id } = ctx.params;
    // the change and its audit line commit together
    return ctx.db.transaction().execute(async (trx) => {
      const { before, after } = await setPinned(trx, kind, id, ctx.body.pinned, ctx.now());
      await ctx.audit({ action: ctx.body.pinned ? 'content.pin' : 'content.unpin', targetType: kind, targetId: id, before: { pinned: before }, after: { pinned: after.pinned } }, trx);
      return after;
    });
  });

  add('essenceContent', async (ctx) => {
    const { kind, id } = ctx.params;
    // Only articles can be essence, so other kinds are refused before a transaction is opened.
    if (kind !== 'article') throw new DomainError('invalid', contentMessages.notEssence);
    return ctx.db.transaction().execute(async (trx) => {
      // The result of setEssenceIn is not used, so the summary is read on both sides of it to give
      // the log its before and after.
      const before = await contentSummary(trx, kind, id);
      // the author is told when the article becomes essence, as from the operator command
      await setEssenceIn(trx, id, ctx.body.essence, ctx.now());
      const after = await contentSummary(trx, kind, id);
      await ctx.audit({ action: ctx.body.essence ? 'content.essence' : 'content.unessence', targetType: kind, targetId: id, before: { essence: before.essence }, after: { essence: after.essence } }, trx);
      return after;
    });
  });
};
