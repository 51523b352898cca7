import { platform } from '@/platform';
import { onColorScheme, statusBarTextFor } from './colorScheme';
import { Navigator } from './navigation/Navigator';
import { createBrowserHistory } from './navigation/history';
import { screenRegistry } from './screenRegistry';

export { Navigator, addressOf, parseAddress } from './navigation/Navigator';
export type { ScreenEntry } from './navigation/screenEntry';

function createAppNavigator(): Navigator {
  const navigator = new Navigator({
    registry: screenRegistry,
    history: createBrowserHistory(),
    quit: () => platform.app.quit(),
    onShown: (entry) => void platform.app.setStatusBarText(statusBarTextFor(entry.config.statusBarText)),
  });
  // the status bar follows a change of light or dark while a screen is open
  onColorScheme(() => {
    const top = navigator.top.value;
    if (top) void platform.app.setStatusBarText(statusBarTextFor(top.config.statusBarText));
  });
  return navigator;
}

let active: Navigator | null = null;

/** The navigator the shell draws and the functions below drive. */
export function appNavigator(): Navigator {
  return (active ??= createAppNavigator());
}

/** Replaces the app's navigator (tests mount the shell on one with their own screens). */
export function installNavigator(navigator: Navigator): void {
  active?.stop();
  active = navigator;
}

/** Opens a screen on top: "/pagesUser/login/login", "./characterList", "../../pagesUser/login/login", with "?name=value&..." */
export const navigateTo = (url: string): Promise<boolean> => appNavigator().navigateTo(url);
/** Closes `delta` screens; the root stays. */
export const navigateBack = (delta = 1): boolean => appNavigator().navigateBack(delta);
/** Brings a tab screen to the front and closes the screens above the current root. */
export const switchTab = (url: string): Promise<boolean> => appNavigator().switchTab(url);
/** Closes every screen and opens `url` alone. */
export const reLaunch = (url: string): Promise<boolean> => appNavigator().reLaunch(url);
