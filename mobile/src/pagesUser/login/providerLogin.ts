import { $api } from '@/api';
import { $help } from '@/app/help';
import { navigateTo } from '@/app/navigator';
import { withQuery } from '@/app/query';
import { useUserStore } from '@/app/userStore';
import type { CodeOf, LoginProvider } from '@pelinor/contract';
import { platform, type LoginProvider as PlatformProvider } from '@/platform';
import { keepLogin } from './signIn';

/** The `type` the server gets; also the index of the provider's icon in `PROVIDERS`. */
export type ProviderType = CodeOf<typeof LoginProvider>;

export const PROVIDERS: readonly PlatformProvider[] = ['weixin', 'qq'];

/** What the binding screen receives in its `infos` parameter. */
export interface BindInfos {
  openId: string;
  headUrl: string;
  pushId: string | number;
  type: ProviderType;
}

/**
 * The provider's credential for the account being bound. It stays in memory instead of the
 * `infos` route parameter so that it never shows in the address bar or the history.
 */
let heldCredential: { openId: string; type: ProviderType; providerToken: string } | null = null;

export function holdProviderCredential(credential: { openId: string; type: ProviderType; providerToken: string }): void {
  heldCredential = credential;
}

/** The held credential for this account, '' when none is held (the server then refuses the binding). */
export function providerTokenFor(openId: string, type: ProviderType): string {
  return heldCredential && heldCredential.openId === openId && heldCredential.type === type ? heldCredential.providerToken : '';
}

export function forgetProviderCredential(): void {
  heldCredential = null;
}

/**
 * Login through WeChat (0) or QQ (1). A phone without that provider, a cancelled or failed
 * provider login end the attempt silently; an account that is not bound yet goes on to the
 * binding screen.
 */
export async function loginWithProvider(type: ProviderType): Promise<void> {
  const provider = PROVIDERS[type]!;
  $help.loading('正在登陆...');
  try {
    const offered = await platform.login.providers();
    if (!offered.includes(provider)) return $help.hideLoading();
    const pushId = await platform.push.clientId();
    const account = await platform.login.login(provider);
    if (!account.ok) return $help.hideLoading();
    const { openId, providerToken, nickName = '', headUrl = '' } = account.value;

    const bound = await $api.wxOrQQIsBinding({ openId, type, providerToken });
    if (bound.data) {
      const answer = await $api.wxOrQQLogin({ openId, headUrl, nickName, pushId, type, providerToken });
      $help.hideLoading();
      if (!answer.data) return;
      keepLogin(answer.data);
      void useUserStore().findUserBaseInfo(true);
      return;
    }
    $help.hideLoading();
    holdProviderCredential({ openId, type, providerToken });
    const infos: BindInfos = { openId, headUrl, pushId, type };
    void navigateTo(withQuery('./bindPhone', { infos }));
  } catch {
    // the phone's query failed, or no answer came (the request layer has said so)
    $help.hideLoading();
  }
}
