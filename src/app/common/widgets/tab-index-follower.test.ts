/*
 * Mounts the follower under a host that provides a tab scope, drives the controller directly and
 * records what onTabChanged reports. A tap goes through animateTo and is reported only when its
 * 300 ms have run, while settleAt is reported by the next tick. Fake timers let the test stand on
 * both sides of that boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createTabController, provideTabScope, type TabController } from '../tab-scope';
import TabIndexFollower from './TabIndexFollower.vue';

function host(tabs: TabController, reported: number[]) {
  return defineComponent({
    setup() {
      provideTabScope(tabs);
      return () => h(TabIndexFollower, { onTabChanged: (i: number) => reported.push(i) }, () => h('div', 'child'));
    },
  });
}

describe('TabIndexFollower', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a tap once, at the end of the switch animation, and a settled swipe at once', async () => {
    const tabs = createTabController();
    const reported: number[] = [];
    const w = mount(host(tabs, reported));
    expect(w.text()).toBe('child');
    tabs.animateTo(2);
    await nextTick();
    expect(reported).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(reported).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reported).toEqual([2]);
    tabs.settleAt(1);
    await nextTick();
    expect(reported).toEqual([2, 1]);
    // a second tap during the first's animation: only the last one is reported
    tabs.animateTo(3);
    await vi.advanceTimersByTimeAsync(100);
    tabs.animateTo(0);
    // The first tap's 300 ms would run out during this advance, so a report of 3 would show up
    // here.
    await vi.advanceTimersByTimeAsync(300);
    expect(reported).toEqual([2, 1, 0]);
    // After the unmount a settled tab must add nothing to the list, though the controller lives
    // on.
    w.unmount();
    tabs.settleAt(2);
    await nextTick();
    expect(reported).toEqual([2, 1, 0]);
  });

  it('fails outside any tab scope', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => mount(TabIndexFollower, { props: { onTabChanged: () => undefined } })).toThrow(/标签页范围/);
  });
});
