import type { RegisterConsoleRoutes } from '../plugin';
import { changeOperator, createOperator, listOperators, operatorRecord, resetOperatorTotp } from '../operators';

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('listOperators', async (ctx) => ({ items: (await listOperators(ctx.db)).map(operatorRecord) }));

  add('createOperator', async (ctx) => {
    const { operator, totp } = await createOperator(ctx.db, ctx.config, ctx.body, ctx.now());
    const record = operatorRecord(operator);
    await ctx.audit({ action: 'operator.create', targetType: 'operator', targetId: operator.id, after: record });
    return { operator: record, totp };
  });

  add('changeOperator', async (ctx) => {
    const { before, after } = await changeOperator(ctx.db, ctx.params.id, ctx.body, ctx.now());
    const record = operatorRecord(after);
    await ctx.audit({ action: 'operator.change', targetType: 'operator', targetId: after.id, before: operatorRecord(before), after: record });
    return { operator: record };
  });

  add('resetOperatorTotp', async (ctx) => {
    const { operator, totp } = await resetOperatorTotp(ctx.db, ctx.config, ctx.params.id, ctx.now());
    // the secret itself never goes into the log
    await ctx.audit({ action: 'operator.resetTotp', targetType: 'operator', targetId: operator.id });
    return { totp };
  });
};
