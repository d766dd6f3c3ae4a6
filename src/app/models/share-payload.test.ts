/*
 * Pins the two path forms: plain paths keep their query, full URLs lose query, fragment and
 * doubled slashes.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRelativePath } from './share-payload';

describe('normalizeRelativePath', () => {
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    ['//a/b.jpg', 'a/b.jpg'],
    ['/a/b?x=1', 'a/b?x=1'],
    ['HTTP://x/a', 'HTTP://x/a'],
    ['https://h.example/a/b//c.m3u8?q=1#f', 'a/b/c.m3u8'],
    ['https://h.example/%E5%9B%BE/x.png', '图/x.png'],
    ['https://h.example/', undefined],
    ['https://', undefined],
  ])('%s → %s', (s, out) => expect(normalizeRelativePath(s)).toBe(out));
});
