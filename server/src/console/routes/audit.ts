/*
 * Answers the console's audit endpoint by handing the checked query to listAudit.
 */
import type { RegisterConsoleRoutes } from '../plugin';
import { listAudit } from '../audit';

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('audit', async (ctx) => listAudit(ctx.db, ctx.query));
};
