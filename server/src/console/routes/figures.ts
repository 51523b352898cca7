/*
 * Serves the console's figures, covering 30 days unless the query asks otherwise.
 */
import type { RegisterConsoleRoutes } from '../plugin';
import { figures } from '../figures';

const DEFAULT_DAYS = 30;

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('figures', async (ctx) => figures(ctx.db, ctx.query.days ?? DEFAULT_DAYS, ctx.now()));
};
