import { vi } from 'vitest';

/**
 * The navigator of the profile and social screens, for a vi.mock factory:
 *   vi.mock('@/app/navigator', async () => (await import('../myMessage/fakes')).navigatorModule);
 */
export const navigator = {
  navigateTo: vi.fn(async (_url: string) => true),
  navigateBack: vi.fn((_delta?: number) => true),
  switchTab: vi.fn(async (_url: string) => true),
  reLaunch: vi.fn(async (_url: string) => true),
  appNavigator: () => ({ top: { value: undefined } }),
};
export const navigatorModule = navigator;

export function resetNavigator(): void {
  navigator.navigateTo.mockClear();
  navigator.navigateBack.mockClear();
  navigator.switchTab.mockClear();
  navigator.reLaunch.mockClear();
}
