/*
 * Checks the browser adapter's answers for login, sharing, push, quitting and region data, plus
 * the address filter used for upgrade links. Features the browser lacks come back as an `ok:
 * false` result with a reason instead of a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '@/platform/web';
import { isWebAddress } from '@/platform/shared';

// Restores the real `navigator`, so a stubbed `share` cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the web adapter', () => {
  // Created once, before any stubbing, so the sharing test passes only if `navigator.share` is
  // looked up at call time.
  const web = createWebPlatform();

  it('offers no WeChat or QQ login', async () => {
    expect(await web.login.providers()).toEqual([]);
    expect(await web.login.login('weixin')).toMatchObject({ ok: false, reason: 'unavailable' });
  });

  it('shares through Web Share when the browser has it, and says unavailable otherwise', async () => {
    const share = { kind: 'webpage', scene: 'session', title: '标题', summary: '摘要', href: 'https://example.test/s' } as const;
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(await web.share.toWeChat(share)).toMatchObject({ ok: false, reason: 'unavailable' });

    const sent = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: sent });
    expect(await web.share.toQQ(share)).toEqual({ ok: true });
    expect(sent).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'https://example.test/s' });

    // Browsers reject with `AbortError` when the user dismisses the share sheet, hence "cancelled"
    // and not "failed".
    vi.stubGlobal('navigator', { ...navigator, share: async () => Promise.reject(new DOMException('no', 'AbortError')) });
    expect(await web.share.toWeChat(share)).toMatchObject({ ok: false, reason: 'cancelled' });
  });

  it('has no push registration id and reports its version code', async () => {
    expect(await web.push.clientId()).toBe('-1');
    expect(await web.app.versionCode()).toBe(103);
    expect(web.name).toBe('web');
  });

  it('reports that it could not quit when the page stays open', async () => {
    expect(await web.app.quit()).toMatchObject({ ok: false, reason: 'unavailable' });
  });

  it('serves the region data for the picker', async () => {
    const regions = await web.regions();
    expect(regions.province_list['110000']).toBe('北京市');
  });

  it('opens only web addresses from an upgrade prompt', () => {
    expect(isWebAddress('https://dl.example/p.apk')).toBe(true);
    expect(isWebAddress('javascript:alert(1)')).toBe(false);
    // A path without a scheme is accepted, while the `javascript:` scheme above is turned down.
    expect(isWebAddress('/download/pelinor.apk')).toBe(true);
    expect(isWebAddress('')).toBe(false);
  });
});
