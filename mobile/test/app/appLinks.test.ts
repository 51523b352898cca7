/*
 * Follows a link from the phone to an open screen. screenAddressOfLink takes the address after the
 * # or returns null, openAppLink opens it if the screen map knows it and reports whether it did,
 * and listenForAppLinks feeds it links from the platform once the navigator is ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenForAppLinks, openAppLink, screenAddressOfLink } from '@/app/appLinks';
import { createFakePlatform } from '@/platform/fake';

describe('links the phone hands the installed app', () => {
  // The address must start with a slash right after the #, so #pagesUser/… yields null. The path
  // before the # does not matter, as the /app/ row shows, but the scheme does: capacitor: and
  // javascript: links give null even with a well-formed address.
  it.each([
    ['https://www.example.com/#/pagesCircle/shareHtml/shareHtml?articleId=12&type=2', '/pagesCircle/shareHtml/shareHtml?articleId=12&type=2'],
    ['https://www.example.com/app/#/pagesArticle/articleDetails/articleDetails?articleId=3', '/pagesArticle/articleDetails/articleDetails?articleId=3'],
    ['https://www.example.com/', null],
    ['https://www.example.com/#pagesUser/setting/aboutUs', null],
    ['capacitor://localhost/#/pagesUser/setting/aboutUs', null],
    ['javascript:alert(1)//#/pages/index/index', null],
    ['not a link', null],
  ])('%s carries %j', (url, address) => {
    expect(screenAddressOfLink(url)).toBe(address);
  });

  it('opens screens of the screen map only, a tab by switching to it', async () => {
    const open = { navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) };
    expect(await openAppLink('https://www.example.com/#/pagesCircle/shareHtml/shareHtml?articleId=12&type=2', open)).toBe(true);
    expect(await openAppLink('https://www.example.com/#/pages/circle/circle', open)).toBe(true);
    expect(await openAppLink('https://www.example.com/#/pagesUser/nowhere/nowhere', open)).toBe(false);
    // Two slashes at the start would read as a host name in a URL. Such an address matches no
    // screen, so it is turned down.
    expect(await openAppLink('https://www.example.com/#//evil.example/pages/index/index', open)).toBe(false);
    // Exact call lists also prove that the two refused links opened nothing.
    expect(open.navigateTo.mock.calls).toEqual([['/pagesCircle/shareHtml/shareHtml?articleId=12&type=2']]);
    expect(open.switchTab.mock.calls).toEqual([['/pages/circle/circle']]);
  });

  it('waits for the navigator before it opens a link that started the app', async () => {
    const platform = createFakePlatform({ name: 'android' });
    let ready!: () => void;
    // Keeping resolve outside the promise lets the test choose the moment the navigator becomes
    // ready.
    const navigatorReady = new Promise<void>((resolve) => (ready = resolve));
    const opened: string[] = [];
    const open = { navigateTo: async (url: string) => (opened.push(url), true), switchTab: async () => true };
    const stop = listenForAppLinks(platform, () => navigatorReady, open);
    platform.openLink('https://www.example.com/#/pagesUser/setting/aboutUs');
    // One turn of the microtask queue gives a link opened too early the chance to show up before
    // the list is checked.
    await Promise.resolve();
    expect(opened).toEqual([]);
    ready();
    await vi.waitFor(() => expect(opened).toEqual(['/pagesUser/setting/aboutUs']));
    stop();
    platform.openLink('https://www.example.com/#/pagesUser/setting/aboutUs');
    // The promise is already resolved, so this merely lets queued work run; a listener still
    // attached could then add a second entry.
    await navigatorReady;
    expect(opened).toHaveLength(1);
  });
});
