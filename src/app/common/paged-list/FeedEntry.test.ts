/*
 * Checks that Enter opens a feed entry only when pressed on the entry itself, not on a control
 * inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import FeedEntry from './FeedEntry.vue';

describe('FeedEntry', () => {
  it.each([
    // where the key goes down, the key, how often the entry opens
    ['the entry', 'Enter', 1],
    ['the entry', 'a', 0],
    ['a button inside it', 'Enter', 0],
  ] as const)('a key on %s (%s) opens the entry %i time(s)', async (where, key, opened) => {
    const open = vi.fn();
    const w = mount(FeedEntry, { props: { label: '标题' }, attrs: { onClick: open }, slots: { default: () => h('button', { class: 'inner' }, '收藏') } });
    // The keydown bubbles from the inner button to the entry, so the last row proves that the
    // entry tells the two apart.
    await (where === 'the entry' ? w : w.get('.inner')).trigger('keydown', { key });
    expect(open).toHaveBeenCalledTimes(opened);
    expect(w.get('article').attributes()).toMatchObject({ tabindex: '0', 'aria-label': '标题' });
  });
});
