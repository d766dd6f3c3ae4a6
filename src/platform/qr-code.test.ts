/*
 * Encodes texts and checks the matrix in two ways: by decoding its rendered pixels with the jsQR
 * path of the scanner, and by looking at the corner patterns directly.
 */
import { describe, expect, it } from 'vitest';
import { encodeQr } from './qr-code';
import { decodeQrPixels } from './qr-scanner';
import { renderModules } from './qr-test-pixels';

describe('QR code', () => {
  it.each([
    ['a short text', 'hi'],
    ['a login token', 'Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MDEyMzQ1Njc4'],
    ['Chinese text', '岚栖账号凭证'],
    ['a long text (several blocks, version info)', 'x'.repeat(200)],
  ])('draws %s that an independent reader reads back', (_n, text) => {
    const m = encodeQr(text);
    expect(m.length % 4).toBe(1); // 21, 25, 29, … modules a side
    expect(decodeQrPixels(renderModules(m, 4))).toBe(text);
  });

  it('draws the three finder patterns', () => {
    const m = encodeQr('abc');
    const n = m.length;
    // Each pair is the left column and top row of a seven-module square, x first, while the matrix
    // is indexed row first; the bottom right corner has no such square.
    for (const [x, y] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ]) {
      expect(m[y].slice(x, x + 7)).toEqual([true, true, true, true, true, true, true]);
      expect(m[y + 1].slice(x, x + 7)).toEqual([true, false, false, false, false, false, true]);
      expect(m[y + 3][x + 3]).toBe(true);
    }
  });
});
