import { readonly, ref } from 'vue';
import { getStorage, setStorage } from './storage';

/** What the user chose in settings; "system" follows the phone's light or dark setting. */
export type ColorSchemeChoice = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export const COLOR_SCHEME_CHOICES: ReadonlyArray<{ value: ColorSchemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
];

const choice = ref<ColorSchemeChoice>('system');
const scheme = ref<ColorScheme>('light');
const listeners = new Set<(scheme: ColorScheme) => void>();
let systemQuery: MediaQueryList | null = null;

export const colorSchemeChoice = readonly(choice);
/** The scheme drawn now. */
export const colorScheme = readonly(scheme);

function storedChoice(): ColorSchemeChoice {
  const stored = getStorage('colorScheme');
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

function apply(): void {
  const next: ColorScheme = choice.value === 'system' ? (systemQuery?.matches ? 'dark' : 'light') : choice.value;
  if (typeof document !== 'undefined') {
    document.documentElement.dataset.theme = next;
    // the browser's own bars take the page's background
    const meta = document.querySelector('meta[name="theme-color"]');
    const background = getComputedStyle(document.documentElement).getPropertyValue('--pl-bg').trim();
    if (meta && background) meta.setAttribute('content', background);
  }
  scheme.value = next;
  for (const listener of [...listeners]) listener(next);
}

/** Reads the stored choice, draws it, and follows the phone's setting while the choice is "system". */
export function startColorScheme(win: Window | undefined = globalThis.window): void {
  choice.value = storedChoice();
  systemQuery = win?.matchMedia?.('(prefers-color-scheme: dark)') ?? null;
  systemQuery?.addEventListener?.('change', () => choice.value === 'system' && apply());
  apply();
}

/** Keeps the choice on the phone and draws it at once. */
export function chooseColorScheme(next: ColorSchemeChoice): void {
  choice.value = next;
  setStorage('colorScheme', next);
  apply();
}

/** Called whenever the drawn scheme may have changed (the status bar follows it). */
export function onColorScheme(listener: (scheme: ColorScheme) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The status bar's text for a screen: on a dark page it is always light. */
export function statusBarTextFor(screenText: 'dark' | 'light'): 'dark' | 'light' {
  return scheme.value === 'dark' ? 'light' : screenText;
}
