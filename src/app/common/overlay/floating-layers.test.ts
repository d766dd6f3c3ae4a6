/*
 * Drives the floating layers together with the real page stack: pages are pushed, layers are
 * opened through `mountFloating`, and back is sent either to the layers or straight to the
 * navigation. The checks follow who owns a layer, what it covers, which layer takes back and what
 * its promise settles with. Layers and stack are module-wide, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { back, pageStack, resetNavigation, toPage } from '../navigation';
import { backToFloatingLayer, floatingLayers, isCovered, isPageCovered, resetFloatingLayers, topModalLayer } from './floating-layers';
import { mountFloating } from './mount-floating';

const View = { render: () => h('div') };
/**
 * Index 0 is the bottom page; the stack is read at the moment of the call.
 */
const key = (i: number) => pageStack.value[i].key;

function openPages(n: number): void {
  // The result is not awaited: the tests read the stack right afterwards and rely on the entry
  // being there already.
  for (let i = 0; i < n; i++) void toPage(`/page-${i}`, View);
}

afterEach(() => {
  // Empties the list without calling any `close`, so a result still pending here stays pending.
  resetFloatingLayers();
  resetNavigation();
});

describe('floating layers over the page stack', () => {
  it('belong to the page on top when they open, and cover that page only', () => {
    openPages(2);
    mountFloating(() => h('div'));
    expect(floatingLayers.value[0].owner).toBe(key(1));
    expect([isPageCovered(key(1)), isPageCovered(key(0))]).toEqual([true, false]);
  });

  it('back closes the top layer first, with no value, and then the one below', async () => {
    openPages(1);
    const lower = mountFloating<string>(() => h('div'));
    const upper = mountFloating<string>(() => h('div'));
    // Both layers have the page scope, so the id decides: the one opened first lies below.
    expect(isCovered(floatingLayers.value[0])).toBe(true);
    expect(backToFloatingLayer()).toBe(true);
    await expect(upper.result).resolves.toBeUndefined();
    expect(topModalLayer.value?.owner).toBe(key(0));
    expect(backToFloatingLayer()).toBe(true);
    await expect(lower.result).resolves.toBeUndefined();
    expect(backToFloatingLayer()).toBe(false);
  });

  it('a layer that refuses back swallows it and stays', () => {
    openPages(1);
    mountFloating(() => h('div'), { back: 'ignore' });
    // True means back was used up, not that something closed; with false, `systemBack` would go on
    // and pop the page.
    expect(backToFloatingLayer()).toBe(true);
    expect(floatingLayers.value).toHaveLength(1);
  });

  it('close with a value settles the pending result with it', async () => {
    openPages(1);
    const shown = mountFloating<number>(() => h('div'));
    shown.close(7);
    // The first close has set the closed flag, so 8 is dropped and the promise keeps 7.
    shown.close(8);
    await expect(shown.result).resolves.toBe(7);
    expect(floatingLayers.value).toHaveLength(0);
  });

  it('a page that leaves the stack closes the layers it opened', async () => {
    openPages(2);
    const dialog = mountFloating<boolean>(() => h('div'));
    // This goes past the layers straight to the navigation; the dialog closes through the hook on
    // removed stack entries.
    back();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(floatingLayers.value).toHaveLength(0);
  });

  it('a layer of a page below neither takes back nor covers the page pushed on top', async () => {
    openPages(1);
    mountFloating(() => h('div'));
    // Pushes `/page-0` once more as a new entry; the dialog stays in the list, but its owner is no
    // longer the page on top.
    openPages(1);
    expect(topModalLayer.value).toBeNull();
    expect(isPageCovered(key(1))).toBe(false);
    expect(backToFloatingLayer()).toBe(false);
  });

  it('a layer that is not modal covers nothing', () => {
    openPages(1);
    const mini = mountFloating(() => h('div'), { scope: 'app', modal: false });
    expect(isPageCovered(key(0))).toBe(false);
    expect(backToFloatingLayer()).toBe(false);
    mini.close();
  });

  it('the lock covers the pages, their dialogs and the app layers, and back does not remove it', () => {
    openPages(1);
    mountFloating(() => h('div'));
    mountFloating(() => h('div'), { scope: 'app' });
    mountFloating(() => h('div'), { scope: 'lock', back: 'ignore' });
    // The list keeps opening order, which here matches the scope ranks page 0, app 1, lock 2.
    const [pageDialog, appDialog, lock] = floatingLayers.value;
    expect([isCovered(pageDialog), isCovered(appDialog), isCovered(lock)]).toEqual([true, true, false]);
    // The lock is on top and ignores back, so the two dialogs under it are not reached and all
    // three layers remain.
    expect(backToFloatingLayer()).toBe(true);
    expect(floatingLayers.value).toHaveLength(3);
  });

  it('a layer opened before any page belongs to the app', () => {
    // No scope is given and there is no current entry, so the owner is null and the scope falls
    // back to the app.
    mountFloating(() => h('div'));
    expect([floatingLayers.value[0].scope, floatingLayers.value[0].owner]).toEqual(['app', null]);
  });
});
