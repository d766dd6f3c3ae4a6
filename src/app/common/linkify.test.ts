import { describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';
import { buildLinkifiedSpans, openExternalLink } from './linkify';

vi.mock('./toast', () => ({ Toast: { show: vi.fn() } }));

describe('buildLinkifiedSpans', () => {
  it.each([
    ['看 https://a.com 这里', [{ text: '看 ' }, { text: 'https://a.com', link: 'https://a.com' }, { text: ' 这里' }]],
    ['https://a.com', [{ text: 'https://a.com', link: 'https://a.com' }]],
    ['a.com b.org', [{ text: 'a.com', link: 'https://a.com' }, { text: ' ' }, { text: 'b.org', link: 'https://b.org' }]],
    ['https://a.com，谢谢', [{ text: 'https://a.com', link: 'https://a.com' }, { text: '，谢谢' }]],
    ['打开www.b.cn。好的', [{ text: '打开' }, { text: 'www.b.cn', link: 'https://www.b.cn' }, { text: '。好的' }]],
    ['见 http://x.io/p?q=1). 下', [{ text: '见 ' }, { text: 'http://x.io/p?q=1', link: 'http://x.io/p?q=1' }, { text: '). 下' }]],
    ['report.pdf', [{ text: 'report.pdf', link: 'https://report.pdf' }]],
    ['版本 1.2.3', [{ text: '版本 1.2.3' }]],
    ['me@mail.com', [{ text: 'me@' }, { text: 'mail.com', link: 'https://mail.com' }]],
    ['', [{ text: '' }]],
  ])('%j', (text, spans) => {
    expect(buildLinkifiedSpans(text)).toEqual(spans);
  });
});

describe('openExternalLink', () => {
  it('refuses what is no web address', async () => {
    await openExternalLink('javascript:alert(1)');
    expect(Toast.show).toHaveBeenCalledWith('无法打开链接');
  });
});
