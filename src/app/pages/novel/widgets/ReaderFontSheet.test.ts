import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import { Slider } from 'vant';
import ReaderFontSheet from './ReaderFontSheet.vue';

/** The sheet over a reader that counts its saves; the slider tracks measure 200 px from x = 0. */
function openSheet() {
  const settings = ref({ lineHeight: 1.8, horizontalPadding: 20 });
  const reader = {
    settings,
    setLineHeight: vi.fn((v: number) => (settings.value = { ...settings.value, lineHeight: v })),
    setHorizontalPadding: vi.fn((v: number) => (settings.value = { ...settings.value, horizontalPadding: v })),
    saveReaderSettings: vi.fn(() => Promise.resolve()),
  };
  const close = vi.fn();
  const w = mount(ReaderFontSheet, { props: { reader: reader as never, close }, global: { components: { VanSlider: Slider } } });
  // The test DOM does no layout and would report a zero-width track, leaving the slider nothing to
  // turn a click position into a value with.
  for (const el of w.findAll('.van-slider')) {
    el.element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 2, right: 200, bottom: 2, x: 0, y: 0, toJSON: () => ({}) });
  }
  return { w, reader, close };
}

describe('reader font sheet', () => {
  it.each([
    ['line height', 0, 'setLineHeight'],
    ['side margins', 1, 'setHorizontalPadding'],
  ] as const)('a tap on the %s track sets the value and saves it', async (_n, index, setter) => {
    const { w, reader } = openSheet();
    // 150 of 200 px is three quarters along the track, away from both ends.
    await w.findAll('.van-slider')[index]!.trigger('click', { clientX: 150, clientY: 1 });
    expect(reader[setter]).toHaveBeenCalled();
    expect(reader.saveReaderSettings).toHaveBeenCalledTimes(1);
  });

  it('a close by the backdrop saves what the sliders hold', async () => {
    const { w, reader, close } = openSheet();
    await w.get('[data-testid="reader-font-sheet"]').trigger('click');
    // No slider was moved here, so closing saves even when nothing changed.
    expect(reader.saveReaderSettings).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalled();
  });
});
