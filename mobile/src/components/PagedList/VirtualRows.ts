import { defineComponent, h, shallowRef, withCtx, type Component, type Slot, type SlotsType } from 'vue';
import { Virtualizer } from 'virtua/vue';

// its declared type is a generic class of props, which a render function's `h` does not take
const VirtualList = Virtualizer as unknown as Component;

/** What the paged list asks of its virtual list. */
export interface VirtualRowsHandle {
  scrollToIndex(index: number, opts?: { align?: 'start' }): void;
  findItemIndex(offset: number): number;
  readonly scrollOffset: number;
  readonly viewportSize: number;
}

/**
 * The virtual list of a list scrolled in an element, handed one row slot for its whole life. It hands each
 * drawn row its slot as a prop, and a slot written in a template is a new function at each render of the
 * template: each render of the paged list (every step of an append) rendered all the rows on the screen again.
 * The attributes are the virtual list's props.
 */
export const VirtualRows = defineComponent({
  name: 'VirtualRows',
  inheritAttrs: false,
  slots: Object as SlotsType<{ default: (scope: { index: number }) => unknown }>,
  setup(_, { attrs, slots, expose }) {
    const list = shallowRef<VirtualRowsHandle>();
    expose({
      scrollToIndex: (index: number, opts?: { align?: 'start' }) => list.value?.scrollToIndex(index, opts),
      findItemIndex: (offset: number) => list.value?.findItemIndex(offset) ?? 0,
      get scrollOffset() {
        return list.value?.scrollOffset ?? 0;
      },
      get viewportSize() {
        return list.value?.viewportSize ?? 0;
      },
    } satisfies VirtualRowsHandle);
    let rows: Slot | undefined;
    return () => {
      // made in the first render, so that the rows are drawn in this component's context; it draws what the
      // slot given now draws
      rows ??= withCtx((scope: { index: number }) => slots.default(scope)) as Slot;
      return h(VirtualList, { ...attrs, ref: list }, { default: rows });
    };
  },
});
