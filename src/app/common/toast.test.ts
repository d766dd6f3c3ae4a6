/*
 * Exercises the toast queue against a real overlay layer on a fake clock, so each wait is exact.
 * Every test starts with a fresh attached layer and a reset queue, then reads the messages on
 * screen as time is advanced. Captured log lines tell a dropped or lost toast from one that is
 * merely waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { Toast } from './toast';
import { attachRootOverlay, OverlayLayer } from './overlay/overlay-layer';

let layer: OverlayLayer;

beforeEach(() => {
  vi.useFakeTimers();
  layer = new OverlayLayer();
  attachRootOverlay(layer);
  Toast.resetForTests();
});
afterEach(() => {
  Toast.resetForTests();
  attachRootOverlay(null);
  vi.useRealTimers();
});

const onScreen = () => layer.entries.value.map((e) => String(e.props.message));

describe('Toast queue', () => {
  it('shows one toast at a time, each for its duration, with 200 ms of empty screen between', () => {
    Toast.show('一');
    Toast.show('二', 800);
    Toast.show('三');
    expect(onScreen()).toEqual(['一']);
    vi.advanceTimersByTime(1499);
    expect(onScreen()).toEqual(['一']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(onScreen()).toEqual(['二']);
    vi.advanceTimersByTime(800);
    expect(onScreen()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(onScreen()).toEqual(['三']);
  });

  it('drops a text accepted less than 1 s ago, and accepts it again from 1 s on', () => {
    const { lines: logs, stop: stopLogs } = captureLogs();
    Toast.show('复制成功');
    vi.advanceTimersByTime(300);
    Toast.show('复制成功');
    expect(logs).toContain('Toast: 跳过重复消息: 复制成功');
    vi.advanceTimersByTime(700);
    // 300 + 700 ms after the accepted show; the first toast stays until 1500 ms, so this one
    // queues behind it.
    Toast.show('复制成功'); // exactly 1 s after acceptance, while the first is still on screen
    vi.advanceTimersByTime(500 + 200);
    expect(onScreen()).toEqual(['复制成功']);
    // An empty screen at this point shows that the repeat at 300 ms was never queued: it would be
    // standing now.
    vi.advanceTimersByTime(1500 + 200);
    expect(onScreen()).toEqual([]);
    stopLogs();
  });

  it('shows at once after the queue ran empty', () => {
    Toast.show('甲');
    vi.advanceTimersByTime(1500 + 200);
    Toast.show('乙');
    expect(onScreen()).toEqual(['乙']);
  });

  it('loses a toast requested before the root overlay exists, and the queue goes on', () => {
    attachRootOverlay(null);
    const { lines: logs, stop: stopLogs } = captureLogs();
    Toast.show('太早了');
    expect(logs).toContain('Toast: 无法获取Overlay，消息: 太早了');
    // Requested while no layer is attached, yet shown: its turn comes 200 ms later, when the layer
    // is back.
    Toast.show('稍后');
    attachRootOverlay(layer);
    vi.advanceTimersByTime(200);
    expect(onScreen()).toEqual(['稍后']);
    stopLogs();
  });
});
