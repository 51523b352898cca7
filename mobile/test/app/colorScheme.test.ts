/*
 * Checks how the user's choice and the phone's setting combine into the theme on the root element,
 * the stored value and the status bar text. The scheme is module state shared by the tests, so
 * each one calls startColorScheme again, after storage has been cleared, to read the choice
 * afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseColorScheme, colorScheme, colorSchemeChoice, onColorScheme, startColorScheme, statusBarTextFor } from '@/app/colorScheme';

/** A window whose phone setting is dark or light, switchable while the app runs. */
function phoneWindow(dark: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    // A getter reads dark at the moment of asking, so one query object reports the new setting
    // after a switch, as a real MediaQueryList does.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  return {
    win: { matchMedia: () => query } as unknown as Window,
    switchTo(next: boolean) {
      // The value changes before the listeners run, because they may read matches again.
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

const drawn = () => document.documentElement.dataset.theme;

beforeEach(() => localStorage.clear());

describe('light and dark', () => {
  it('follows the phone until the user picks one, keeps the pick on the phone, and the status bar follows', () => {
    const phone = phoneWindow(true);
    const seen: string[] = [];
    const stop = onColorScheme((scheme) => seen.push(scheme));
    startColorScheme(phone.win);
    expect([colorSchemeChoice.value, drawn()]).toEqual(['system', 'dark']);
    // The argument is the text colour wanted on a light page: dark text turns light while the dark
    // scheme is drawn and stays dark otherwise.
    expect(statusBarTextFor('dark')).toBe('light');
    phone.switchTo(false);
    expect(drawn()).toBe('light');
    expect(statusBarTextFor('dark')).toBe('dark');

    chooseColorScheme('dark');
    expect(localStorage.getItem('colorScheme')).toBe('dark');
    // The phone reports light again after the pick. The drawn theme must stay dark, and listeners
    // must not be called for a scheme that did not change.
    phone.switchTo(false);
    expect([drawn(), colorScheme.value]).toEqual(['dark', 'dark']);
    // The entries come from the start, the phone's switch and the user's pick, in that order.
    expect(seen).toEqual(['dark', 'light', 'dark']);
    stop();

    // the next start reads the kept choice
    startColorScheme(phoneWindow(false).win);
    expect([colorSchemeChoice.value, drawn()]).toEqual(['dark', 'dark']);
  });

  it('treats an unknown stored value as following the phone', () => {
    localStorage.setItem('colorScheme', 'sepia');
    startColorScheme(phoneWindow(false).win);
    expect([colorSchemeChoice.value, drawn()]).toEqual(['system', 'light']);
  });
});
