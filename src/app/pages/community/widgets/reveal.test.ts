/*
 * Runs useRevealSelected in a small mounted app under fake timers and counts pending timers to see
 * whether its retry loop ends, both by unmounting and by running out of tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { useRevealSelected } from './reveal';

afterEach(() => vi.useRealTimers());

function mountBar(selected: ReturnType<typeof ref<number>>) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp(
    defineComponent({
      setup() {
        const bar = ref<HTMLElement | null>(null);
        useRevealSelected(bar, () => selected.value ?? 0);
        // the bar draws no items, so the selected one is never found
        return () => h('div', { ref: bar });
      },
    }),
  );
  app.mount(el);
  return app;
}

describe('useRevealSelected', () => {
  it('gives up on an item that never appears, and stops retrying once the bar is gone', async () => {
    vi.useFakeTimers();
    const selected = ref(0);
    const app = mountBar(selected);
    await nextTick();
    // Timers already pending are counted first, so the later check sees just the one retry added.
    const base = vi.getTimerCount();
    selected.value = 3;
    await nextTick();
    await nextTick();
    expect(vi.getTimerCount()).toBe(base + 1);
    await vi.advanceTimersByTimeAsync(250);
    // By 250 ms the retries at 100 and 200 ms have run and a third is pending, which unmounting
    // must clear.
    app.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);

    const again = mountBar(selected);
    selected.value = 5;
    await nextTick();
    await nextTick();
    // Thirty retries of 100 ms end after about 3 s, well inside these 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
    again.unmount();
  });
});
