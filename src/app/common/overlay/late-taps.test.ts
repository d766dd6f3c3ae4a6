import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { registerOverlayPopupView } from './popup-views';
import OverlayPopupHost from './OverlayPopupHost.vue';
import type { OverlayRequest } from '../overlay-service';

vi.mock('@/platform/frame', async (original) => ({ ...(await original<object>()), afterNextFrame: (fn: () => void) => (fn(), () => undefined) }));

const down = () => window.dispatchEvent(new Event('pointerdown'));

describe('a queued popup and the taps that began before it', () => {
  it('takes no tap whose finger went down before it showed, and every tap that began after it, or from the keyboard', async () => {
    const taps = vi.fn();
    registerOverlayPopupView('system', defineComponent({ setup: () => () => h('button', { class: 'ok', onClick: taps }, '知道了') }));
    // the finger is already down on the page when the announcement comes
    down();
    const w = mount(OverlayPopupHost, { props: { request: { type: 'system', data: [] } as unknown as OverlayRequest, dismiss: () => undefined } });
    await flushPromises();
    const ok = w.get('.ok').element;
    ok.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(taps).not.toHaveBeenCalled();
    // a click from the keyboard has no finger behind it
    ok.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(taps).toHaveBeenCalledTimes(1);
    // the next tap, begun with the popup on screen, is the popup's
    down();
    ok.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(taps).toHaveBeenCalledTimes(2);
    w.unmount();
  });
});
