/*
 * Checks the single notice slot against a real overlay layer: replacement, expiry under fake time
 * and a missing layer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachRootOverlay, OverlayLayer } from './overlay/overlay-layer';
import { Snackbar } from './snackbar';

afterEach(() => {
  // Clears the static notice and its timer, which would otherwise outlive the test.
  Snackbar.dismiss();
  attachRootOverlay(null);
  vi.useRealTimers();
});

describe('Snackbar', () => {
  it('shows one titled notice at a time for 3 s', () => {
    vi.useFakeTimers();
    const layer = new OverlayLayer();
    attachRootOverlay(layer);
    Snackbar.show('提示', '该入口暂不可用', 'top');
    Snackbar.show('提示', '打开链接失败', 'top');
    expect(layer.entries.value).toHaveLength(1);
    expect(Snackbar.shown).toEqual({ title: '提示', message: '打开链接失败' });
    vi.advanceTimersByTime(2999);
    expect(layer.entries.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect([layer.entries.value, Snackbar.shown]).toEqual([[], null]);
  });

  it('does nothing before the root view exists', () => {
    // The hook above detaches the layer after each test, so none is found here.
    Snackbar.show('提示', '该页面暂不可用', 'top');
    expect(Snackbar.shown).toBeNull();
  });
});
