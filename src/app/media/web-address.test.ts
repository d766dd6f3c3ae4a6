import { describe, expect, it } from 'vitest';
import { isHttpUrl, webAddressError } from './web-address';

describe('in-app web addresses', () => {
  it.each([
    ['https://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['http://127.0.0.1:8787/pages/demo.html', true],
    ['ftp://example.com/file', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com', false],
    ['', false],
  ])('isHttpUrl(%s) = %s', (url, ok) => expect(isHttpUrl(url)).toBe(ok));

  it.each([
    ['', '未配置网页链接'],
    ['ftp://example.com', '链接无效'],
    ['no scheme', '链接无效'],
    ['https://example.com', null],
  ])('webAddressError(%s) = %s', (url, text) => expect(webAddressError(url)).toBe(text));
});
