/*
 * Tables of addresses check which texts count as http or https and which error text the others
 * get.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, webAddressError } from './web-address';

describe('in-app web addresses', () => {
  // Scheme case and outer spaces do not matter. A bare host name has no scheme and fails to parse,
  // which reads as false and does not throw.
  it.each<[string | null | undefined, boolean]>([
    ['https://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['HTTP://example.com/a.jpg', true],
    ['Https://example.com', true],
    ['  https://example.com/padded  ', true],
    ['http://127.0.0.1:8787/pages/demo.html', true],
    ['ftp://example.com/file', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com', false],
    ['JavaScript:alert(1)', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('isHttpUrl(%s) = %s', (url, ok) => expect(isHttpUrl(url)).toBe(ok));

  // An empty address has its own text; anything else that is not http or https shares one, whether
  // it parses or not.
  it.each([
    ['', '未配置网页链接'],
    ['ftp://example.com', '链接无效'],
    ['no scheme', '链接无效'],
    ['https://example.com', null],
  ])('webAddressError(%s) = %s', (url, text) => expect(webAddressError(url)).toBe(text));
});
