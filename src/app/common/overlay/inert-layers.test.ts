/*
 * Mounts the overlay host and one route layer in the document, puts a popup in the root overlay,
 * then opens and removes an app dialog and a lock layer. After each step it reads the `inert`
 * attribute to see which of page, popup and layer can still be used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, nextTick, type FunctionalComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { StackEntry } from '@/app/common/navigation';
import RouteLayer from '@/app/RouteLayer.vue';
import AppOverlayHost from './AppOverlayHost.vue';
import { addFloatingLayer, removeFloatingLayer, resetFloatingLayers, type FloatingScope } from './floating-layers';
import { findRootOverlay } from './overlay-layer';

const Page: FunctionalComponent = () => h('button', { class: 'page-button' }, '页面按钮');
const Popup: FunctionalComponent = () => h('button', { class: 'popup-button' }, '弹窗按钮');
const mounted: VueWrapper[] = [];
/**
 * Its `close` does nothing, so a layer opened here goes only through `removeFloatingLayer` or the
 * reset.
 */
const open = (scope: FloatingScope) => addFloatingLayer(() => h('div', { class: `layer-${scope}` }, scope), () => undefined, { scope, modal: true });
/**
 * `closest` starts at the element itself and climbs, so `inert` on a wrapper counts too. A
 * selector that matches nothing also yields true, so an expected false proves the element is drawn
 * as well.
 */
const inert = (selector: string) => document.querySelector(selector)?.closest('[inert]') !== null;

afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount();
  resetFloatingLayers();
});

describe('what lies under an overlay takes no taps and no focus', () => {
  it('the page under a dialog of the app or the lock, and the popups under the lock', async () => {
    // The host comes first: the root overlay exists only while it is mounted, and without it the
    // optional `insert` below would do nothing.
    mounted.push(mount(AppOverlayHost, { attachTo: document.body }));
    const entry = { key: 'entry-1', name: '/main', arguments: undefined, parameters: {} } as unknown as StackEntry;
    mounted.push(mount(RouteLayer, { props: { entry, page: Page, pageProps: {}, active: true }, attachTo: document.body }));
    findRootOverlay()?.insert(Popup);
    await nextTick();
    expect([inert('.page-button'), inert('.popup-button')]).toEqual([false, false]);

    const dialog = open('app');
    await nextTick();
    expect([inert('.page-button'), inert('.popup-button'), inert('.layer-app')]).toEqual([true, false, false]);
    // Removed before the lock opens, so what is inert next is due to the lock alone.
    removeFloatingLayer(dialog);

    const lock = open('lock');
    await nextTick();
    // the unlock screen is the one thing that can be used
    expect([inert('.page-button'), inert('.popup-button'), inert('.layer-lock')]).toEqual([true, true, false]);
    expect(document.querySelector('.app-overlay-host')?.getAttribute('aria-hidden')).toBe('true');
    removeFloatingLayer(lock);
    await nextTick();
    expect([inert('.page-button'), inert('.popup-button')]).toEqual([false, false]);
  });
});
