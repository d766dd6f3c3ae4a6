/*
 * Mounts a small component carrying the directive, alone or inside a real FeedEntry, and presses
 * keys on it. Outside an entry the element handles its own keys; inside one it gives up its tab
 * stop and is only marked, and the entry does the tapping. Each test unmounts what it mounted,
 * because the wrapper is attached to the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { vKeyTap } from './key-tap';
import FeedEntry from './paged-list/FeedEntry.vue';

/** One element with the directive and a tap handler, alone or inside a feed entry. */
function mountTap(options: { tag?: string; own?: boolean; inEntry?: boolean; on?: () => boolean } = {}) {
  const tap = vi.fn();
  // The modifiers are the fourth item of the directive tuple. `options.on` is called inside the
  // render function, so a ref it reads becomes a dependency and a change runs the directive's
  // `updated` hook.
  const Tap = defineComponent({
    setup: () => () =>
      withDirectives(h(options.tag ?? 'div', { class: 'tap', onClick: tap }, [h('span', { class: 'inner' }, '标题')]), [
        [vKeyTap, options.on ? options.on() : undefined, undefined, options.own ? { own: true } : {}],
      ]),
  });
  const w = mount(options.inEntry ? () => h(FeedEntry, { label: '标题' }, () => h(Tap)) : Tap, { attachTo: document.body });
  return { w, tap, el: () => w.get('.tap').element as HTMLElement };
}

describe('vKeyTap', () => {
  // A key pressed on the inner span bubbles up to the element, but its target is then not the
  // element that listens, so it must not tap.
  it.each([
    // key, where it goes down, taps
    ['Enter', '.tap', 1],
    [' ', '.tap', 1],
    ['a', '.tap', 0],
    ['Enter', '.inner', 0],
  ] as const)('outside an entry: %j on %s taps %i time(s), and the element is a tab stop named a button', async (key, where, taps) => {
    const { w, tap, el } = mountTap();
    await nextTick();
    await w.get(where).trigger('keydown', { key });
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(el().getAttribute('tabindex')).toBe('0');
    expect(el().getAttribute('role')).toBe('button');
    w.unmount();
  });

  it('inside an entry, a card is the entry’s tap: no tab stop of its own, and Enter on the entry taps it', async () => {
    // The element is a div here, so its tabindex is removed altogether; the marker attribute is
    // what leads Enter on the article to its click handler.
    const { w, tap, el } = mountTap({ inEntry: true });
    await nextTick();
    expect(el().hasAttribute('tabindex')).toBe(false);
    expect(el().hasAttribute('data-entry-tap')).toBe(true);
    await w.get('article').trigger('keydown', { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('inside an entry, a button card leaves the tab order; a control of the row (own) keeps its stop and keys', async () => {
    // The browser makes a button focusable by itself, so removing the attribute would not be
    // enough and tabIndex has to be -1.
    const button = mountTap({ inEntry: true, tag: 'button' });
    await nextTick();
    expect(button.el().tabIndex).toBe(-1);
    button.w.unmount();
    // With `own` the entry branch is skipped, and the div is treated as if it stood outside an
    // entry.
    const own = mountTap({ inEntry: true, own: true });
    await nextTick();
    expect(own.el().getAttribute('tabindex')).toBe('0');
    expect(own.el().hasAttribute('data-entry-tap')).toBe(false);
    await own.w.get('.tap').trigger('keydown', { key: 'Enter' });
    expect(own.tap).toHaveBeenCalledTimes(1);
    own.w.unmount();
  });

  it('a false value takes the stop and the keys away, and gives them back when it turns true', async () => {
    const on = ref(false);
    const { w, tap, el } = mountTap({ on: () => on.value });
    await nextTick();
    expect(el().hasAttribute('tabindex')).toBe(false);
    await w.get('.tap').trigger('keydown', { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
    on.value = true;
    await nextTick();
    await w.get('.tap').trigger('keydown', { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
