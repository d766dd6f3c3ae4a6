/*
 * Mounts the bottom bar alone and checks what it draws from its props and which event it emits.
 * Each test builds its own bar through one helper, which defaults to index 0 as current, zero
 * counts and a white background, so no state passes between tests. Cells are found by their
 * data-index, and most outcomes are read from class names, because the badge offset, the publish
 * button's thickness and its border are expressed as classes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MainBottomBar from './MainBottomBar.vue';
import type { BottomNavItem } from './bottom-nav-item';

/**
 * The order fixes each cell's data-index, and the label lengths matter: index 3 has three
 * characters and index 4 has two, which selects different badge offsets.
 */
const LABELS = ['VPN', '频道', '发布', '聊天室', '我的'];

function bar(options: { current?: number; chat?: number; cs?: number; background?: string } = {}) {
  // Only indexes 3 and 4 can carry a count: bar({ chat: 12 }) gives item 3 a badgeCount of 12 and
  // leaves the others at 0.
  const items: BottomNavItem[] = LABELS.map((label, i) => ({ label, badgeCount: i === 3 ? (options.chat ?? 0) : i === 4 ? (options.cs ?? 0) : 0 }));
  return mount(MainBottomBar, {
    props: {
      currentIndex: options.current ?? 0,
      items,
      backgroundColor: options.background ?? '#ffffff',
      activeColor: '#000000',
      inactiveColor: 'rgba(0, 0, 0, 0.45)',
    },
  });
}

describe('MainBottomBar', () => {
  it.each([
    { count: 0, text: null, padding: null },
    { count: 7, text: '7', padding: 'single' },
    { count: 12, text: '12', padding: 'multi' },
    { count: 99, text: '99', padding: 'multi' },
    { count: 100, text: '99+', padding: 'multi' },
  ])('shows the chat badge for $count as $text', ({ count, text, padding }) => {
    const badge = bar({ chat: count }).find('[data-index="3"] .main-nav-badge');
    if (text === null) {
      // A count of 0 draws no badge element at all, so the test must stop here: reading text or
      // classes from a missing element would throw.
      expect(badge.exists()).toBe(false);
      return;
    }
    expect(badge.text()).toBe(text);
    expect(badge.classes()).toContain(padding);
    // "聊天室" has three characters: the narrow right offset
    expect(badge.classes()).toContain('other');
  });

  it('places the badge of a two-character label further out', () => {
    const badge = bar({ cs: 3 }).find('[data-index="4"] .main-nav-badge');
    expect(badge.text()).toBe('3');
    expect(badge.classes()).toContain('two');
  });

  it('draws the centre item as the publish button, without label or badge, thicker while current', async () => {
    const w = bar();
    const centre = w.find('[data-index="2"]');
    expect(centre.find('.main-publish-button').exists()).toBe(true);
    expect(centre.find('.label').exists()).toBe(false);
    expect(centre.find('.main-publish-button').classes()).not.toContain('active');
    await w.setProps({ currentIndex: 2 });
    expect(w.find('[data-index="2"] .main-publish-button').classes()).toContain('active');
  });

  it('reports a tap on any cell, the publish button included', async () => {
    const w = bar();
    await w.find('[data-index="2"]').trigger('click');
    await w.find('[data-index="3"]').trigger('click');
    // Each inner array holds the arguments of one emitted event, so this also checks the order of
    // the taps and that each fired once.
    expect(w.emitted('tap')).toEqual([[2], [3]]);
  });

  it.each([
    { background: '#ffffff', onLight: true },
    { background: '#000000', onLight: false },
  ])('draws the publish border for the bar background $background', ({ background, onLight }) => {
    const w = bar({ background });
    expect(w.find('.main-bottom-bar').classes().includes('on-light')).toBe(onLight);
    expect(w.find('.main-publish-button').classes().includes('on-light')).toBe(onLight);
  });

  it('colours the current label with the active colour and the others with the inactive one', () => {
    const w = bar({ current: 4 });
    expect(w.find('[data-index="4"] .label').attributes('style')).toContain('color: #000000');
    expect(w.find('[data-index="0"] .label').attributes('style')).toContain('rgba(0, 0, 0, 0.45)');
  });
});
