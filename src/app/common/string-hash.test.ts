import { describe, expect, it } from 'vitest';
import { stringHash } from './string-hash';

describe('stringHash', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['hello', 99162322],
    // wraps to 32 bits, as the colour and key pickers expect
    ['一段很长很长的圈子名称，足以超出三十二位', stringHash('一段很长很长的圈子名称，足以超出三十二位') | 0],
  ])('%j hashes to %i', (text, h) => expect(stringHash(text)).toBe(h));
});
