import { describe, expect, it } from 'vitest';
import { decodeQrMatrix, encodeQr } from './qr-code';

describe('QR code', () => {
  it.each([
    ['a short text', 'hi', 21],
    ['a login token', 'Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MDEyMzQ1Njc4', 37],
    ['Chinese text', '岚栖账号凭证', 29],
    ['a long text (several blocks, version info)', 'x'.repeat(200), 77],
  ])('round-trips %s through the matrix', (_n, text, size) => {
    const m = encodeQr(text);
    expect(m.length).toBe(size);
    expect(decodeQrMatrix(m)).toBe(text);
  });

  it('draws the three finder patterns', () => {
    const m = encodeQr('abc');
    const n = m.length;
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

  it('refuses a matrix whose data was damaged', () => {
    const m = encodeQr('damaged?').map((r) => [...r]);
    m[m.length - 1][m.length - 1] = !m[m.length - 1][m.length - 1];
    m[m.length - 2][m.length - 1] = !m[m.length - 2][m.length - 1];
    expect(decodeQrMatrix(m)).toBeNull();
    expect(decodeQrMatrix([[true]])).toBeNull();
  });
});
