/*
 * Mounts the ad view on a fake clock and drives it by clicks and elapsed time, to pin down when a
 * skip counts and how a tap on the ad ends the view.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Advertisement } from '@/app/models/advertisement';
import SplashAdView from './SplashAdView.vue';

const ad = Advertisement.fromJson({ id: '1', title: '开屏', image_url: '' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('counts down one second at a time and only then lets the user skip', async () => {
  const w = mount(SplashAdView, { props: { ad, durationSeconds: 3 } });
  const label = () => w.find('.splash-skip').text();
  const seen = [label()];
  // Each round clicks before its second passes, so the clicks land on the labels 3, 2, 1 and 0 and
  // none may emit skip. The fourth second removes the number, and only the click after the loop
  // counts.
  for (let i = 0; i < 4; i++) {
    await w.find('.splash-skip').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(label());
  }
  expect(seen).toEqual(['跳过3', '跳过2', '跳过1', '跳过0', '跳过']);
  expect(w.emitted('skip')).toBeUndefined();
  await w.find('.splash-skip').trigger('click');
  expect(w.emitted('skip')).toHaveLength(1);
  w.unmount();
});

it('a double tap on the ad handles the click once and ends the view once', async () => {
  const openAd = vi.fn(async () => undefined);
  const w = mount(SplashAdView, { props: { ad, durationSeconds: 5, openAd } });
  await w.find('[data-testid="splash-ad"]').trigger('click');
  await w.find('[data-testid="splash-ad"]').trigger('click');
  // The view completes 700 ms after the tap: nothing at 699, one event at 700, with the second tap
  // adding neither a call nor an event.
  await vi.advanceTimersByTimeAsync(699);
  expect(w.emitted('complete')).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(openAd).toHaveBeenCalledTimes(1);
  expect(w.emitted('complete')).toHaveLength(1);
  w.unmount();
});
