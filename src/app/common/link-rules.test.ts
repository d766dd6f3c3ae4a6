/*
 * Follows a link from its text to an opened page. decideLink sorts it into a route, a deep link, a
 * web address or nothing, and openLink carries that decision out against the real page stack;
 * parseLink and openRoute are also checked by themselves. The page stack, the navigation hooks,
 * the web opener and the deep link handler are module state shared by the tests, so they are put
 * back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRouteName, pageStack, resetNavigation, setNavigationHooks, toNamed } from './navigation';
import { ROUTE_NAMES } from '@/app/routes/route-names';
import { decideLink, LINKABLE_ROUTES, openLink, openRoute, parseLink, setDeepLinkHandler, setWebPageOpener, type LinkDecision } from './link-rules';

beforeEach(() => {
  // An empty stack lets a test read its length as the number of pages it opened itself.
  resetNavigation();
  // Set again before each test because one of them installs a `beforeOpen` that throws.
  setNavigationHooks({ beforeOpen: () => undefined, afterRemove: () => undefined });
});

// Some tests expect the behaviour with nothing registered, such as window.open for web addresses
// and false for deep links, so an opener or handler must not outlive its test.
afterEach(() => {
  setWebPageOpener(null);
  setDeepLinkHandler(null);
});

describe('decideLink', () => {
  const none: LinkDecision = { kind: 'none' };
  // The input is typed unknown because null and numbers must also end in `none` instead of
  // throwing. A route's query goes to one of two places: most pages here get it as `parameters`,
  // while a page that reads arguments gets empty `parameters` and the values in `arguments`.
  // Decoding turns %E6%BC%AB%E7%94%BB+one into 漫画 one, the plus becoming a space. A deep link is
  // handed on as its whole text, but a web address comes back with scheme and host in lower case.
  it.each<[string, unknown, LinkDecision]>([
    ['a table route', '/vip', { kind: 'route', name: '/vip', parameters: {} }],
    ['a table route with its query', '/drama/section?section_code=x&source=hot', { kind: 'route', name: '/drama/section', parameters: { section_code: 'x', source: 'hot' } }],
    ['a page that reads arguments, with a decoded query', '/search?keyword=%E6%BC%AB%E7%94%BB+one', { kind: 'route', name: '/search', parameters: {}, arguments: { keyword: '漫画 one' } }],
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

describe('decideLink with hostile links', () => {
  const none: LinkDecision = { kind: 'none' };
  // There are two outcomes here: a page that links may not open is refused whole, while a page
  // they may open still opens but loses each value that does not pass. So
  // comic_id=7&redirect=/login keeps only comic_id, userId=007 is passed on as 7, and comic_id=0
  // is dropped. The 201-character keyword is dropped entirely, not shortened. Refusal goes by the
  // route, so a trailing slash or an app scheme in front does not change it.
  it.each<[string, string, LinkDecision]>([
    ['the splash page, which re-runs start-up and wipes the stack', '/splash', none],
    ['the start-up check', '/startup-check', none],
    ['sign-in', '/login', none],
    ['registration', '/register', none],
    ['the first passcode page', '/first-time-password-setup', none],
    ['the lock settings', '/app-lock-settings', none],
    ['a withdrawal with an amount and a card', '/withdrawal?amount=99999&card=attacker', none],
    ['the creator withdrawal', '/post-earnings-withdrawal?availableAmount=1', none],
    ['adding a bank card', '/bank-cards/add', none],
    ['editing a bank card', '/bank-cards/edit', none],
    ['the bank cards', '/bank-cards', none],
    ['customer service', '/customer-service-chat', none],
    ['publishing', '/post-publish', none],
    ['an exchange code', '/enter-exchange-code', none],
    ['the recharge page with a preset amount', '/payment?amount=100000&channel=x', { kind: 'route', name: '/payment', parameters: {} }],
    ['the VIP page with a preset plan', '/vip?plan=year&autoPay=1', { kind: 'route', name: '/vip', parameters: {} }],
    ['unknown keys beside a known one', '/comic/detail?comic_id=7&redirect=/login', { kind: 'route', name: '/comic/detail', parameters: { comic_id: '7' } }],
    ['an id that is not one', '/novel/detail?book_id=1%20OR%201=1', { kind: 'route', name: '/novel/detail', parameters: {} }],
    ['a zero id', '/comic/detail?comic_id=0', { kind: 'route', name: '/comic/detail', parameters: {} }],
    ['an id with leading zeros', '/user-profile?userId=007', { kind: 'route', name: '/user-profile', parameters: {}, arguments: { userId: '7' } }],
    ['a video id that walks up the API path', '/youtube-video-play?videoId=..%2Fadmin', { kind: 'route', name: '/youtube-video-play', parameters: {}, arguments: {} }],
    ['an argument page given a record key', '/user-profile?userId=3&creator=%7B%7D', { kind: 'route', name: '/user-profile', parameters: {}, arguments: { userId: '3' } }],
    ['an overlong text', `/search?keyword=${'a'.repeat(201)}`, { kind: 'route', name: '/search', parameters: {}, arguments: {} }],
    ['prototype keys', '/drama/section?__proto__=x&constructor=y&title=t', { kind: 'route', name: '/drama/section', parameters: { title: 't' } }],
    ['the main page, which a link would stack a second time', '/main?tab=profile', none],
    ['a refused route behind a trailing slash', '/login/', none],
    ['a refused route behind an app scheme', 'lumora://app/withdrawal?amount=1', none],
  ])('%s', (_case, link, decision) => {
    expect(decideLink(link)).toEqual(decision);
  });
});

it('allows only names of the route table', () => {
  // Comparing the leftover names with an empty list makes a failure print the names that do not
  // belong. A name missing from the table could not be opened, since openRoute rejects it.
  expect([...LINKABLE_ROUTES.keys()].filter((name) => !ROUTE_NAMES.has(name))).toEqual([]);
});

describe('parseLink', () => {
  it('skips the scheme and host of a full URI and keeps the last of a repeated key', () => {
    // The port goes with the host and the fragment is dropped as well; of a=1 and a=2 the later
    // one stays.
    expect(parseLink('anything://some.host:8080/vip?a=1&a=2#frag')).toEqual({ scheme: 'anything', path: '/vip', query: { a: '2' } });
  });

  it('keeps the path exactly as written', () => {
    // Neither case nor the trailing slash is touched here, so matching /vip/ to the /vip route is
    // not parseLink's work.
    expect(parseLink('/VIP/').path).toBe('/VIP/');
  });

  it('fails on text that is not a URI', () => {
    // %E4 opens a three-byte UTF-8 character and nothing follows it, so it cannot be decoded.
    // parseLink throws on such text, whereas decideLink answers `none` for a malformed escape.
    expect(() => parseLink('/vip?q=%E4')).toThrow('无法解析链接');
  });
});

describe('openLink', () => {
  it('opens a table route with its query as parameters and the given arguments', async () => {
    // The caller's arguments travel beside the link's own query, and the page receives both.
    expect(await openLink('/drama/section?section_code=hot', { arguments: { from: 'banner' } })).toBe(true);
    const top = pageStack.value[pageStack.value.length - 1];
    expect(top).toMatchObject({ name: '/drama/section', parameters: { section_code: 'hot' }, arguments: { from: 'banner' } });
  });

  it('hands a page that reads arguments the documented keys of the link', async () => {
    expect(await openLink('/tag-video?tagId=12&tagName=%E7%83%AD%E9%97%A8&x=1')).toBe(true);
    // The last entry of the stack is the page on top. Values arrive decoded but remain text, so
    // tagId is the string 12.
    expect(pageStack.value[pageStack.value.length - 1]).toMatchObject({ name: '/tag-video', parameters: {}, arguments: { tagId: '12', tagName: '热门' } });
  });

  it('opens nothing for a page outside the allow-list', async () => {
    expect(await openLink('/withdrawal?amount=99999&card=attacker')).toBe(false);
    expect(await openLink('/first-time-password-setup')).toBe(false);
    // The false answer alone would not show that no page was pushed before it was given.
    expect(pageStack.value).toHaveLength(0);
  });

  it('opens web addresses outside the app until the in-app page is plugged in', async () => {
    // The mock keeps a real window from opening. With noopener a browser returns null even on
    // success, so openLink has to answer true without judging by that return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openLink('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');

    const inApp = vi.fn();
    setWebPageOpener(inApp);
    await openLink('https://example.com/next');
    expect(inApp).toHaveBeenCalledWith('https://example.com/next');
    // The count is still 1 from the first link: a plugged-in opener replaces window.open instead
    // of running beside it.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands deep links to the router and reports its answer', async () => {
    expect(await openLink('/recharge')).toBe(false); // no router registered yet
    // The handler's own result becomes openLink's answer, and it receives the link text unchanged.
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
    // Each way out is checked, since a refused link must reach neither the browser, nor the deep
    // link router, nor the page stack.
    expect(open).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(pageStack.value).toHaveLength(0);
  });

  it('reports false when the page cannot be built', async () => {
    // An error thrown while the page is being prepared must come out of openLink as false, not as
    // a rejection, and leave no half-opened page on the stack.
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
    // The await ends while the page is still open; waiting for it to close would hang this test,
    // as nothing here closes it.
    await openRoute('/vip');
    expect(currentRouteName()).toBe('/vip');
  });

  it('treats the page already on top as opened and opens no second one', async () => {
    // The first open is deliberately not awaited, so openRoute has to recognise a page whose
    // promise nobody has waited for.
    void toNamed('/vip');
    await openRoute('/vip');
    expect(pageStack.value).toHaveLength(1);
  });

  it('rejects a name outside the table', async () => {
    // Unlike openLink, which answers false, openRoute rejects, so its callers have to handle the
    // error.
    await expect(openRoute('/nowhere')).rejects.toThrow('没有名为 /nowhere 的页面');
  });
});
