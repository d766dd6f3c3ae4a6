/*
 * Drives DeepLinkService with link texts and checks three results together: the boolean returned,
 * the entries on pageStack and the captured log lines. Most cases call handleDeepLink on one
 * shared instance, while the registration case goes through the registry and openLink. The home
 * channel cases also register a HomeConfigService over a fake API, because those links select a
 * tab before the main page opens. Navigation state and logs are module-wide, so they are set up
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { registry } from '@/platform/registry';
import { pageStack, resetNavigation, setNavigationHooks, toNamed, type StackEntry } from '@/app/common/navigation';
import { DEEP_LINK_PATHS, openLink } from '@/app/common/link-rules';
import { DeepLinkService } from './deep-link-service';
import { HomeConfigService } from './home/home-config-service';
import type { ApiClient } from './network/api-client';
import { answersAsValues } from '@/test/fake-api';

let logs: ReturnType<typeof captureLogs>;
const service = new DeepLinkService();

// Reinstalling the no-op hooks also undoes the throwing beforeOpen that the failed navigation test
// leaves behind.
beforeEach(() => {
  resetNavigation();
  setNavigationHooks({ beforeOpen: () => undefined, afterRemove: () => undefined });
  logs = captureLogs();
});

afterEach(() => logs.stop());

function top(): StackEntry | undefined {
  return pageStack.value[pageStack.value.length - 1];
}

describe('handleDeepLink', () => {
  // Each row holds the link, the page name, its arguments, its parameters and the expected
  // navigation log line, or null when the route logs none. Ids travel as text except dramaId,
  // which the route turns into a number, so dramaId=15 must arrive as 15 and not '15'.
  it.each<[string, string, unknown, Record<string, string>, string | null]>([
    ['/video/detail?id=88', '/youtube-video-play', { videoId: '88' }, {}, '[DEEP_LINK] 导航到视频详情页: 88'],
    ['/user/profile?userId=7', '/user-profile', { userId: '7' }, {}, '[DEEP_LINK] 导航到用户资料页: 7'],
    ['/drama/detail?dramaId=15', '/drama-player-v2', { dramaId: 15 }, {}, '[DEEP_LINK] 导航到短剧详情页: 15'],
    ['/drama/watch-history?from=ad', '/drama-watch-history', undefined, {}, null],
    ['/drama-watch-history', '/drama-watch-history', undefined, {}, null],
    ['/post/detail?postId=301', '/community-post-detail', { postId: '301' }, {}, '[DEEP_LINK] 导航到帖子详情页: 301'],
    ['/category?categoryId=4', '/long-video-collection', { categoryId: '4' }, {}, '[DEEP_LINK] 导航到分类页面: 4'],
    ['/search?keyword=%E7%9F%AD%E5%89%A7', '/search', { keyword: '短剧' }, {}, '[DEEP_LINK] 导航到搜索页面，关键词: 短剧'],
    ['/search', '/search', undefined, {}, null],
    ['/vip', '/vip', undefined, {}, null],
    ['/settings', '/settings', undefined, {}, null],
    ['/group-links', '/group-links', undefined, {}, null],
    ['/agent', '/agent', undefined, {}, null],
    ['/recharge', '/payment', undefined, {}, null],
    ['lumora://any.host/vip', '/vip', undefined, {}, null],
    ['https://ads.example.com:8443/recharge?x=1', '/payment', undefined, {}, null],
  ])('%s opens %s', async (link, name, args, parameters, line) => {
    expect(await service.handleDeepLink(link)).toBe(true);
    expect(pageStack.value).toHaveLength(1);
    expect(top()).toMatchObject({ name, arguments: args, parameters });
    if (line) expect(logs.lines).toContain(line);
    // Checks both directions: a row with null fails if a navigation line appears, and a row with a
    // line fails if none does.
    expect(logs.lines.some((l) => l.startsWith('[DEEP_LINK] 导航到'))).toBe(line !== null);
  });

  it('logs the link, its path and its parameters first', async () => {
    await service.handleDeepLink('/search?keyword=a&tab=b');
    expect(logs.lines.slice(0, 2)).toEqual(['[DEEP_LINK] 处理深链接: /search?keyword=a&tab=b', '[DEEP_LINK] 路径: /search, 参数: {keyword: a, tab: b}']);
  });

  describe('home channels', () => {
    // The fake API reads this array when a request arrives, so a test can change the configuration
    // by editing it before calling handleDeepLink. Numeric ids are deliberate: 7 and 9 must match
    // the texts '7' and '9' from a link.
    const tabs: Array<Record<string, unknown>> = [
      { id: 'recommend', title: '推荐', layout_type: 'layout_recommend' },
      { id: 7, title: '发现', layout_type: 'layout_discover' },
      { id: 'circles', title: '社区', layout_type: 'layout_community', secondary_tabs: [{ id: 'all' }, { id: 9 }] },
    ];
    let home: HomeConfigService;

    // A new HomeConfigService for each test starts without a loaded configuration or a selected
    // tab, so nothing carries over from an earlier case.
    beforeEach(() => {
      const api = {
        postWithAuth: answersAsValues(async (path: string) => ({
          status: 200,
          headers: {},
          data: path === '/api/home/config' ? { success: true, data: { navigation: { primary_tabs: tabs } } } : { success: true, data: { contents: [] } },
        })),
      } as unknown as ApiClient;
      home = registry.put(HomeConfigService, new HomeConfigService(api));
    });
    afterEach(() => registry.delete(HomeConfigService, { force: true }));

    // Columns are link, primary tab id, secondary tab id and log line. Plain /community names no
    // category, so openHomeChannel calls only selectPrimaryTab, and 'all' comes from that
    // selection.
    it.each<[string, string, string, string | null]>([
      ['/home?tab=recommend', 'recommend', '', '[DEEP_LINK] 导航到首页，标签: recommend'],
      ['/home?tab=7', '7', '', '[DEEP_LINK] 导航到首页，标签: 7'],
      ['/discover', '7', '', null],
      ['/community', 'circles', 'all', null],
      ['/community?categoryId=9', 'circles', '9', '[DEEP_LINK] 导航到社区页面，分类: 9'],
    ])('%s selects its channel and clears the stack down to a fresh main page on the home tab', async (link, primary, secondary, line) => {
      void toNamed('/main');
      void toNamed('/vip');
      const oldMain = pageStack.value[0];
      expect(await service.handleDeepLink(link)).toBe(true);
      expect(pageStack.value).toHaveLength(1);
      expect(top()).toMatchObject({ name: '/main', arguments: { tab: 'home' } });
      // An identity check: going back to the main page already at the bottom of the stack would
      // fail here.
      expect(top()).not.toBe(oldMain);
      expect(home.selectedPrimaryTabId.value).toBe(primary);
      expect(home.selectedSecondaryTabId.value).toBe(secondary);
      if (line) expect(logs.lines).toContain(line);
    });

    // Without a tab the route passes a null match, so the home configuration is not consulted and
    // offAllNamed runs straight away.
    it('opens the home tab without changing the channel when no tab is named', async () => {
      expect(await service.handleDeepLink('/home')).toBe(true);
      expect(top()).toMatchObject({ name: '/main', arguments: { tab: 'home' } });
    });

    it.each([
      ['a tab the configuration does not hold', '/home?tab=nowhere'],
      ['a category the community channel does not hold', '/community?categoryId=42'],
    ])('%s returns false and opens nothing', async (_case, link) => {
      // The page opened beforehand shows that a failed lookup returns before offAllNamed clears
      // the stack.
      void toNamed('/vip');
      expect(await service.handleDeepLink(link)).toBe(false);
      expect(pageStack.value.map((e) => e.name)).toEqual(['/vip']);
    });

    it('finds a channel in the secondary row when no primary tab is one', async () => {
      // Removing the entry at index 1 moves 'circles' from index 2 to index 1, which is why
      // tabs[1] means the community tab until the finally block ends.
      const [discover] = tabs.splice(1, 1);
      try {
        tabs[1].secondary_tabs = [{ id: 'all' }, { id: 'found', layout_type: 'layout_discover' }];
        expect(await service.handleDeepLink('/discover')).toBe(true);
        expect(home.selectedPrimaryTabId.value).toBe('circles');
        expect(home.selectedSecondaryTabId.value).toBe('found');
      } finally {
        // The secondary tabs are restored before discover is put back. In the opposite order
        // tabs[1] would be discover again, and 'circles' would keep the altered row for later
        // tests.
        tabs[1].secondary_tabs = [{ id: 'all' }, { id: 9 }];
        tabs.splice(1, 0, discover);
      }
    });

    it('returns false when the configuration has no discover channel', async () => {
      const [discover] = tabs.splice(1, 1);
      try {
        expect(await service.handleDeepLink('/discover')).toBe(false);
      } finally {
        tabs.splice(1, 0, discover);
      }
    });
  });

  // An empty or missing id stops before its format is checked; the other values fail the check
  // itself. '..%2F1' decodes to '../1', which is no video id. The community case is refused before
  // the home configuration is needed, so no HomeConfigService is registered here.
  it.each([
    ['an empty required id', '/video/detail?id='],
    ['a missing required id', '/user/profile'],
    ['an id that is not a number', '/post/detail?postId=abc'],
    ['a zero id', '/drama/detail?dramaId=0'],
    ['a negative id', '/user/profile?userId=-3'],
    ['a fractional id', '/category?categoryId=1.5'],
    ['a video id that would change the API path', '/video/detail?id=..%2F1'],
    ['a malformed community category', '/community?categoryId=x'],
  ])('%s returns false and opens nothing', async (_case, link) => {
    expect(await service.handleDeepLink(link)).toBe(false);
    expect(pageStack.value).toHaveLength(0);
    expect(logs.lines.some((l) => l.startsWith('[DEEP_LINK] 导航到'))).toBe(false);
  });

  // Paths are looked up by exact text, with no trimming or case folding. These links carry no
  // query, so the logged path equals the link.
  it.each([
    ['a trailing slash', '/vip/'],
    ['capitals', '/VIP'],
    ['a table route that is no deep link', '/tiktok-video'],
  ])('a path with %s is unsupported', async (_case, link) => {
    expect(await service.handleDeepLink(link)).toBe(false);
    expect(pageStack.value).toHaveLength(0);
    expect(logs.lines).toContain(`[DEEP_LINK] 不支持的深链接路径: ${link}`);
  });

  it('reports the page already on top as handled and opens nothing', async () => {
    void toNamed('/vip');
    expect(await service.handleDeepLink('/vip')).toBe(true);
    expect(pageStack.value).toHaveLength(1);
  });

  it('turns a parse failure or a failed navigation into false', async () => {
    // %E4 begins a multi-byte UTF-8 sequence that never continues, so decoding fails even though
    // /vip is a supported path.
    expect(await service.handleDeepLink('/vip?x=%E4')).toBe(false);
    expect(logs.lines).toContain('[DEEP_LINK] 深链接处理失败: 无法解析链接: /vip?x=%E4');

    setNavigationHooks({
      beforeOpen: () => {
        throw new Error('binding failed');
      },
      afterRemove: () => undefined,
    });
    expect(await service.handleDeepLink('/user/profile?userId=5')).toBe(false);
    expect(logs.lines).toContain('[DEEP_LINK] 深链接处理失败: binding failed');
    // The navigation line is written only after openRoute resolves, so a throwing hook must leave
    // it out.
    expect(logs.lines.some((l) => l.startsWith('[DEEP_LINK] 导航到用户资料页'))).toBe(false);
  });

  it('understands exactly the paths the link rules send it', async () => {
    for (const path of DEEP_LINK_PATHS) {
      resetNavigation();
      // The result is ignored because a bare path such as /video/detail returns false for its
      // missing id; only the unsupported-path line would show a route absent from the table.
      await service.handleDeepLink(path);
      expect(logs.lines).not.toContain(`[DEEP_LINK] 不支持的深链接路径: ${path}`);
    }
  });
});

describe('registration', () => {
  afterEach(() => registry.delete(DeepLinkService, { force: true }));

  it('serves the link rules while it is registered', async () => {
    registry.putPermanent(DeepLinkService, new DeepLinkService());
    expect(await openLink('/recharge')).toBe(true);
    expect(top()?.name).toBe('/payment');

    // Deleting the service runs onClose, which clears the link handler, so the same link that just
    // opened /payment is now refused.
    registry.delete(DeepLinkService, { force: true });
    resetNavigation();
    expect(await openLink('/recharge')).toBe(false);
  });
});
