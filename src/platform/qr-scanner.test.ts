/*
 * Feeds synthetic pictures of an encoded token to decodeQrPixels, with no camera or
 * BarcodeDetector involved. The spoiled ones draw their noise from a fixed seed, so every run
 * reads the same pixels.
 */
import { describe, expect, it } from 'vitest';
import { encodeQr } from './qr-code';
import { decodeQrPixels } from './qr-scanner';
import { photograph, renderModules, seeded } from './qr-test-pixels';

const TOKEN = 'Q2hvc2VuIGJ5IHRoZSBzZXJ2ZXI';

describe('reading a QR code from a camera picture', () => {
  it.each([
    ['upright and sharp', { degrees: 0, tilt: 0, blur: 0, noise: 0 }],
    ['turned 20° with blur and noise', { degrees: 20, tilt: 0, blur: 2, noise: 12 }],
    ['turned 20°, blurred and grainy (read once averaged)', { degrees: 20, tilt: 0, blur: 2, noise: 20 }],
    ['turned −25°, held at an angle, blurred and noisy', { degrees: -25, tilt: 0.35, blur: 2, noise: 10 }],
    ['upside down, slightly turned, grainy', { degrees: 172, tilt: 0.1, blur: 1, noise: 20 }],
  ])('reads a code %s', (_n, spoil) => {
    const card = renderModules(encodeQr(TOKEN), 6);
    // Both sides are over 200 pixels, so a failed first read is tried again on the averaged 260 by
    // 280 picture.
    const photo = photograph(card, { width: 520, height: 560, seed: 7, ...spoil });
    expect(decodeQrPixels(photo)).toBe(TOKEN);
  });

  it('reads a light code on a dark background', () => {
    const card = renderModules(encodeQr(TOKEN), 5);
    // The right side is computed once from red before any channel is written: 0 becomes 255 and
    // 255 becomes 0, while alpha is left alone.
    for (let i = 0; i < card.data.length; i += 4) card.data[i] = card.data[i + 1] = card.data[i + 2] = 255 - card.data[i];
    expect(decodeQrPixels(card)).toBe(TOKEN);
  });

  it('finds nothing in a blank or noisy picture', () => {
    // At 64 pixels a side the averaged retry is skipped, so null comes from a single read.
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    expect(decodeQrPixels(blank)).toBeNull();
    const random = seeded(3);
    const noise = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).map(() => Math.floor(random() * 256)) };
    expect(decodeQrPixels(noise)).toBeNull();
  });
});
