import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen's last resort: a first screen that never draws must not leave the app hidden. */
export const LAUNCH_SCREEN_LIMIT_MS = 8000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The launch screen stays (the shell is configured not to hide it by itself) until `drawn()` holds
 * and one more frame has been painted.
 */
export async function hideLaunchScreenOnceDrawn(drawn: () => boolean, limitMs = LAUNCH_SCREEN_LIMIT_MS): Promise<void> {
  const started = Date.now();
  while (!drawn() && Date.now() - started < limitMs) await nextFrame();
  await nextFrame();
  await SplashScreen.hide().catch(() => undefined);
}
