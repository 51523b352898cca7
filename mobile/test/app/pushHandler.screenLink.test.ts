/*
 * Checks how a link from outside becomes a screen of the app. screenLinkOf turns the raw value
 * into a path, a query and a tab flag, or null when it names no known screen. openScreenLink acts
 * on that result through the two navigation functions it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreenLink, screenLinkOf } from '@/app/screenLink';

describe('links from the server name screens of the screen map only', () => {
  it.each([
    ['/pagesUser/setting/aboutUs', { path: 'pagesUser/setting/aboutUs', search: '', tab: false }],
    ['pagesUser/setting/aboutUs', { path: 'pagesUser/setting/aboutUs', search: '', tab: false }],
    [' /pagesArticle/articleDetails/articleDetails?articleId=3&x=a%26b ', { path: 'pagesArticle/articleDetails/articleDetails', search: 'articleId=3&x=a%26b', tab: false }],
    ['./notice-sys', null],
    ['/pages/circle/circle', { path: 'pages/circle/circle', search: '', tab: true }],
    ['/pagesUser/nowhere/nowhere', null],
    ['https://evil.example/pagesUser/setting/aboutUs', null],
    ['//evil.example/pagesUser/setting/aboutUs', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
    [12, null],
  ])('%j', (url, expected) => {
    // Surrounding spaces and one leading slash are dropped, while the query keeps its escapes:
    // x=a%26b stays encoded. Values that are not strings give null instead of throwing.
    expect(screenLinkOf(url)).toEqual(expected);
  });

  it('opens a screen on top, a tab by switching, and nothing else', async () => {
    const open = { navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) };
    expect(await openScreenLink('/pagesUser/guestMessage/guestMessage?targetUserId=5', open)).toBe(true);
    expect(await openScreenLink('/pages/user/user?x=1', open)).toBe(true);
    expect(await openScreenLink('/nowhere', open)).toBe(false);
    expect(open.navigateTo.mock.calls).toEqual([['/pagesUser/guestMessage/guestMessage?targetUserId=5']]);
    // The query ?x=1 is dropped for a tab.
    expect(open.switchTab.mock.calls).toEqual([['/pages/user/user']]);
  });
});
