/** The element that scrolls the list: the nearest ancestor that scrolls vertically, or the window. */
export function findScrollParent(el: Element): HTMLElement | Window {
  const view = el.ownerDocument.defaultView ?? window;
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (node === el.ownerDocument.body || node === el.ownerDocument.documentElement) break;
    if (/^(auto|scroll|overlay)$/.test(view.getComputedStyle(node).overflowY)) return node;
  }
  return view;
}

/** Where `el` starts inside the content of `scroller`, whatever has been scrolled. */
export function offsetInScroller(el: Element, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}
