import { readonly, ref } from 'vue';

const height = ref(0);

/**
 * The status bar's height in px. The app draws under it (immersive), so a screen with its own
 * bar reserves this much at its top; in CSS the same value is `var(--status-bar-height)`.
 */
export const statusBarHeight = readonly(height);

/** Reads the inset the WebView gives the status bar; the shell calls it when it mounts and on resize. */
export function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return height.value;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:var(--status-bar-height, env(safe-area-inset-top, 0px))';
  document.body.appendChild(probe);
  height.value = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height.value;
}
