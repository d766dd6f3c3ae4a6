/*
 * Mounts the unlock dialog with a fake purchase function and checks what it shows and which
 * callbacks it fires once the purchase succeeds, is refused or stays unsettled. The purchase sheet
 * is not inside the mounted wrapper: it is a layer in the shared `floatingLayers` list. A test
 * therefore clicks the dialog's second button, confirms on the top layer, and lets the purchase
 * promise settle before it asserts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { VNode } from 'vue';
import { Toast } from '../toast';
import * as formatters from '../formatters';
import { floatingLayers, resetFloatingLayers } from '../overlay/floating-layers';
import { VideoInfo } from '@/app/models/video-info';
import VideoUnlockDialog from './VideoUnlockDialog.vue';
import type { CoinPurchaseOutcome } from './unlock-texts';

/**
 * The duration of 75 s and the price of 5 are what the dialog test later reads back as "01:15" and
 * "5金币".
 */
const paid = VideoInfo.fromJson({ id: '1020', title: '付费', duration: 75, permission_info: { unlock_condition: { type: 'payment', title: '付费视频', price: 5 } } });
/**
 * A zero timer fires after the promise callbacks already waiting, so an outcome has been handled
 * by then. Under fake timers it would not resolve by itself, so the refusal test advances the
 * clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The confirm handler of the purchase sheet the dialog opened. */
function confirmSheet(): void {
  const layer = floatingLayers.value[floatingLayers.value.length - 1];
  // Calls the handler straight from the rendered vnode, with no DOM button between, so a disabled
  // button could not stop a second call here.
  (layer.render() as VNode & { props: { onConfirm: () => void } }).props.onConfirm();
}

function setup(purchase: () => Promise<CoinPurchaseOutcome>) {
  const onUnlocked = vi.fn();
  const closeSelf = vi.fn();
  const w = mount(VideoUnlockDialog, { props: { video: paid, onUnlocked, onDismiss: vi.fn(), purchase, closeSelf }, global: { stubs: { 'van-loading': true } } });
  return { w, onUnlocked, closeSelf };
}

// The layer list and the clock outlive a test: fake timers left on would hang the next `flush`.
afterEach(() => {
  resetFloatingLayers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VideoUnlockDialog', () => {
  it('renders nothing for a video without an unlock condition', () => {
    const w = mount(VideoUnlockDialog, { props: { video: VideoInfo.fromJson({ id: '1' }), onUnlocked: vi.fn(), onDismiss: vi.fn(), purchase: vi.fn() } });
    expect(w.find('[data-testid="video-unlock-dialog"]').exists()).toBe(false);
  });

  it('shows the price and duration, and a double confirmation buys once', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Keeps the purchase pending until the test releases it, so the second confirmation arrives
    // while the first is still running.
    let release: (o: CoinPurchaseOutcome) => void = () => undefined;
    const purchase = vi.fn(() => new Promise<CoinPurchaseOutcome>((r) => (release = r)));
    const { w, onUnlocked, closeSelf } = setup(purchase);
    expect(w.text()).toContain('支付 5金币 解锁完整视频 01:15');
    await w.findAll('button')[1].trigger('click');
    confirmSheet();
    confirmSheet();
    expect(purchase).toHaveBeenCalledTimes(1);
    release({ kind: 'success', balance: 95 });
    await flush();
    expect(toast).toHaveBeenCalledWith('🎉 购买成功！剩余: 95 金币', 800);
    expect(closeSelf).toHaveBeenCalled();
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(floatingLayers.value).toHaveLength(0);
  });

  it.each([
    ['金币不足，请先充值', 1],
    ['视频不存在', 0],
  ])('a refusal "%s" opens the recharge page 1.5 s later %d times', async (message, times) => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const openPayment = vi.spyOn(formatters, 'openPaymentPage').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const { w, onUnlocked } = setup(async () => ({ kind: 'refused', message }));
    await w.findAll('button')[1].trigger('click');
    confirmSheet();
    // The async form also runs promise callbacks, so the refusal is handled and its delay started.
    // 1400 ms lies before the 1.5 s mark; 200 more make 1600, just past it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(openPayment).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(openPayment).toHaveBeenCalledTimes(times);
    expect(onUnlocked).not.toHaveBeenCalled();
    // the sheet stays for another try
    expect(floatingLayers.value).toHaveLength(1);
  });

  it('an outcome not known yet says "结果确认中", closes the sheet and neither unlocks nor reports a failure', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { w, onUnlocked, closeSelf } = setup(async () => ({ kind: 'unsettled' }));
    await w.findAll('button')[1].trigger('click');
    confirmSheet();
    await flush();
    // Comparing the whole list of texts also rules out a second toast, such as one for a failure.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['结果确认中']);
    expect(floatingLayers.value).toHaveLength(0);
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(closeSelf).not.toHaveBeenCalled();
    // An absent attribute means the button is enabled, so the user can ask again.
    expect(w.findAll('button')[1].attributes('disabled')).toBeUndefined();
  });
});
