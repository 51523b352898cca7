import { APP_VERSION_CODE } from '@pelinor/contract/settings';
import { StatusCode } from '@pelinor/contract/codes';
import type { Envelope } from '@pelinor/contract/envelope';
import type { VersionRecord } from '@pelinor/contract/records';
import type { Platform, PlatformName } from '@/platform/types';
import { getStorage, setStorage } from './storage';
import { registerPush } from './push';

/** The whole number at the start of a text ("104" → 104, "1.0.4" → 1), NaN without leading digits. */
export function leadingWholeNumber(value: unknown): number {
  const digits = /^\d+/.exec(String(value ?? '').trim())?.[0];
  return digits === undefined ? Number.NaN : Number(digits);
}

/** The package URL of an update, or null when the server's version is not strictly newer. */
export function upgradeUrl(record: Pick<VersionRecord, 'appVersion' | 'androidUrl' | 'iosUrl'>, installedCode: number | string, platformName: PlatformName): string | null {
  const newest = leadingWholeNumber(record.appVersion);
  const installed = leadingWholeNumber(installedCode);
  if (!(newest > installed)) return null;
  if (platformName === 'android') return record.androidUrl ?? '';
  if (platformName === 'ios') return record.iosUrl ?? '';
  return '';
}

export interface LaunchDeps {
  readonly platform: Platform;
  readonly appDownload: () => Promise<Envelope<VersionRecord> | 401>;
}

/** Asks the server for the newest version and prompts when it is newer; failures show nothing. */
export async function checkForUpdate({ platform, appDownload }: LaunchDeps): Promise<void> {
  try {
    const installed = await platform.app.versionCode().catch(() => APP_VERSION_CODE);
    const answer = await appDownload();
    if (answer === StatusCode.UNAUTHORIZED || !answer.data) return;
    const url = upgradeUrl(answer.data, installed, platform.name);
    if (url === null) return;
    await platform.app.showUpgradePrompt({ url, content: String(answer.data.upgradeContent ?? '') });
  } catch {
    // no network or no answer: the app runs on without a prompt
  }
}

/** The app's launch event. The returned update check runs on by itself. */
export function launch(deps: LaunchDeps): { updateCheck: Promise<void> } {
  if (!getStorage('isNewUser')) setStorage('isNewUser', '1');
  void deps.platform.app.lockPortrait();
  const updateCheck = checkForUpdate(deps);
  registerPush(deps.platform);
  return { updateCheck };
}
