/*
 * Drives useShowings with a scripted observer in place of the browser's. A test stubs the global,
 * mounts a small view that calls the hook, then feeds on-screen ratios through the last observer
 * created and counts the onShown calls. The order matters, since the hook looks up
 * IntersectionObserver while mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useShowings, type ShowingOptions } from './visibility';

/** An observer the test drives: each step is the element's on-screen share. */
class ScriptedObserver {
  /**
   * Set by the constructor, so a test can reach the observer that the hook creates for itself.
   */
  static last: ScriptedObserver | null = null;
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  step(ratio: number): void {
    // A real observer reports nothing after disconnect; without this the "once" row and the
    // unmount test could not tell that the hook let go.
    if (this.disconnected) return;
    // The hook reads only these two fields, hence the cast.
    const entry = { isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

function mountWatched(options: ShowingOptions) {
  const onShown = vi.fn();
  const View = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null);
      useShowings(el, onShown, options);
      return () => h('div', { ref: el });
    },
  });
  return { wrapper: mount(View), onShown };
}

afterEach(() => {
  vi.unstubAllGlobals();
  ScriptedObserver.last = null;
});

describe('useShowings', () => {
  // First row traced: 0.3 is too little, 0.8 starts a showing, 1 belongs to it, 0.4 ends it and
  // 0.9 starts the second, so 2. With endWhenGone, 0.3 does not end the showing and only the 0
  // does, so 0.7 is the second.
  it.each<[string, ShowingOptions, number[], number]>([
    ['half: once per showing, again after it dropped under half', {}, [0.3, 0.8, 1, 0.4, 0.9], 2],
    ['half: exactly half is not yet shown', {}, [0.5, 0.5], 0],
    ['half, ending only when gone: a dip under half is the same showing', { endWhenGone: true }, [0.8, 0.3, 0.9, 0, 0.7], 2],
    ['any part: every entry into view', { share: 0 }, [0.1, 0.6, 0, 0.2, 0], 2],
    ['once: a second showing is not counted', { once: true }, [0.9, 0, 0.9], 1],
    ['at least half: exactly half is shown, again after it dropped under half', { atLeast: true }, [0.4, 0.5, 0.7, 0.3, 0.5], 2],
    ['at least half, ending only when gone: a dip under half is the same showing', { atLeast: true, endWhenGone: true }, [0.5, 0.2, 0.6, 0, 0.5], 2],
  ])('%s', (_name, options, steps, count) => {
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    const { onShown } = mountWatched(options);
    for (const ratio of steps) ScriptedObserver.last!.step(ratio);
    expect(onShown).toHaveBeenCalledTimes(count);
  });

  it('stops watching when the view leaves', () => {
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    const { wrapper, onShown } = mountWatched({});
    // Kept before unmounting, to send a step to the same observer afterwards.
    const observer = ScriptedObserver.last!;
    wrapper.unmount();
    observer.step(1);
    expect(observer.disconnected).toBe(true);
    expect(onShown).not.toHaveBeenCalled();
  });

  it.each<[ShowingOptions['unsupported'], number]>([
    [undefined, 1],
    ['never', 0],
  ])('without IntersectionObserver, unsupported %s counts %i showing at mount', (unsupported, count) => {
    // The hook tests with typeof, so a global set to undefined counts as missing.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { onShown } = mountWatched({ unsupported });
    expect(onShown).toHaveBeenCalledTimes(count);
  });
});
