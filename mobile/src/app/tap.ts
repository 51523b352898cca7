import type { Directive } from 'vue';

function onKey(event: KeyboardEvent) {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/**
 * `v-tap` makes a tappable element that cannot be a <button> (a picture, a list row, a menu row)
 * a control: a button role unless it has one, a place in the tab order, and Enter or Space as a tap.
 */
export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'button');
      // a row that became a button leaves its list a plain group of buttons
      const parent = el.parentElement;
      if (el.tagName === 'LI' && parent && /^(UL|OL)$/.test(parent.tagName) && !parent.hasAttribute('role')) parent.setAttribute('role', 'none');
    }
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
