/*
 * Exercises the real $api with the global fetch, the navigator and $help spied on, to prove that
 * requests are joined to the stored login, the build settings, the login screen and the alerts.
 * Neither call settles, so the tests wait for the visible effect with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorage } from '@/app/storage';
import { settings } from '@/app/settings';
import { spyHelp, type HelpSpy } from '../support/help';

/**
 * Vitest moves vi.mock above the imports, so its factory can use this spy only because vi.hoisted
 * moves it up as well.
 */
const navigateTo = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@/app/navigator', () => ({ navigateTo }));

/**
 * Loading the module after the navigator mock is registered makes $api pick up the mocked
 * navigateTo.
 */
const { $api } = await import('@/api');

let help: HelpSpy;
beforeEach(() => {
  help = spyHelp();
});

describe('$api in the app', () => {
  it('signs with the stored login and the build settings, and opens the login screen on 401', async () => {
    setStorage('token', 'tk9');
    setStorage('userId', '42');
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ statusCode: 401, message: '' })));
    void $api.collectArticle({ articleType: 1, articleId: 3 });
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/pagesUser/login/login'));

    // The second argument matters only when apiBaseUrl is relative, which URL could not parse
    // alone; an absolute address ignores it.
    const url = new URL(String(fetch.mock.calls[0]![0]), 'http://app.test');
    expect(url.pathname).toBe('/v1/base/social/collectArticle');
    expect(String(fetch.mock.calls[0]![0]).startsWith(`${settings.apiBaseUrl}/v1/`)).toBe(true);
    expect(url.searchParams.has('token')).toBe(false);
    expect(fetch.mock.calls[0]![1]!.headers).toMatchObject({ 'x-token': 'tk9', 'x-user-id': '42' });
    expect(help.hideLoading).toHaveBeenCalled();
    expect(help.alert).not.toHaveBeenCalled();
    fetch.mockRestore();
  });

  it('toasts a refusal through $help', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ statusCode: 500, message: '昵称已存在' })));
    void $api.checkNickName({ nickName: '股民小王' });
    await vi.waitFor(() => expect(help.alert).toHaveBeenCalledWith('昵称已存在'));
    fetch.mockRestore();
  });
});
