/*
 * Feeds the marquee made-up widths and reads back the duration, shift and number of copies it
 * derives from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MarqueeText from './MarqueeText.vue';

/** Widths as a laid-out line would give them: the text, the 40-unit gap at a scale, the line itself. */
let widths: { copy: number; gap: number; line: number };
beforeEach(() => {
  // The test DOM does no layout, so widths are answered by class name.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('copy')) return widths.copy;
    if (this.classList.contains('gap')) return widths.gap;
    return this.classList.contains('marquee-text') ? widths.line : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the marquee runs at a steady speed with a fixed gap, whatever its text', () => {
  // One run is a copy plus its gap: 560 + 40 = 600 units, at 30 a second 20 s. The short text runs
  // 20 + 40 = 60 units in 2 s; five runs fill the 300 line and a sixth covers the shift.
  it.each([
    ['a long text takes longer for its run, at 30 units a second', { copy: 560, gap: 40, line: 300 }, { seconds: 20, shift: -600, copies: 2 }],
    ['a short text repeats across the line, 40 units apart', { copy: 20, gap: 40, line: 300 }, { seconds: 2, shift: -60, copies: 6 }],
    ['on a wider screen the units are wider, the time the same', { copy: 1120, gap: 80, line: 600 }, { seconds: 20, shift: -1200, copies: 2 }],
  ])('%s', async (_label, w, want) => {
    // Set before mounting, as the spied getter reads it when the view measures.
    widths = w;
    const view = mount(MarqueeText, { props: { text: '公告' } });
    await view.vm.$nextTick();
    const track = view.get<HTMLElement>('[data-testid="marquee-track"]').element;
    expect({
      seconds: parseFloat(track.style.animationDuration),
      shift: parseFloat(track.style.getPropertyValue('--marquee-shift')),
      copies: view.findAll('.copy').length,
    }).toEqual(want);
    view.unmount();
  });
});
