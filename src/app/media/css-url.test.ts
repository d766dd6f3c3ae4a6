/*
 * Compares cssUrl's whole output for a plain address and for ones that could break a quoted CSS
 * string. The space after \a matters: without it, CSS would read \ab as one escape.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  it.each([
    ['a plain path', '/assets/a.svg', 'url("/assets/a.svg")'],
    ['a closing parenthesis stays inside the quotes', 'https://x.example/a).svg', 'url("https://x.example/a).svg")'],
    ['a quote cannot end the string', 'https://x.example/a".svg', 'url("https://x.example/a\\".svg")'],
    ['a backslash cannot escape the closing quote', 'https://x.example/a\\', 'url("https://x.example/a\\\\")'],
    ['a line break becomes an escape', 'https://x.example/a\nb', 'url("https://x.example/a\\a b")'],
  ])('%s', (_case, address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
