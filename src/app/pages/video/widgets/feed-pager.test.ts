import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import FeedPager from './FeedPager.vue';

/** The pager under an owner that switches its index once the reported page passes halfway, as the feed does. */
function mountFeed(count = 10) {
  const index = ref(0);
  const reports: number[] = [];
  const Owner = defineComponent({
    setup() {
      return () =>
        h(
          FeedPager,
          {
            count,
            index: index.value,
            onScroll: (p: number) => {
              reports.push(p);
              const position = Math.floor(p + 0.5);
              if (position >= 0 && position < count) index.value = position;
            },
          },
          { default: ({ index: i }: { index: number }) => h('div', { class: 'slide', 'data-slide': i }) },
        );
    },
  });
  const wrapper = mount(Owner, { attachTo: document.body });
  return { wrapper, index, reports };
}

const pointer = (type: string, y: number) => new PointerEvent(type, { clientX: 100, clientY: y, bubbles: true, pointerType: 'touch', isPrimary: true, pointerId: 1 });
const slides = (w: VueWrapper) => w.findAll('.slide').map((s) => Number(s.attributes('data-slide')));
const page = (w: VueWrapper) => Number(w.find('[data-testid="feed-pager"]').attributes('data-page'));

let wrapper: VueWrapper | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('FeedPager', () => {
  it('a slow drag past halfway, with the owner switching on the way, moves one page only', async () => {
    const feed = mountFeed();
    wrapper = feed.wrapper;
    const pager = wrapper.find('[data-testid="feed-pager"]').element;
    pager.dispatchEvent(pointer('pointerdown', 650));
    // 812 px tall: ten moves of 53 px, each in its own turn so the owner's switch is seen before the next one
    for (let k = 1; k <= 10; k++) {
      window.dispatchEvent(pointer('pointermove', 650 - 53 * k));
      await nextTick();
    }
    expect(feed.index.value).toBe(1);
    expect(page(wrapper)).toBe(0);
    expect(Math.max(...feed.reports)).toBeLessThan(1);
    window.dispatchEvent(pointer('pointerup', 120));
    await nextTick();
    expect(page(wrapper)).toBe(1);
    expect(feed.index.value).toBe(1);
  });

  it('keeps the far slides until the move has settled, then follows the new page', async () => {
    const feed = mountFeed();
    wrapper = feed.wrapper;
    expect(slides(wrapper)).toEqual([0, 1, 2]);
    feed.index.value = 1;
    await nextTick();
    // the next one is there at once; the slide two pages on waits for the settle
    expect(slides(wrapper)).toEqual([0, 1, 2]);
    await vi.advanceTimersByTimeAsync(300);
    expect(slides(wrapper)).toEqual([0, 1, 2, 3]);
    feed.index.value = 5;
    await nextTick();
    // a jump (a refresh, a restored position) shows its own window at once
    expect(slides(wrapper)).toEqual([3, 4, 5, 6, 7]);
  });

  it("keeps a finger's moves from the browser: no fling of its own follows a flick, whose stop would swallow the next tap", () => {
    wrapper = mountFeed().wrapper;
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    wrapper.find('[data-slide="0"]').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});
