/*
 * Checks what a view made by `asyncView` shows and how often it calls its loader when loading
 * fails. Loaders are mocks that reject a set number of times and then give `Loaded`, while a
 * switchable network stands in for the device's. A retry can start from a network change, a tap or
 * a fresh mount, and the cases set the network so that each is seen on its own. `flushPromises`
 * comes after each step, since a rejection or a load reaches the page only once its promises have
 * settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setNetworkStatus } from '@/platform/network-status';
import { switchableNetwork } from '@/test/fake-network';
import { asyncView, type LoadFailureLook } from './async-view';

const Loaded = defineComponent({ props: { text: { type: String, default: '' } }, setup: (props) => () => h('p', { class: 'loaded' }, props.text) });
const offline = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5173/src/app/pages/x/X.vue');

/**
 * Rejects the first call and resolves every later one, so a view that shows `Loaded` must have
 * called its loader again.
 */
function failingOnce() {
  return vi.fn<() => Promise<typeof Loaded>>().mockRejectedValueOnce(offline()).mockResolvedValue(Loaded);
}

// test-utils cannot wrap an async component as its root: a host draws it, as a page does
const host = (view: Component, props: Record<string, unknown> = {}) => mount(defineComponent(() => () => h(view, props)));

// The network status is shared by the whole module, so it is reset or the next case would start
// with this one's network.
afterEach(() => setNetworkStatus(null));

describe('asyncView', () => {
  it('says "网络异常" with 重试 while its code cannot load, and loads by itself when the network returns', async () => {
    const net = switchableNetwork(false);
    setNetworkStatus(net.status);
    const load = failingOnce();
    const View = asyncView(load);
    const wrapper = host(View, { text: '页面' });
    await flushPromises();
    expect(wrapper.find('[data-testid="view-load-failure"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('网络异常');
    expect(wrapper.find('[data-testid="view-load-retry"]').text()).toBe('重试');
    // in an area (a tab), no way back is drawn
    expect(wrapper.find('[data-testid="view-load-back"]').exists()).toBe(false);

    net.set(true);
    await flushPromises();
    expect(wrapper.find('.loaded').text()).toBe('页面');
    expect(wrapper.find('[data-testid="view-load-failure"]').exists()).toBe(false);
    // One call failed at mount and one followed the network's return. The retry also stops the
    // watch, which is why going offline and online again below leaves the count at 2.
    expect(load).toHaveBeenCalledTimes(2);
    // a later change of the network loads nothing more
    net.set(false);
    net.set(true);
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again at the tap on 重试, and shows the failure again when that fails too', async () => {
    // The network is up from the start and never changes, so no change can trigger a retry. The
    // placeholder also mounts before the load has failed and finds nothing waiting, which leaves
    // the tap as the only way on: one call at mount and one for each of two taps make 3.
    setNetworkStatus(switchableNetwork(true).status);
    const load = vi.fn<() => Promise<typeof Loaded>>().mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(Loaded);
    const wrapper = host(asyncView(load), { text: '页面' });
    await flushPromises();
    await wrapper.find('[data-testid="view-load-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('网络异常');
    await wrapper.find('[data-testid="view-load-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('.loaded').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads at once when shown again with the network up after a failure (no change of the network to wait for)', async () => {
    const net = switchableNetwork(false);
    setNetworkStatus(net.status);
    const load = failingOnce();
    const View = asyncView(load);
    const first = host(View);
    await flushPromises();
    // The failed load stays waiting in the view's closure, not in the mounted instance, so the
    // same `View` can pick it up when mounted again.
    first.unmount();
    // the network came back while nothing showed the view; the next one to show it loads
    setNetworkStatus(switchableNetwork(true).status);
    const again = host(View);
    await flushPromises();
    expect(again.find('.loaded').exists()).toBe(true);
  });

  it.each<[LoadFailureLook, boolean, boolean]>([
    ['page', true, true],
    ['area', true, false],
    ['box', true, false],
    ['none', false, false],
  ])('the "%s" look: failure shown %s, a way back %s', async (look, shown, back) => {
    setNetworkStatus(switchableNetwork(false).status);
    const { pageStack } = await import('./navigation');
    // a page above another: there is somewhere to go back to
    pageStack.value = [
      { key: '/main#1', name: '/main', arguments: undefined, parameters: {} },
      { key: '/payment#2', name: '/payment', arguments: undefined, parameters: {} },
    ];
    const wrapper = host(asyncView(failingOnce(), { failure: look }));
    await flushPromises();
    expect(wrapper.find('[data-testid="view-load-failure"]').exists()).toBe(shown);
    expect(wrapper.find('[data-testid="view-load-back"]').exists()).toBe(back);
    // The page stack is module state too; emptied here so the two pages do not carry over into the
    // next look.
    pageStack.value = [];
  });
});
