import { Keyboard } from '@capacitor/keyboard';
import type { Platform } from '../types';
import { attempt, listening } from './plugin';

/**
 * The shell shrinks the screens that ask for it by the reported height. Where the OS has already
 * shrunk the WebView (Android's resize mode), only the part the keyboard still covers is reported,
 * so nothing shrinks twice.
 */
export function createNativeKeyboard(win: Window = window): Platform['keyboard'] {
  return {
    hide: () => attempt(() => Keyboard.hide()),
    onHeightChange(handler) {
      let closedHeight = win.innerHeight;
      let keyboard = 0;
      const report = () => handler(keyboard > 0 ? Math.max(0, Math.round(keyboard - (closedHeight - win.innerHeight))) : 0);
      const opened = ({ keyboardHeight }: { keyboardHeight: number }) => {
        if (keyboard === 0) closedHeight = Math.max(closedHeight, win.innerHeight);
        keyboard = keyboardHeight;
        report();
      };
      const closed = () => {
        keyboard = 0;
        handler(0);
      };
      // the WebView's own resize can land after the plugin's event
      const resized = () => {
        if (keyboard > 0) report();
        else closedHeight = win.innerHeight;
      };
      const stops = [
        listening(Keyboard.addListener('keyboardWillShow', opened)),
        listening(Keyboard.addListener('keyboardDidShow', opened)),
        listening(Keyboard.addListener('keyboardWillHide', closed)),
      ];
      win.addEventListener('resize', resized);
      return () => {
        stops.forEach((stop) => stop());
        win.removeEventListener('resize', resized);
      };
    },
  };
}
