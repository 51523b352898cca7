/*
 * Tests the text side of navigation: building and reading queries, and turning a link into a route
 * path. withQuery and stringifyQuery write what parseQuery must read back, so most query tests go
 * round the whole way. Values come back as strings: page 2 returns as '2'.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, splitUrl, stringifyQuery, withQuery } from '@/app/query';
import { resolveRoutePath } from '@/app/routePath';

const label = { lableId: 7, lableName: '白酒&医药=热点?', note: '50% a+b' };
const json = JSON.stringify(label);

describe('route queries', () => {
  it('hands a JSON value holding "&", "=", "?", "%" and Chinese over whole, encoded or written raw', () => {
    const encoded = withQuery('/pages/index/labelForList', { label: json, page: 2 });
    expect(encoded).not.toMatch(/[{}"]/);
    expect(parseQuery(splitUrl(encoded).search)).toEqual({ label: json, page: '2' });
    // a screen that concatenates the JSON text without encoding it still gets it whole
    expect(parseQuery(`label=${json}&page=2`)).toEqual({ label: json, page: '2' });
    // The & sits inside the JSON value, so the parser must find where the array ends before it
    // looks for the next parameter.
    expect(parseQuery(`list=[1,{"a":"x&y"}]`)).toEqual({ list: '[1,{"a":"x&y"}]' });
  });

  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?a=1', { a: '1' }],
    ['flag&a=', { flag: '', a: '' }],
    ['name=%E7%99%BD%E9%85%92', { name: '白酒' }],
    ['rate=50%', { rate: '50%' }],
    ['x={broken&y=1', { x: '{broken', y: '1' }],
    ['', {}],
  ])('parses %j', (search, expected) => {
    // Malformed input falls back to plain text: the lone % in 50% is kept, and the unclosed { in
    // x={broken ends at the next &.
    expect(parseQuery(search)).toEqual(expected);
  });

  it('encodes objects as JSON and leaves out missing values', () => {
    const text = stringifyQuery({ label, none: undefined, nil: null, ok: true });
    expect(parseQuery(text)).toEqual({ label: json, ok: 'true' });
  });

  it('splits a URL at its first "?" only', () => {
    expect(splitUrl('/a/b?x=1?2')).toEqual({ path: '/a/b', search: 'x=1?2' });
    expect(splitUrl('/a/b')).toEqual({ path: '/a/b', search: '' });
  });
});

describe('route paths', () => {
  it.each([
    ['/pagesUser/login/login', 'pages/index/index', 'pagesUser/login/login'],
    ['./characterList', 'pages/index/index', 'pages/index/characterList'],
    ['characterList', 'pages/index/index', 'pages/index/characterList'],
    ['../index/index', 'pages/user/user', 'pages/index/index'],
    ['../../pagesUser/login/login', 'pages/index/index', 'pagesUser/login/login'],
    ['../../../../x/y', 'pages/index/index', 'x/y'],
  ])('%s from %s is %s', (target, from, expected) => {
    // The target is resolved against the folder of the current screen. From pages/user/user that
    // is pages/user, so ../index/index gives pages/index/index. Steps above the root are ignored,
    // as in ../../../../x/y, which gives x/y.
    expect(resolveRoutePath(target, from)).toBe(expected);
  });
});
