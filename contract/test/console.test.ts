/*
 * Checks the console's endpoint table as plain data, without sending a request: unique routes,
 * path parameters that agree with their schemas, and access levels. The last case covers the
 * function that turns an endpoint name and parameters into a path.
 */
import { describe, expect, it } from 'vitest';
import { consoleEndpoints, consolePath } from '../src/console';

describe('console endpoint table', () => {
  const entries = Object.entries(consoleEndpoints);

  it('gives every method and path to one endpoint only', () => {
    const routes = entries.map(([, e]) => `${e.method} ${e.path}`);
    expect(new Set(routes).size).toBe(routes.length);
  });

  it('declares a schema for every path parameter, and only those', () => {
    for (const [name, e] of entries) {
      // The capture group drops the colon, so "/x/:kind/:id" gives ["id", "kind"]. Both lists are
      // sorted because toEqual compares order, and an endpoint without `params` must have no
      // placeholder.
      const inPath = [...e.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]).sort();
      const declared = 'params' in e ? Object.keys((e.params as { properties: object }).properties).sort() : [];
      expect(declared, name).toEqual(inPath);
    }
  });

  it('lets only the login in without a session, and keeps operators and texts to admins', () => {
    expect(entries.filter(([, e]) => e.access === 'public').map(([n]) => n)).toEqual(['login']);
    for (const name of ['listOperators', 'createOperator', 'changeOperator', 'resetOperatorTotp', 'saveProtocol', 'saveAbout'] as const) {
      expect(consoleEndpoints[name].access, name).toBe('admin');
    }
  });

  it('fills path parameters, encoded', () => {
    expect(consolePath('contentDetail', { kind: 'circle', id: 12 })).toBe('/admin/api/content/circle/12');
    // The slash must become %2F, or the id would split into two path segments.
    expect(consolePath('reportGroup', { targetType: 'user', targetId: 'a/b' })).toBe('/admin/api/reports/user/a%2Fb');
    expect(() => consolePath('userDetail')).toThrow(/id is missing/);
  });
});
