/*
 * Checks when the profile page asks for a refresh, by playing its three signals by hand: the first
 * frame, tab switches and app lifecycle changes. `page` wires a `ProfilePageRefresh` to a reactive
 * tab index, a real `AppLifecycle` and a captured frame callback, then starts it. Fake timers
 * stand in for the clock, so the tab guard can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { AppLifecycle } from '@/platform/lifecycle';
import { TAB_CHAT_ROOMS, TAB_HOME, TAB_PROFILE } from '@/app/common/main-tabs';
import { ProfilePageRefresh, TAB_REFRESH_GUARD_MS } from './profile-page-refresh';

function page(opts: { onTabs?: boolean; tab?: number } = {}) {
  const tabs = reactive({ currentTabIndex: opts.tab ?? TAB_PROFILE });
  const lifecycle = new AppLifecycle();
  // Painting does not clear the callback, so a test can paint twice; only the returned cleanup
  // clears it, after which painting does nothing.
  let paint: (() => void) | null = null;
  const refresh = vi.fn();
  const r = new ProfilePageRefresh(refresh, {
    tabs: opts.onTabs === false ? null : tabs,
    lifecycle,
    afterFirstFrame: (run) => {
      paint = run;
      return () => (paint = null);
    },
  });
  r.start();
  const show = async (index: number) => {
    tabs.currentTabIndex = index;
    // The tab watcher runs in Vue's next flush, so without this wait the expected refresh would
    // not have happened yet.
    await nextTick();
  };
  return { r, refresh, lifecycle, show, paint: () => paint?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ProfilePageRefresh', () => {
  it('refreshes once after the first frame, not before', () => {
    const p = page();
    expect(p.refresh).not.toHaveBeenCalled();
    p.paint();
    p.paint();
    expect(p.refresh).toHaveBeenCalledTimes(1);
  });

  // The guard starts at the refresh: a return 200 ms later is ignored, one after 499 ms too, and
  // one after the full 500 ms refreshes again.
  it.each<[string, Array<[number, number]>, number]>([
    // [tab shown, ms waited after it]
    ['two switches to the tab within the guard refresh once', [[TAB_HOME, 0], [TAB_PROFILE, 100], [TAB_HOME, 100], [TAB_PROFILE, 0]], 1],
    ['a switch after the guard refreshes again', [[TAB_HOME, 0], [TAB_PROFILE, TAB_REFRESH_GUARD_MS], [TAB_HOME, 0], [TAB_PROFILE, 0]], 2],
    ['one millisecond short of the guard is still guarded', [[TAB_HOME, 0], [TAB_PROFILE, TAB_REFRESH_GUARD_MS - 1], [TAB_HOME, 0], [TAB_PROFILE, 0]], 1],
    ['switches to other tabs refresh nothing', [[TAB_HOME, 0], [TAB_CHAT_ROOMS, 0]], 0],
  ])('%s', async (_name, steps, refreshes) => {
    const p = page({ tab: TAB_HOME });
    for (const [tab, wait] of steps) {
      await p.show(tab);
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(p.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it.each([
    ['on the profile tab', TAB_PROFILE, 1],
    ['while another tab is shown', TAB_HOME, 0],
  ])('an app resume %s refreshes %i time(s), without the tab guard', async (_name, tab, refreshes) => {
    // The tab index does not change here, so the refreshes counted come from the resumes alone,
    // two in a row with no time between them.
    const p = page({ tab });
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    expect(p.refresh).toHaveBeenCalledTimes(refreshes * 2);
  });

  it('on "/profile" (no tabs) only the first frame refreshes', () => {
    const p = page({ onTabs: false });
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    p.paint();
    expect(p.refresh).toHaveBeenCalledTimes(1);
  });

  it('a released page refreshes no more', async () => {
    const p = page({ tab: TAB_HOME });
    // Disposed before the first frame, so all three signals are tried against a page that has not
    // refreshed yet.
    p.r.dispose();
    p.paint();
    await p.show(TAB_PROFILE);
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    expect(p.refresh).not.toHaveBeenCalled();
  });
});
