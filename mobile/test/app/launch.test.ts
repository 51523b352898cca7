/*
 * Covers what happens at app start: choosing an update address, prompting for it, marking a first
 * start and registering push. A fake platform records native calls by name and can play push taps
 * and arrivals, while each test supplies its own appDownload answer. Storage and the push handler
 * live outside the platform object, so they outlast a single launch() call.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkForUpdate, launch, upgradeUrl } from '@/app/launch';
import { getStorage, setStorage } from '@/app/storage';
import { setPushHandler } from '@/app/push';
import { createFakePlatform } from '@/platform/fake';
import type { PlatformName } from '@/platform/types';
import { ok, stray } from '../support/api';

const record = (appVersion: string) => ({ appVersion, androidUrl: 'https://dl.example/pelinor.apk', iosUrl: 'https://apps.example/pelinor', upgradeContent: '修复了一些问题', fastLoginSwitch: 0 });

describe('the update check', () => {
  // The installed version is 103 and the leading digits of the server's text are compared with it:
  // '200abc' counts as 200 and is newer, '1.0.4' counts as 1 and is not, 'v104' has none. null
  // means no update, while an empty string on the web means a newer version without a package
  // address.
  it.each([
    ['104', 'android', 'https://dl.example/pelinor.apk'],
    ['104', 'ios', 'https://apps.example/pelinor'],
    ['104', 'web', ''],
    ['200abc', 'android', 'https://dl.example/pelinor.apk'],
    ['103', 'android', null],
    ['99', 'android', null],
    ['1.0.4', 'android', null],
    ['v104', 'android', null],
    ['', 'android', null],
  ] as const)('server %s on %s gives %s', (appVersion, name, expected) => {
    expect(upgradeUrl(record(appVersion), 103, name as PlatformName)).toBe(expected);
  });

  it('hands the prompt the package URL and the text', async () => {
    const platform = createFakePlatform({ name: 'android', versionCode: 103 });
    await checkForUpdate({ platform, appDownload: async () => ok(record('104')) });
    expect(platform.callsOf('app.showUpgradePrompt')).toEqual([{ method: 'app.showUpgradePrompt', args: [{ url: 'https://dl.example/pelinor.apk', content: '修复了一些问题' }] }]);
  });

  it.each([
    ['no data', async () => stray(null)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('shows nothing after %s', async (_, appDownload) => {
    const platform = createFakePlatform({ name: 'android' });
    // The await is a check too: a rejected request must not come out of checkForUpdate().
    await checkForUpdate({ platform, appDownload });
    expect(platform.callsOf('app.showUpgradePrompt')).toEqual([]);
  });
});

describe('launch', () => {
  it('marks a first start and keeps a later stored value', () => {
    const platform = createFakePlatform();
    const appDownload = vi.fn(async () => stray(null));
    launch({ platform, appDownload });
    expect(getStorage('isNewUser')).toBe('1');
    // A value other than the '1' of a first start, so a second launch that wrote the mark again
    // would show.
    setStorage('isNewUser', '2');
    launch({ platform, appDownload });
    expect(getStorage('isNewUser')).toBe('2');
  });

  it('locks portrait, checks for updates and registers push, whose early taps wait for the handler', async () => {
    const platform = createFakePlatform();
    const appDownload = vi.fn(async () => ok(record('103')));
    // launch() returns without waiting for the update request and hands out its promise, so the
    // request cannot delay the start.
    const { updateCheck } = launch({ platform, appDownload });
    await updateCheck;
    expect(platform.callsOf('app.lockPortrait')).toHaveLength(1);
    expect(appDownload).toHaveBeenCalledTimes(1);

    // The tap comes before any handler is set, so it has to be kept until setPushHandler() below.
    // Its payload is passed on as the text it was, not parsed.
    platform.tapPush({ payload: '{"jumpType":1}' });
    const onTap = vi.fn();
    const onArrival = vi.fn();
    setPushHandler({ onTap, onArrival });
    expect(onTap).toHaveBeenCalledWith({ payload: '{"jumpType":1}' });
    platform.arrivePush({ payload: { haveRead: 1 }, content: '新消息' });
    expect(onArrival).toHaveBeenCalledWith({ payload: { haveRead: 1 }, content: '新消息' });
    // The handler is kept by the push module, not by this platform, so it is cleared to keep it
    // from later tests.
    setPushHandler(null);
  });
});
