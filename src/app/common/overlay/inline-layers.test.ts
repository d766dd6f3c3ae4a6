/*
 * Checks where inline panels stand in the back order: after the dialogs of the page on top and
 * before the page itself. The first group registers panels by hand with `addInlineLayer`; the
 * second mounts a small component that registers through `useInlineLayer` as its flags change.
 * Panels, floating layers and page stack are all module-wide and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { pageStack, resetNavigation, toPage, back } from '../navigation';
import { backToFloatingLayer, resetFloatingLayers, systemBack } from './floating-layers';
import { mountFloating } from './mount-floating';
import { addInlineLayer, inlineLayers, resetInlineLayers, useInlineLayer } from './inline-layers';

const View = { render: () => h('div') };

function openPages(n: number): void {
  for (let i = 0; i < n; i++) void toPage(`/page-${i}`, View);
}

afterEach(() => {
  resetInlineLayers();
  resetFloatingLayers();
  resetNavigation();
});

describe('inline panels in the back order', () => {
  it('back closes the newest panel of the page on top, then the older one, then the page', () => {
    openPages(2);
    const closed: string[] = [];
    // The callback only records its name; the registration is taken off before `close` runs, so
    // the next back reaches the older panel.
    addInlineLayer(() => closed.push('picker'));
    addInlineLayer(() => closed.push('comments'));
    expect(systemBack()).toBe(true);
    expect(systemBack()).toBe(true);
    expect(closed).toEqual(['comments', 'picker']);
    expect(pageStack.value).toHaveLength(2);
    // No panel is left, so this third back falls through to the navigation and the stack goes from
    // 2 to 1.
    expect(systemBack()).toBe(true);
    expect(pageStack.value).toHaveLength(1);
  });

  it('a dialog over the page closes before its panels; a panel of a covered page takes no back', async () => {
    openPages(1);
    const close = vi.fn();
    addInlineLayer(close);
    const dialog = mountFloating(() => h('div'));
    expect(backToFloatingLayer()).toBe(true);
    await dialog.result;
    expect(close).not.toHaveBeenCalled();
    void toPage('/above', View);
    // The panel is still registered, but its owner is now the covered page, so it is not
    // considered.
    expect(backToFloatingLayer()).toBe(false);
    expect(close).not.toHaveBeenCalled();
    back();
    // With its page on top again, the same registration takes back.
    expect(backToFloatingLayer()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a page leaving the stack drops its panels', () => {
    openPages(2);
    addInlineLayer(() => undefined);
    // The registration is dropped with the page without its `close` being called.
    back();
    expect(inlineLayers.value).toHaveLength(0);
  });
});

describe('useInlineLayer', () => {
  // The flags are refs held by the test, so it can open, hide and reopen the panel from outside.
  function host(open: ReturnType<typeof ref<boolean>>, active = ref(true)) {
    return mount(
      defineComponent({
        setup() {
          useInlineLayer(
            () => open.value === true,
            () => (open.value = false),
            { active: () => active.value },
          );
          return () => h('div');
        },
      }),
    );
  }

  it('registers while the panel is open and on screen, and back closes it through its flag', async () => {
    // A page must be open before the host mounts: the owner is worked out once, in setup, and back
    // compares it with the page on top.
    openPages(1);
    const open = ref(false);
    const active = ref(false);
    const w = host(open, active);
    open.value = true;
    // The watcher runs on the next tick, not at the assignment.
    await nextTick();
    expect(inlineLayers.value).toHaveLength(0);
    active.value = true;
    await nextTick();
    expect(inlineLayers.value).toHaveLength(1);
    expect(systemBack()).toBe(true);
    expect(open.value).toBe(false);
    // Back has already taken the registration off; this tick lets the watcher see the flag drop
    // and forget its removal function, without which the reopening below would not register.
    await nextTick();
    expect(inlineLayers.value).toHaveLength(0);
    open.value = true;
    await nextTick();
    expect(inlineLayers.value).toHaveLength(1);
    // Unmounting with the panel still open removes the registration at once, with no tick to wait
    // for.
    w.unmount();
    expect(inlineLayers.value).toHaveLength(0);
  });
});
