import { vi } from 'vitest';
import { api, ok, resetApi } from '../../support/api';
import { baseInfo } from '../../support/records';

/**
 * The navigator of the login screens, free of app imports so that a mock factory can load it:
 *   vi.mock('@/app/navigator', async () => (await import('./fakes')).fakeNavigatorModule);
 */

/** Every endpoint refused but the two each login screen leans on: the code goes out, the user record is found. */
export function resetLoginApi(): void {
  resetApi();
  api.sendSmsCode.mockResolvedValue(ok(true));
  api.findUserBaseInfo.mockResolvedValue(ok(baseInfo(7, { nickName: '新人' })));
}

export const navigator = {
  navigateTo: vi.fn(async (_url: string) => true),
  navigateBack: vi.fn((_delta?: number) => true),
  switchTab: vi.fn(async (_url: string) => true),
  reLaunch: vi.fn(async (_url: string) => true),
};
export const fakeNavigatorModule = navigator;

export function resetNavigator(): void {
  for (const fn of Object.values(navigator)) fn.mockClear();
}

