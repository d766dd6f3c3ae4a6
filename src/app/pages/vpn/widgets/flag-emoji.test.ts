import { afterEach, describe, expect, it, vi } from 'vitest';

/** A canvas whose every drawn pixel has the given colour (grey: the font drew a box). */
function canvasDrawing(rgb: [number, number, number]) {
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    if (tag !== 'canvas') return real(tag);
    const pixels = new Uint8ClampedArray(32 * 32 * 4);
    for (let i = 0; i < pixels.length; i += 4) pixels.set([...rgb, 255], i);
    const ctx = { font: '', textBaseline: '', fillText: () => undefined, getImageData: () => ({ data: pixels }) };
    return { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('flag tiles', () => {
  it.each<[string, [number, number, number], string, string, string, boolean]>([
    // fonts, flag, country code → the tile's text, and whether a drawn globe stands in
    ['colour emoji: the flag', [220, 40, 40], '🇸🇬', 'SG', '🇸🇬', false],
    ['colour emoji: no flag, the globe emoji', [40, 120, 220], '', 'SG', '🌐', false],
    ['no emoji font: the country code', [128, 128, 128], '🇸🇬', 'SG', 'SG', false],
    ['no emoji font, no flag: a drawn globe, not a box', [128, 128, 128], '', '', '🌐', true],
  ])('%s', async (_name, rgb, flag, code, text, globe) => {
    canvasDrawing(rgb);
    const { flagText, needsDrawnGlobe } = await import('./flag-emoji');
    expect(flagText(flag, code)).toBe(text);
    expect(needsDrawnGlobe(flagText(flag, code))).toBe(globe);
  });
});
