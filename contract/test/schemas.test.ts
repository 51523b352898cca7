/*
 * Checks the request schemas twice: the expectTypeOf lines fix the derived types when the tests
 * are type-checked, and the vitest cases run Value.Check on sample parameters. ParamsOf describes
 * what a caller passes, ArrivingParamsOf what may arrive, where a number can also be its text. A
 * change to a schema therefore has to agree with both the type lines and the sample table.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Value } from 'typebox/value';
import { endpointNames, type FormEndpointName, type ParamsOf } from '../src/endpoints';
import type { Id } from '../src/records';
import { schemas, type ArrivingParamsOf } from '../src/schemas';

// Typecheck fails here when an endpoint has no schema, or the types drawn from a schema change.
expectTypeOf<keyof typeof schemas>().toEqualTypeOf<FormEndpointName>();
// what the app sends: numbers as numbers, optional names optional
expectTypeOf<ParamsOf<'findFanOrFocusList'>>().toEqualTypeOf<{ pageNum: number; pageSize: number; type: number; targetId?: Id }>();
expectTypeOf<ParamsOf<'articleComment'>>().toEqualTypeOf<{ idempotencyKey?: string; articleId: Id; commentType: number; commentContent: string; authorId: Id }>();
// what the server receives: a number may come as its text
expectTypeOf<ArrivingParamsOf<'findFanOrFocusList'>>().toEqualTypeOf<{ pageNum: number | string; pageSize: number | string; type: number | string; targetId?: Id }>();

describe('schemas', () => {
  it('cover every signed endpoint', () => {
    // Both lists are sorted because order does not matter here. The filter returns a new array, so
    // the in-place sort leaves the shared endpointNames alone.
    expect(Object.keys(schemas).sort()).toEqual(endpointNames.filter((n) => n !== 'uploadFile').sort());
  });

  // The pairs mark the borders: pageNum '1' passes and '0' fails, lableId needs its brackets, and
  // targetId may be empty or absent.
  it.each([
    ['findSocialNewsList', { pageNum: '1', pageSize: '20', lableId: '[0]' }, true],
    ['findSocialNewsList', { pageNum: 1, pageSize: 20, lableId: '[12,13]' }, true],
    ['findSocialNewsList', { pageNum: '0', pageSize: '20', lableId: '[0]' }, false],
    ['findSocialNewsList', { pageNum: '1', pageSize: '20', lableId: '0' }, false],
    ['findSocialNewsList', { pageNum: 'x', pageSize: '20', lableId: '[0]' }, false],
    ['findSocialNewsList', { pageSize: '20', lableId: '[0]' }, false],
    ['socialPraise', { type: '0', articleId: 'n-17', authorId: 42 }, true],
    ['socialPraise', { type: '1.5', articleId: 1, authorId: 42 }, false],
    ['findFanOrFocusList', { pageNum: '1', pageSize: '20', type: '0', targetId: '' }, true],
    ['findFanOrFocusList', { pageNum: '1', pageSize: '20', type: '1' }, true],
    ['messageHaveRead', { type: '3', haveRead: '1' }, true],
    ['setMessagePushFocus', { pushSwitch: '1', allCase: '1' }, true],
    ['removeDrafts', { id: '' }, true],
    ['wxOrQQLogin', { openId: 'o', headUrl: '', nickName: 'n', pushId: '-1', type: '0' }, false],
  ] as const)('%s accepts %j: %s', (name, value, ok) => {
    // Check only answers yes or no and converts nothing, so '1' has to match the schema as text.
    expect(Value.Check(schemas[name as FormEndpointName], value)).toBe(ok);
  });
});
