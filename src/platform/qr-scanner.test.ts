import { describe, expect, it } from 'vitest';
import { decodeQrMatrix, encodeQr } from './qr-code';
import { sampleQrMatrix } from './qr-scanner';

/** Draws a matrix as RGBA pixels: `unit` pixels per module, a quiet zone and optional clutter beside it. */
function render(text: string, unit: number, offset: number, clutter = false) {
  const m = encodeQr(text);
  const width = (m.length + 8) * unit + offset * 2 + (clutter ? 120 : 0);
  const height = (m.length + 8) * unit + offset * 2;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const paint = (x: number, y: number) => data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  m.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      for (let dy = 0; dy < unit; dy++) for (let dx = 0; dx < unit; dx++) paint(offset + (c + 4) * unit + dx, offset + (r + 4) * unit + dy);
    }),
  );
  // a text-like block to the right of the code
  if (clutter) for (let y = 20; y < 40; y++) for (let x = width - 100; x < width - 20; x += 3) paint(x, y);
  return { width, height, data };
}

describe('reading a QR code from pixels', () => {
  it.each([
    ['at 4 pixels per module', 4, 0, false],
    ['at 7 pixels, off-centre, beside other marks', 7, 13, true],
  ])('reads an upright code %s', (_n, unit, offset, clutter) => {
    const token = 'Q2hvc2VuIGJ5IHRoZSBzZXJ2ZXI';
    const matrix = sampleQrMatrix(render(token, unit, offset, clutter));
    expect(matrix && decodeQrMatrix(matrix)).toBe(token);
  });

  it('finds nothing in a blank picture', () => {
    expect(sampleQrMatrix({ width: 50, height: 50, data: new Uint8ClampedArray(50 * 50 * 4).fill(255) })).toBeNull();
  });
});
