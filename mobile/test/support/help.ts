import { vi } from 'vitest';
import { $help } from '@/app/help';

/**
 * Spies on `$help`: toasts and loading boxes are recorded instead of drawn, and a tap on a user
 * still goes where the real one goes (through whatever navigator the test put in place). Call it
 * in `beforeEach`.
 */
export function spyHelp() {
  const spies = {
    alert: vi.spyOn($help, 'alert').mockImplementation(() => {}),
    loading: vi.spyOn($help, 'loading').mockImplementation(() => {}),
    hideLoading: vi.spyOn($help, 'hideLoading').mockImplementation(() => {}),
    onJumpGuest: vi.spyOn($help, 'onJumpGuest'),
  };
  // a method spied on before keeps its spy, and with it the calls of the test before
  for (const spy of Object.values(spies)) spy.mockClear();
  return spies;
}

export type HelpSpy = ReturnType<typeof spyHelp>;

/** The toasts shown so far, in order. */
export const alerts = (help: HelpSpy): string[] => help.alert.mock.calls.map(([text]) => text);
