/*
 * Checks the carousel component under a fake clock: automatic turning, swiping, taps and the
 * conditions that keep it still. Each test mounts it with numbered banners, advances time or sends
 * DOM events, then reads currentIndex from the component or the selected events it emitted. The
 * clock is faked before mounting, so that the carousel's own timer runs on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { BannerRecord } from '@pelinor/contract';
import Carousel from '@/components/carousel/carousel.vue';

const banner = (id: number): BannerRecord => ({ id, bannerName: `横幅${id}`, bannerImageUrl: `/b${id}.png`, jumpType: 1, jumpRoute: `/r${id}` });
type Exposed = { currentIndex: number; dontFirstAnimation: boolean };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('carousel', () => {
  it('turns by itself endlessly, animating sizes only after the first turn, and raises selected with the index', async () => {
    const wrapper = mount(Carousel, { props: { imgList: [banner(1), banner(2), banner(3)], interval: 1000 } });
    const vm = wrapper.vm as unknown as Exposed;
    expect(vm.dontFirstAnimation).toBe(true);
    expect(wrapper.find('.is-animated').exists()).toBe(false);
    const seen: number[] = [];
    // Four turns over three banners pass the end once: from 0 to 1, 2, back to 0, then 1. The
    // async variant also lets promises run between timers.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(vm.currentIndex);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    expect(wrapper.find('.is-animated').exists()).toBe(true);
    await wrapper.find('.is-middle img').trigger('click');
    // The emitted index is zero-based, so index 1 goes with banner(2).
    expect(wrapper.emitted('selected')).toEqual([[banner(2), 1]]);
  });

  it('turns a single banner on itself without errors', async () => {
    const wrapper = mount(Carousel, { props: { imgList: [banner(1)], interval: 1000 } });
    // 3500 ms covers three intervals, and with a single banner the index has to wrap to 0 each
    // time.
    await vi.advanceTimersByTimeAsync(3500);
    expect((wrapper.vm as unknown as Exposed).currentIndex).toBe(0);
    await wrapper.find('.is-middle img').trigger('click');
    expect(wrapper.emitted('selected')).toEqual([[banner(1), 0]]);
  });

  it('follows a swipe and does not take the swipe for a tap', async () => {
    // The 60-second interval keeps automatic turning out of this test, so the change of index
    // comes from the swipe.
    const wrapper = mount(Carousel, { props: { imgList: [banner(1), banner(2)], interval: 60_000 } });
    const root = wrapper.find('.carousel');
    await root.trigger('touchstart', { touches: [{ clientX: 200 }] });
    // Moving 100 px to the left leads to the next banner, from index 0 to 1.
    await root.trigger('touchmove', { touches: [{ clientX: 100 }] });
    await root.trigger('touchend');
    expect((wrapper.vm as unknown as Exposed).currentIndex).toBe(1);
    await wrapper.find('.is-middle img').trigger('click');
    expect(wrapper.emitted('selected')).toBeUndefined();
  });

  it('stays still for a user who asks for less motion, and while a banner has the keyboard focus', async () => {
    const banners = [banner(1), banner(2), banner(3)];
    const wanted = vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    const still = mount(Carousel, { props: { imgList: banners, interval: 1000 } });
    await vi.advanceTimersByTimeAsync(3500);
    expect((still.vm as unknown as Exposed).currentIndex).toBe(0);
    // Without this restore the second carousel would also be told to reduce motion, and the focus
    // check would prove nothing.
    wanted.mockRestore();

    const moving = mount(Carousel, { props: { imgList: banners, interval: 1000 }, attachTo: document.body });
    await moving.find('.is-middle button').trigger('focusin');
    await vi.advanceTimersByTimeAsync(3500);
    expect((moving.vm as unknown as Exposed).currentIndex).toBe(0);
    moving.unmount();
  });
});
