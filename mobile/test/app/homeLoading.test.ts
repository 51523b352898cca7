/*
 * Checks what makes home load sooner: requests sent before the screen exists, and screens and
 * parts fetched once the app is idle. An early request is started, kept under its endpoint and
 * parameters, and handed to the first matching take. Preloading waits for the idle callback, then
 * skips the heavy parts on a metered or slow connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEarlyRequests } from '@/app/earlyRequests';
import { isMeteredOrSlow, preloadWhenIdle, type ConnectionHint } from '@/app/idlePreload';
import { opensOnHome } from '@/app/homeRequests';
import { ok } from '../support/api';


describe('early requests', () => {
  it('hands an early answer once, to the same endpoint with the same parameters in any order; anything else is sent anew', async () => {
    const early = createEarlyRequests();
    // pages echoes pageNum, which lets the resolved answers be checked against the parameters that
    // were sent.
    const send = vi.fn(async (params: { pageNum: number; pageSize: number; lableId: string }) => ok({ records: [], pages: params.pageNum }));
    early.start('findSocialNewsList', { pageNum: 1, pageSize: 20, lableId: '[0]' }, send);
    expect(send).toHaveBeenCalledTimes(1);

    // A different label does not match, so it is sent at once and the waiting answer stays
    // available for the take that follows.
    const other = early.take('findSocialNewsList', { pageNum: 1, pageSize: 20, lableId: '[3]' }, send);
    expect(send).toHaveBeenCalledTimes(2);
    const same = early.take('findSocialNewsList', { lableId: '[0]', pageSize: 20, pageNum: 1 }, send);
    expect(send).toHaveBeenCalledTimes(2);
    // The early answer has been handed out already, so equal parameters now cause a third send
    // instead of sharing an old result.
    void early.take('findSocialNewsList', { pageNum: 1, pageSize: 20, lableId: '[0]' }, send);
    expect(send).toHaveBeenCalledTimes(3);
    await expect(same).resolves.toMatchObject({ data: { pages: 1 } });
    await expect(other).resolves.toMatchObject({ data: { pages: 1 } });
    // Taking an answer removes it, and takes that were sent anew are not stored.
    expect(early.pending).toBe(0);
  });

  it('keeps a failed early request quiet until a screen takes it, then the screen sees the failure', async () => {
    const early = createEarlyRequests();
    early.start('findSocialLable', {}, () => Promise.reject(new Error('offline')));
    // A full turn of the event loop passes while nobody holds the promise. Without a handler of
    // its own the rejection would be reported as unhandled and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sender given here would succeed, so the rejection proves that the early failure is
    // passed on and not silently retried.
    await expect(early.take('findSocialLable', {}, async () => ok([]))).rejects.toThrow('offline');
  });

  // An article address counts as home because that screen lies over the home tab, which loads
  // beneath it. The other tabs replace home, so requests for it would be wasted.
  it.each([
    ['', true],
    ['#/pages/index/index', true],
    ['#/pagesArticle/articleDetails/articleDetails?articleId=3', true],
    ['#/pages/article/article', false],
    ['#/pages/user/user', false],
  ])('address "%s" opens on home: %s', (address, expected) => {
    expect(opensOnHome(address)).toBe(expected);
  });
});

describe('preloading when idle', () => {
  // An undefined connection, as in browsers without that API, counts as fast. saveData or a
  // cellular type outweighs a 4g rating, because the traffic may cost money even when it is quick.
  it.each<[ConnectionHint | undefined, boolean]>([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '4g', type: 'wifi' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '4g', type: 'cellular' }, true],
  ])('connection %j is metered or slow: %s', (connection, expected) => {
    expect(isMeteredOrSlow(connection)).toBe(expected);
  });

  it.each([
    [{ effectiveType: '4g' }, 2],
    [{ effectiveType: '3g' }, 0],
  ])('on %j waits for idle, then fetches every screen group, the light parts and %i heavy parts', async (connection, heavyLoads) => {
    // whenIdle stores the callback instead of running it, so the test can check that nothing loads
    // before the idle moment.
    let idle: (() => void) | undefined;
    const preloadGroups = vi.fn(async () => undefined);
    // The second heavy part and the light part reject. done must resolve all the same, since a
    // failed preload may not disturb the app.
    const heavy = [vi.fn(async () => undefined), vi.fn(async () => Promise.reject(new Error('gone')))];
    const light = vi.fn(async () => Promise.reject(new Error('offline')));
    const done = preloadWhenIdle({ connection: () => connection, whenIdle: (run) => (idle = run), preloadGroups, heavyParts: heavy, lightParts: [light] });
    expect(preloadGroups).not.toHaveBeenCalled();
    expect(light).not.toHaveBeenCalled();
    idle!();
    await done;
    expect(preloadGroups).toHaveBeenCalledWith(['pages', 'pagesArticle', 'pagesCircle', 'pagesUser']);
    expect(light).toHaveBeenCalledTimes(1);
    // Both heavy parts load on 4g, even though one fails, and neither on 3g; the groups and the
    // light part load in both cases.
    expect(heavy[0]!.mock.calls.length + heavy[1]!.mock.calls.length).toBe(heavyLoads);
  });
});
