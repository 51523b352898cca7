/*
 * Runs the app shell, the navigator and the real login screen on top of a stubbed fetch, to check
 * that a 401 answer opens the login over the refused screen and that logging in uncovers that
 * screen again. `server` keeps no session: it decides from the token and user id carried by the
 * request. The store, platform and navigator are installed before AppShell is mounted, because the
 * shell works with them from its first render. The navigator's stack of paths is what shows where
 * the user ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { $api } from '@/api';
import { onLoad } from '@/app/lifecycle';
import { Navigator } from '@/app/navigation/Navigator';
import { createMemoryHistory } from '@/app/navigation/history';
import { installNavigator } from '@/app/navigator';
import { createScreenRegistry } from '@/app/screenRegistry';
import AppShell from '@/app/shell/AppShell.vue';
import { getStorage } from '@/app/storage';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { spyHelp } from '../../support/help';

/** A screen whose request the server refuses with 401 while nobody is signed in. */
const blacklistScreen = defineComponent({
  setup() {
    // The rejection is swallowed here because an unhandled one would fail the test run, while the
    // test only cares about what the 401 does to the navigation.
    onLoad(() => void $api.findUserBlackList({ pageSize: 9999, pageNum: 1 }).catch(() => undefined));
    return () => h('p', 'blacklist');
  },
});

const registry = createScreenRegistry({
  '../pages/index/index.vue': async () => ({ default: () => h('p', 'home') }),
  '../pagesUser/setting/blackList.vue': async () => ({ default: blacklistScreen }),
  '../pagesUser/login/login.vue': () => import('@/pagesUser/login/login.vue'),
});

/** The server: it knows one account and refuses the blacklist to anybody without its token. */
async function server(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // The base lets a relative URL parse. The host plays no part, since the endpoint is chosen by
  // the last path segment alone.
  const url = new URL(String(input), 'http://app.test');
  const params = new URLSearchParams(init?.method === 'POST' ? String(init.body) : url.search);
  // a GET carries the login pair in its headers
  const headers = (init?.headers ?? {}) as Record<string, string>;
  // Parameters win over headers. The id is compared as the string '3', although the login answers
  // with the number 3; with neither source present the pair is undefined and the caller counts as
  // signed out.
  const signedIn = (params.get('token') ?? headers['x-token']) === 'tok-3' && (params.get('userId') ?? headers['x-user-id']) === '3';
  const name = url.pathname.split('/').pop();
  // The HTTP status stays 200 even for a refusal; the 401 travels in the body's statusCode.
  const answer = (statusCode: number, data: unknown = null) => new Response(JSON.stringify({ statusCode, message: statusCode === 200 ? '' : '请先登录', data }));
  switch (name) {
    case 'phonePasswordLogin':
      return answer(200, { userId: 3, token: 'tok-3' });
    case 'findUserBaseInfo':
      return signedIn ? answer(200, { userId: 3, nickName: '长线阿强', headUrl: '', introduction: '' }) : answer(401);
    case 'findUserBlackList':
      return signedIn ? answer(200, { records: [], pages: 0 }) : answer(401);
    default:
      // Other requests the screens make succeed with an empty object, so the blacklist and the
      // user info are the sole sources of a 401.
      return answer(200, {});
  }
}

let wrapper: VueWrapper | undefined;
let navigator: Navigator;

beforeEach(async () => {
  spyHelp();
  vi.stubGlobal('fetch', vi.fn(server));
  setActivePinia(createPinia());
  installPlatform(createFakePlatform());
  navigator = new Navigator({ registry, history: createMemoryHistory('#/'), quit: () => undefined, warn: () => undefined, afterLayout: (fn) => setTimeout(fn, 0) });
  installNavigator(navigator);
  wrapper = mount(AppShell, { attachTo: document.body });
  await settle();
});

afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function settle() {
  // A settled promise can start a timer, and that timer can start new promises, so one flush is
  // not enough. The 10 ms pause also lets the navigator's zero-delay afterLayout callbacks run.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const stack = () => navigator.stack.map((entry) => entry.path);

describe('the login opened by a 401', () => {
  it('opens over the refused screen and, once logged in, leaves the user on that screen', async () => {
    await navigator.navigateTo('/pagesUser/setting/blackList');
    // the login screen's file loads the first time it opens
    await vi.waitFor(() => expect(stack()).toEqual(['pages/index/index', 'pagesUser/setting/blackList', 'pagesUser/login/login']), { timeout: 5000 });
    await settle();

    // The lookups stay inside the login entry and its login mode, so a field elsewhere in the
    // shell can't be hit by mistake.
    const login = wrapper!.find('[data-screen="pagesUser/login/login"]');
    await login.find('[data-mode="login"] input[placeholder="请输入手机号"]').setValue('13900000003');
    await login.find('[data-mode="login"] input[placeholder="请输入密码(密码6-20位英文或数字)"]').setValue('demo123456');
    await login.find('[data-mode="login"] .account-submit').trigger('click');
    await settle();

    // Storage gives the id back as text: the server's 3 is read as '3'.
    expect([getStorage('userId'), getStorage('token')]).toEqual(['3', 'tok-3']);
    expect(stack()).toEqual(['pages/index/index', 'pagesUser/setting/blackList']);
    // the user repeats the action, now signed in
    await expect($api.findUserBlackList({ pageSize: 9999, pageNum: 1 })).resolves.toMatchObject({ statusCode: 200 });
  });
});
