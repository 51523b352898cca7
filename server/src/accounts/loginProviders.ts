import { randomBytes } from 'node:crypto';
import type { CodeOf, LoginProvider } from '@pelinor/contract/codes';

export type LoginProviderType = CodeOf<typeof LoginProvider>;

/**
 * Confirms that a WeChat/QQ credential from the phone really belongs to `openId`
 * (for example by asking the provider's token-check service).
 */
export interface LoginProviderVerifier {
  verify(type: LoginProviderType, openId: string, providerToken: string): Promise<boolean>;
}

/** A verifier for tests: it accepts exactly the credentials it issued. */
export class TestLoginVerifier implements LoginProviderVerifier {
  private readonly issued = new Map<string, string>();

  issue(type: LoginProviderType, openId: string): string {
    const token = randomBytes(16).toString('hex');
    this.issued.set(token, `${type}:${openId}`);
    return token;
  }

  async verify(type: LoginProviderType, openId: string, providerToken: string): Promise<boolean> {
    return this.issued.get(providerToken) === `${type}:${openId}`;
  }
}
