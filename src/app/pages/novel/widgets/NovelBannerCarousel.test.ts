/*
 * Drives the banner with fake timers and a hand-set page stack to check that it turns only while
 * its own page is on top. Turns are detected by counting animation frame requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { pageStack, type StackEntry } from '@/app/common/navigation';
import { ROUTE_ENTRY } from '@/app/common/use-controller';
import { readNovelBook } from '@/app/models/novel-records';
import NovelBannerCarousel from './NovelBannerCarousel.vue';

const entry = (key: string): StackEntry => ({ key, name: '/' + key, arguments: null, parameters: {} });
const home = entry('novel-home');
const detail = entry('novel-detail');
const books = Array.from({ length: 3 }, (_, i) => readNovelBook({ id: `b${i + 1}`, book_name: `书${i + 1}` }));

beforeEach(() => {
  vi.useFakeTimers();
  pageStack.value = [home];
});
afterEach(() => {
  // The stack is shared module state, so it is emptied for the next test.
  pageStack.value = [];
  vi.useRealTimers();
});

describe('the novel banner under a pushed page', () => {
  it('stops turning while another page covers it and turns again, after a full interval, once it is on top', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const w = mount(NovelBannerCarousel, { props: { books }, global: { provide: { [ROUTE_ENTRY]: home } } });
    // a turn is an animation: it asks for frames
    vi.advanceTimersByTime(5000);
    expect(frames).toHaveBeenCalled();
    // Leaves the timer two seconds into an interval, so that resuming with only the remaining
    // three would fail the 4999 ms check below.
    vi.advanceTimersByTime(2000);
    pageStack.value = [home, detail];
    // Lets the component react to the new stack before the baseline count is taken.
    await w.vm.$nextTick();
    const covered = frames.mock.calls.length;
    // Long enough for six turns if the timer were still running.
    vi.advanceTimersByTime(30_000);
    expect(frames.mock.calls.length).toBe(covered);
    pageStack.value = [home];
    await w.vm.$nextTick();
    vi.advanceTimersByTime(4999);
    expect(frames.mock.calls.length).toBe(covered);
    vi.advanceTimersByTime(1);
    expect(frames.mock.calls.length).toBeGreaterThan(covered);
    w.unmount();
  });
});
