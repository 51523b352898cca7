import { vi } from 'vitest';

/**
 * The endpoints and navigator of the profile and social screens, for vi.mock factories:
 *   vi.mock('@/api', async () => (await import('../myMessage/fakes')).apiModule);
 *   vi.mock('@/app/navigator', async () => (await import('../myMessage/fakes')).navigatorModule);
 */
type Fn = ReturnType<typeof vi.fn<(params?: Record<string, unknown>) => Promise<unknown>>>;

const names = [
  'myReleasePostPage',
  'myReleaseCirclePage',
  'otherReleasePostPage',
  'otherReleaseCirclePage',
  'findOtherUserBaseInfo',
  'focusNotFocus',
  'uploadFile',
  'updateUserBaseInfo',
  'findUserBaseInfo',
  'findFanOrFocusList',
  'findCowmanElectList',
  'focusCollectPraisePost',
  'focusCollectPraiseCircle',
  'findPraiseNews',
  'whetherNotWhether',
] as const;

export const api = Object.fromEntries(names.map((name) => [name, vi.fn()])) as unknown as Record<(typeof names)[number], Fn>;
export const apiModule = { $api: api };

export const ok = (data: unknown) => Promise.resolve({ statusCode: 200, message: '', data });
export const page = (records: unknown[], pages = 1) => ok({ records, pages });
const never = () => new Promise<unknown>(() => {});

export function resetApi(): void {
  for (const fn of Object.values(api)) fn.mockReset().mockImplementation(never);
}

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

export const user = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  nickName: `用户${userId}`,
  headUrl: `/h${userId}.png`,
  introduction: `简介${userId}`,
  fanCount: 5,
  focus: 0,
  ...extra,
});
