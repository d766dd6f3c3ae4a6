/*
 * Mounts the banner around a stub carousel on a fake clock and counts the calls to the carousel's
 * step. Turning depends on two things the tests switch after mounting: whether the banner's own
 * route entry is on top of the shared page stack, and whether the provided tab flag is true. The
 * last group covers a carousel that has no step to call yet. The stack, the clock and the step
 * mock are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { pageStack, type StackEntry } from '../navigation';
import { TAB_ACTIVE } from '../tab-active';
import { ROUTE_ENTRY } from '../use-controller';
import BannerSwiper from './BannerSwiper.vue';

const entry = (key: string): StackEntry => ({ key, name: '/' + key, arguments: null, parameters: {} });
const main = entry('main');
const room = entry('room');

/** the platform carousel, reduced to the step the banner asks of it */
const next = vi.fn();
const Swipe = defineComponent({
  setup(_p, { slots, expose }) {
    expose({ next });
    return () => h('div', slots.default?.());
  },
});

function mountBanner(tabActive = ref(true), carousel = Swipe) {
  return mount(BannerSwiper, {
    props: { itemCount: 3, autoplay: true, autoplayDelay: 4000, duration: 800 },
    global: {
      stubs: { 'van-swipe': carousel, 'van-swipe-item': true },
      provide: { [ROUTE_ENTRY]: main, [TAB_ACTIVE]: computed(() => tabActive.value) },
    },
  });
}

beforeEach(() => {
  // The fake clock has to be in place before a test mounts the banner, or its interval would run
  // on real time.
  vi.useFakeTimers();
  next.mockClear();
  pageStack.value = [main];
});
afterEach(() => {
  pageStack.value = [];
  vi.useRealTimers();
});

describe('the banner carousel off screen', () => {
  it('stops advancing under a pushed page and starts a full interval when it is on top again', async () => {
    const w = mountBanner();
    vi.advanceTimersByTime(4000);
    expect(next).toHaveBeenCalledTimes(1);
    pageStack.value = [main, room];
    await w.vm.$nextTick();
    // Five turns of 4000 ms would fit in here.
    vi.advanceTimersByTime(20_000);
    expect(next).toHaveBeenCalledTimes(1);
    // An interval left running would now be 3000 ms into its turn and fire 1000 ms after the
    // return, so the 3999 quiet milliseconds below prove a fresh one.
    vi.advanceTimersByTime(3000);
    pageStack.value = [main];
    await w.vm.$nextTick();
    vi.advanceTimersByTime(3999);
    expect(next).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('stops on a hidden tab of the main page and goes on when the tab is shown', async () => {
    const tab = ref(false);
    const w = mountBanner(tab);
    vi.advanceTimersByTime(12_000);
    expect(next).not.toHaveBeenCalled();
    tab.value = true;
    await w.vm.$nextTick();
    vi.advanceTimersByTime(8000);
    expect(next).toHaveBeenCalledTimes(2);
    w.unmount();
  });
});

describe('the banner carousel on a slow start', () => {
  it('lets turns pass while the carousel is still loading (no steps yet), and turns once it has them', async () => {
    const loaded = ref(false);
    // an async wrapper: it renders its content only when loaded, and exposes the carousel's steps only then
    const Loading = defineComponent({
      setup(_p, { slots, expose }) {
        expose({
          // A getter, so each turn sees the current state: undefined until loaded flips.
          get next() {
            return loaded.value ? next : undefined;
          },
        });
        return () => h('div', loaded.value ? slots.default?.() : []);
      },
    });
    const w = mountBanner(ref(true), Loading);
    // Three turns fall due here with nothing to call; an unguarded call would throw out of the
    // timer.
    expect(() => vi.advanceTimersByTime(12_000)).not.toThrow();
    expect(next).not.toHaveBeenCalled();
    loaded.value = true;
    await w.vm.$nextTick();
    vi.advanceTimersByTime(4000);
    expect(next).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
