import { vi, type Mock } from 'vitest';

/**
 * Fakes for screen tests, free of app imports so that mock factories can load them:
 *   vi.mock('@/api', async () => (await import('./fakes')).fakeApiModule);
 *   vi.mock('@/app/navigator', async () => (await import('./fakes')).fakeNavigatorModule);
 */
type Answer = Promise<unknown>;
type ApiMock = Mock<(params?: Record<string, unknown>) => Answer>;

const never = (): Answer => new Promise(() => {});

/** A 200 envelope with this `data`. */
export const ok = (data: unknown): Answer => Promise.resolve({ statusCode: 200, message: '', data });

const names = [
  'appDownload',
  'sendSmsCode',
  'checkNickName',
  'phoneRegister',
  'phonePasswordLogin',
  'phoneBackPassword',
  'wxOrQQIsBinding',
  'wxOrQQLogin',
  'wxOrQQBindingPhone',
  'findUserByPhone',
  'findUserBaseInfo',
  'findProtocol',
] as const;

export const api = Object.fromEntries(names.map((name) => [name, vi.fn<(params?: Record<string, unknown>) => Answer>()])) as Record<
  (typeof names)[number],
  ApiMock
>;

/** Every endpoint starts refused (its answer never comes), as the request layer does on a refusal. */
export function resetApi(): void {
  for (const fn of Object.values(api)) fn.mockReset().mockImplementation(never);
  api.sendSmsCode.mockImplementation(() => ok(1));
  api.findUserBaseInfo.mockImplementation(() => ok({ userId: 7, nickName: '新人', headUrl: '', introduction: '' }));
}

export const fakeApiModule = { $api: api };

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

