/*
 * Lists, creates and changes operators and resets their TOTP. The three changing functions each
 * take a callback, which receives a transaction and the operator concerned, so the audit line is
 * written through that same trx. Operator rows pass through operatorRecord before they reach an
 * answer or the log.
 */
import type { RegisterConsoleRoutes } from '../plugin';
import { changeOperator, createOperator, listOperators, operatorRecord, resetOperatorTotp } from '../operators';

export const registerRoutes: RegisterConsoleRoutes = (add) => {
  add('listOperators', async (ctx) => ({ items: (await listOperators(ctx.db)).map(operatorRecord) }));

  add('createOperator', async (ctx) => {
    // each change and its audit line commit together
    const { operator, totp } = await createOperator(ctx.db, ctx.config, ctx.body, ctx.now(), (trx, made) =>
      ctx.audit({ action: 'operator.create', targetType: 'operator', targetId: made.id, after: operatorRecord(made) }, trx),
    );
    return { operator: operatorRecord(operator), totp };
  });

  add('changeOperator', async (ctx) => {
    // The callback gets the row before and after the change; only the later one is needed for the
    // answer.
    const { after } = await changeOperator(ctx.db, ctx.params.id, ctx.body, ctx.now(), (trx, was, now) =>
      ctx.audit({ action: 'operator.change', targetType: 'operator', targetId: now.id, before: operatorRecord(was), after: operatorRecord(now) }, trx),
    );
    return { operator: operatorRecord(after) };
  });

  add('resetOperatorTotp', async (ctx) => {
    // the secret itself never goes into the log
    const { totp } = await resetOperatorTotp(ctx.db, ctx.config, ctx.params.id, ctx.now(), (trx, operator) =>
      ctx.audit({ action: 'operator.resetTotp', targetType: 'operator', targetId: operator.id }, trx),
    );
    return { totp };
  });
};
