/*
 * Checks how SheetFrame answers taps and how its props end up on the root element. The clicks
 * bubble, so one on the slot content reaches the frame as well and must still not dismiss it.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SheetFrame from './SheetFrame.vue';

describe('SheetFrame', () => {
  it.each<[string, string, number]>([
    ['a tap on the dim asks to close', '.sheet-frame', 1],
    ['a tap inside the sheet does not', '.content', 0],
  ])('%s', async (_name, target, dismissals) => {
    const w = mount(SheetFrame, { slots: { default: () => h('div', { class: 'content' }, h('button', '确定')) } });
    await w.find(target).trigger('click');
    // emitted gives undefined for an event that was never raised; the empty array lets that count
    // as zero dismissals.
    expect(w.emitted('dismiss') ?? []).toHaveLength(dismissals);
  });

  it.each<[string, Record<string, unknown>, string, string, boolean, boolean]>([
    ['by default it dims by half, covers its parent, sets no stacking and does not fade', {}, 'rgba(0, 0, 0, 0.5)', '', false, false],
    ['a clear, fixed frame over the page', { dim: 0, layer: 2500, fixed: true }, 'rgba(0, 0, 0, 0)', '2500', true, false],
    ['a centred dialog that fades in over the screen', { placement: 'centre', dim: 0.65, layer: 3000, fixed: true, fade: true }, 'rgba(0, 0, 0, 0.65)', '3000', true, true],
  ])('%s', (_name, props, background, zIndex, fixed, fade) => {
    const el = mount(SheetFrame, { props }).element as HTMLElement;
    expect(el.style.background).toBe(background);
    // With no layer given there is no inline z-index, and the style then reads as an empty string.
    expect(el.style.zIndex).toBe(zIndex);
    expect(el.classList.contains('fixed')).toBe(fixed);
    expect(el.classList.contains('fade')).toBe(fade);
  });
});
