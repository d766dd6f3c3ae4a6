import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRouteName, pageStack, resetNavigation, setNavigationHooks, toNamed } from './navigation';
import { decideLink, openLink, openRoute, parseLink, setDeepLinkHandler, setWebPageOpener, type LinkDecision } from './link-rules';

beforeEach(() => {
  resetNavigation();
  setNavigationHooks({ beforeOpen: () => undefined, afterRemove: () => undefined });
});

afterEach(() => {
  setWebPageOpener(null);
  setDeepLinkHandler(null);
});

describe('decideLink', () => {
  const none: LinkDecision = { kind: 'none' };
  it.each<[string, unknown, LinkDecision]>([
    ['a table route', '/vip', { kind: 'route', name: '/vip', parameters: {} }],
    ['a table route with its query', '/drama/section?section_code=x&source=hot', { kind: 'route', name: '/drama/section', parameters: { section_code: 'x', source: 'hot' } }],
    ['a decoded query', '/search?keyword=%E6%BC%AB%E7%94%BB+one', { kind: 'route', name: '/search', parameters: { keyword: '漫画 one' } }],
    ['one trailing slash of a table name', '/vip/', { kind: 'route', name: '/vip', parameters: {} }],
    ['surrounding spaces', '  /agent  ', { kind: 'route', name: '/agent', parameters: {} }],
    ['a deep link outside the table', '/recharge', { kind: 'deepLink', link: '/recharge' }],
    ['a deep link with its id', '/post/detail?postId=12', { kind: 'deepLink', link: '/post/detail?postId=12' }],
    ['an app link of its own scheme', 'lumora://app/user/profile?userId=3', { kind: 'deepLink', link: 'lumora://app/user/profile?userId=3' }],
    ['an https address', 'https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['an http address in capitals', 'HTTP://Example.com/x', { kind: 'web', url: 'http://example.com/x' }],
    ['an http address without a host', 'http://', none],
    ['javascript', 'javascript:alert(1)', none],
    ['javascript behind a path', 'javascript:/vip', none],
    ['data', 'data:text/html,<script>alert(1)</script>', none],
    ['file', 'file:///etc/passwd', none],
    ['an unknown route', '/web-view?url=https://x.com', none],
    ['an app link to a table route that is no deep link', 'lumora://app/tiktok-video', none],
    ['a relative path', 'vip', none],
    ['a host-relative address', '//evil.example/vip', none],
    ['a malformed escape', '/vip?x=%zz', none],
    ['an empty text', '   ', none],
    ['no text at all', null, none],
    ['a number', 42, none],
  ])('%s', (_case, link, decision) => {
    expect(decideLink(link)).toEqual(decision);
  });
});

describe('parseLink', () => {
  it('skips the scheme and host of a full URI and keeps the last of a repeated key', () => {
    expect(parseLink('anything://some.host:8080/vip?a=1&a=2#frag')).toEqual({ scheme: 'anything', path: '/vip', query: { a: '2' } });
  });

  it('keeps the path exactly as written', () => {
    expect(parseLink('/VIP/').path).toBe('/VIP/');
  });

  it('fails on text that is not a URI', () => {
    expect(() => parseLink('/vip?q=%E4')).toThrow('无法解析链接');
  });
});

describe('openLink', () => {
  it('opens a table route with its query as parameters and the given arguments', async () => {
    expect(await openLink('/drama/section?section_code=hot', { arguments: { from: 'banner' } })).toBe(true);
    const top = pageStack.value[pageStack.value.length - 1];
    expect(top).toMatchObject({ name: '/drama/section', parameters: { section_code: 'hot' }, arguments: { from: 'banner' } });
  });

  it('opens web addresses outside the app until the in-app page is plugged in', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openLink('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');

    const inApp = vi.fn();
    setWebPageOpener(inApp);
    await openLink('https://example.com/next');
    expect(inApp).toHaveBeenCalledWith('https://example.com/next');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands deep links to the router and reports its answer', async () => {
    expect(await openLink('/recharge')).toBe(false); // no router registered yet
    const handler = vi.fn(async () => true);
    setDeepLinkHandler(handler);
    expect(await openLink('/recharge')).toBe(true);
    expect(handler).toHaveBeenCalledWith('/recharge');
  });

  it('does nothing with a refused link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const handler = vi.fn(async () => true);
    setDeepLinkHandler(handler);
    expect(await openLink('javascript:alert(1)')).toBe(false);
    expect(await openLink('/no-such-page')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(pageStack.value).toHaveLength(0);
  });

  it('reports false when the page cannot be built', async () => {
    setNavigationHooks({
      beforeOpen: () => {
        throw new Error('binding failed');
      },
      afterRemove: () => undefined,
    });
    expect(await openLink('/vip')).toBe(false);
    expect(pageStack.value).toHaveLength(0);
  });
});

describe('openRoute', () => {
  it('resolves once the page is on top, without waiting for it to close', async () => {
    await openRoute('/vip');
    expect(currentRouteName()).toBe('/vip');
  });

  it('treats the page already on top as opened and opens no second one', async () => {
    void toNamed('/vip');
    await openRoute('/vip');
    expect(pageStack.value).toHaveLength(1);
  });

  it('rejects a name outside the table', async () => {
    await expect(openRoute('/nowhere')).rejects.toThrow('没有名为 /nowhere 的页面');
  });
});
