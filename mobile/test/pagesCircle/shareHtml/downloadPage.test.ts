// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/app/settings';
import { downloadConfigScript, downloadLinks, downloadPage, DOWNLOAD_CONFIG_FILE } from '../../../build/downloadPage';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const pageDir = path.resolve(import.meta.dirname, '../../../public/hybrid/html');
const html = readFileSync(path.join(pageDir, 'downAPP.html'), 'utf8');
const pageScript = readFileSync(path.join(pageDir, 'downAPP.js'), 'utf8');

/** Loads the page's body and runs its scripts as the browser would, under a given user agent and links. */
function loadPage(userAgent: string, links: Record<string, unknown> | undefined) {
  // Scripts inserted through innerHTML do not run, so only the markup arrives here and the page
  // script is started by hand below.
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
  // userAgent is a read-only getter, so it is spied on instead of assigned. It has to be set
  // before the script runs.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  // Takes the place of config.js, which the page loads ahead of downAPP.js to set this same
  // global.
  (window as { pelinorDownload?: unknown }).pelinorDownload = links;
  // the download page's own script, run as the page runs it
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function(pageScript)();
  const hint = document.getElementById('wechatHint')!;
  const android = document.getElementById('androidDown')!;
  const ios = document.getElementById('iosDown')!;
  return { hint, android, ios };
}

/**
 * The MicroMessenger part is what marks the WeChat browser; the other user agent has none.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47';
const PLAIN_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1';

// The window is shared by the tests in this file, so links left on it would reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { pelinorDownload?: unknown }).pelinorDownload;
});

describe('download page', () => {
  it('is titled Pelinor and carries no inline script: every script is a same-origin file', () => {
    const page = new DOMParser().parseFromString(html, 'text/html');
    expect(page.title).toBe('Pelinor');
    const scripts = [...page.querySelectorAll('script')];
    // The order matters as well: config.js must come first, because downAPP.js reads the links it
    // sets.
    expect(scripts.map((script) => script.getAttribute('src'))).toEqual(['config.js', 'downAPP.js']);
    expect(scripts.every((script) => !script.textContent?.trim())).toBe(true);
    // Catches inline handlers such as onclick=, which would be inline script without a script
    // element.
    expect(html).not.toMatch(/\son[a-z]+=/i);
    expect(page.body.textContent).toContain('安卓下载');
    expect(page.body.textContent).toContain('苹果下载');
    expect(page.querySelector('.hint__text')!.textContent).toBe('在微信中无法打开?点击右上角选择在浏览器打开,即可打开Pelinor');
  });

  it.each([
    ['the WeChat browser keeps the hint over the buttons', WECHAT_UA, false],
    ['any other browser hides it', PLAIN_UA, true],
  ])('%s', (_case, userAgent, hidden) => {
    // No links are given, so the hint has to work even when the configuration is absent.
    expect(loadPage(userAgent, undefined).hint.hidden).toBe(hidden);
  });

  it('links the two buttons to the built addresses, and leaves one without a usable address unlinked', () => {
    const { android, ios } = loadPage(PLAIN_UA, { androidPackageUrl: '/download/pelinor.apk', iosStoreUrl: 'https://apps.example/pelinor' });
    expect(android.getAttribute('href')).toBe('/download/pelinor.apk');
    expect(ios.getAttribute('href')).toBe('https://apps.example/pelinor');
    expect(ios.hasAttribute('aria-disabled')).toBe(false);

    // Neither a javascript: address nor a value that is not a string, such as 42, may become a
    // link. loadPage rebuilds the body on each round, so no href is left over from the round
    // before.
    for (const url of ['', 'javascript:alert(1)', 42]) {
      const page = loadPage(PLAIN_UA, { androidPackageUrl: url, iosStoreUrl: url });
      expect(page.android.hasAttribute('href')).toBe(false);
      expect(page.ios.getAttribute('aria-disabled')).toBe('true');
    }
  });
});

describe('download page build step', () => {
  it('uses the same settings and defaults as the app', () => {
    // An empty environment must give the app's own defaults, otherwise the page and the app could
    // point to different downloads.
    expect(downloadLinks({})).toEqual({ androidPackageUrl: settings.androidPackageUrl, iosStoreUrl: settings.iosStoreUrl });
    expect(downloadLinks({ VITE_ANDROID_PACKAGE_URL: 'https://dl.example/a.apk', VITE_IOS_STORE_URL: 'https://apps.example/x' })).toEqual({
      androidPackageUrl: 'https://dl.example/a.apk',
      iosStoreUrl: 'https://apps.example/x',
    });
  });

  it('writes the links as data that the page reads back whole, quotes and all', () => {
    // The quotes would end a string literal early if written raw, and </script> would close a
    // script element.
    const links = { androidPackageUrl: 'https://dl.example/a.apk?x="1"&y=</script>', iosStoreUrl: '' };
    const window = {} as { pelinorDownload?: unknown };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('window', downloadConfigScript(links))(window);
    expect(window.pelinorDownload).toEqual(links);
  });

  it('emits the script beside the page in the build', () => {
    const plugin = downloadPage();
    const emitted: unknown[] = [];
    // The hooks are called by hand in the build's order: the environment arrives with
    // configResolved, and generateBundle then writes the links from it.
    (plugin.configResolved as (config: unknown) => void)({ env: { VITE_IOS_STORE_URL: 'https://apps.example/x' } });
    // emitFile is the only part of the build context supplied, so the hook can depend on nothing
    // else.
    (plugin.generateBundle as (this: unknown) => void).call({ emitFile: (file: unknown) => emitted.push(file) });
    expect(emitted).toEqual([{ type: 'asset', fileName: DOWNLOAD_CONFIG_FILE, source: expect.stringContaining('"iosStoreUrl":"https://apps.example/x"') }]);
    // The page asks for config.js relative to itself, so the file must land in the page's own
    // folder.
    expect(DOWNLOAD_CONFIG_FILE).toBe('hybrid/html/config.js');
  });
});
