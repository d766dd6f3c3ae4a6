/*
 * Drives `showVideoUnlockDialog` without mounting the dialog: the tests read the props off the
 * vnode of the top floating layer and call them as the dialog would. They check the promise's
 * result, the page's callbacks and the back rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VNode } from 'vue';
import { floatingLayers, resetFloatingLayers } from '../overlay/floating-layers';
import { VideoInfo } from '@/app/models/video-info';
import { showVideoUnlockDialog } from './video-unlock-dialog';

const paid = VideoInfo.fromJson({ id: '1020', permission_info: { unlock_condition: { type: 'payment', price: 5 } } });

type DialogProps = { purchase: () => unknown; closeSelf: () => void; onBusy: (b: boolean) => void; onUnlocked: () => void };
const top = () => floatingLayers.value[floatingLayers.value.length - 1];
const props = () => (top().render() as VNode & { props: DialogProps }).props;
/**
 * The rule may be a function of the current state, so it is evaluated anew on each call; a result
 * kept from before `onBusy` would be stale.
 */
const backRule = () => {
  const rule = top().back;
  return typeof rule === 'function' ? rule() : rule;
};

afterEach(() => resetFloatingLayers());

describe('showVideoUnlockDialog', () => {
  it('hands the dialog the purchase it was given; a bought video resolves true without a dismissal', async () => {
    const purchase = vi.fn(async () => ({ kind: 'success' as const, balance: 1 }));
    const onUnlocked = vi.fn();
    const onDismiss = vi.fn();
    const shown = showVideoUnlockDialog(paid, { purchase, onUnlocked, onDismiss });
    expect(props().purchase).toBe(purchase);
    // Unlocking comes first, then closing with true; the promise settles only on the close.
    props().onUnlocked();
    props().closeSelf();
    expect(await shown).toBe(true);
    expect([onUnlocked.mock.calls.length, onDismiss.mock.calls.length, floatingLayers.value.length]).toEqual([1, 0, 0]);
  });

  it('back is ignored while a purchase runs; closed otherwise, it resolves false and tells the page once', async () => {
    const onDismiss = vi.fn();
    const shown = showVideoUnlockDialog(paid, { purchase: vi.fn(), onUnlocked: vi.fn(), onDismiss });
    props().onBusy(true);
    expect(backRule()).toBe('ignore');
    props().onBusy(false);
    expect(backRule()).toBe('close');
    // Closing without a value leaves the result other than true, and nothing was unlocked, so the
    // promise gives false and `onDismiss` runs.
    top().close();
    expect(await shown).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
