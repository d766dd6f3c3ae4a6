import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { offAllNamed, type OpenOptions } from '@/app/common/navigation';
import { isRecordId, isVideoId, openRoute, parseLink, setDeepLinkHandler, type DeepLinkHandler } from '@/app/common/link-rules';
import { MAIN_TAB_ARGUMENT } from '@/app/common/main-tabs';
import type { JsonMap } from '@/app/models/json';
import type { HomeConfigService } from '@/app/services/home/home-config-service';
import { layoutOf, tabIdText } from '@/app/services/home/home-layouts';

type Query = Readonly<Record<string, string>>;

/** A record id in decimal (positive, no sign, no fraction), in its canonical text form; else null. */
function positiveId(value: string | undefined): string | null {
  return value && isRecordId(value) ? String(Number(value)) : null;
}

function videoId(value: string | undefined): string | null {
  return value && isVideoId(value) ? value : null;
}

// the text form of a parameter map in the log line: {key: value, …}
function mapText(query: Query): string {
  return `{${Object.entries(query)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/** Outcome of one route of the link table: false when a parameter is missing or malformed. */
type Route = (query: Query) => Promise<boolean>;

async function openPage(name: string, options: OpenOptions = {}, line?: string): Promise<boolean> {
  await openRoute(name, options);
  if (line) log(line);
  return true;
}

// a required parameter that is missing or empty: no navigation and no line
function required(query: Query, key: string, check: (v: string | undefined) => string | null, go: (id: string) => Promise<boolean>): Promise<boolean> {
  const raw = query[key];
  if (!raw) return Promise.resolve(false);
  const id = check(raw);
  if (id === null) {
    log('[DEEP_LINK] 参数格式无效: ', key);
    return Promise.resolve(false);
  }
  return go(id);
}

const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  // the single-video player that loads a video by its id
  ['/video/detail', (q) => required(q, 'id', videoId, (id) => openPage('/youtube-video-play', { arguments: { videoId: id } }, `[DEEP_LINK] 导航到视频详情页: ${q.id}`))],
  ['/user/profile', (q) => required(q, 'userId', positiveId, (id) => openPage('/user-profile', { arguments: { userId: id } }, `[DEEP_LINK] 导航到用户资料页: ${q.userId}`))],
  // the drama player loads the episodes of a drama given by id alone
  ['/drama/detail', (q) => required(q, 'dramaId', positiveId, (id) => openPage('/drama-player-v2', { arguments: { dramaId: Number(id) } }, `[DEEP_LINK] 导航到短剧详情页: ${q.dramaId}`))],
  // the history page reads nothing from its request, so nothing of the link is handed on
  ['/drama/watch-history', () => openPage('/drama-watch-history')],
  ['/drama-watch-history', () => openPage('/drama-watch-history')],
  ['/post/detail', (q) => required(q, 'postId', positiveId, (id) => openPage('/community-post-detail', { arguments: { postId: id } }, `[DEEP_LINK] 导航到帖子详情页: ${q.postId}`))],
  // a category's videos: the long-video collection of that category
  ['/category', (q) => required(q, 'categoryId', positiveId, (id) => openPage('/long-video-collection', { arguments: { categoryId: id } }, `[DEEP_LINK] 导航到分类页面: ${q.categoryId}`))],
  [
    '/search',
    (q) => (q.keyword ? openPage('/search', { arguments: { keyword: q.keyword } }, `[DEEP_LINK] 导航到搜索页面，关键词: ${q.keyword}`) : openPage('/search')),
  ],
  ['/home', (q) => openHomeChannel(q.tab ? (t) => sameTabId(t, q.tab) : null, undefined, q.tab ? `[DEEP_LINK] 导航到首页，标签: ${q.tab}` : undefined)],
  ['/discover', () => openHomeChannel((t) => layoutOf(t) === 'layout_discover')],
  [
    '/community',
    (q) => {
      const community = (t: JsonMap) => COMMUNITY_LAYOUTS.has(layoutOf(t));
      if (!q.categoryId) return openHomeChannel(community);
      return required(q, 'categoryId', positiveId, (id) => openHomeChannel(community, id, `[DEEP_LINK] 导航到社区页面，分类: ${q.categoryId}`));
    },
  ],
  ['/vip', () => openPage('/vip')],
  ['/settings', () => openPage('/settings')],
  ['/group-links', () => openPage('/group-links')],
  ['/agent', () => openPage('/agent')],
  ['/recharge', () => openPage('/payment')],
]);

const COMMUNITY_LAYOUTS: ReadonlySet<string> = new Set(['layout_community', 'layout_community_dny']);

function sameTabId(tab: JsonMap, id: string): boolean {
  try {
    return tabIdText(tab) === id;
  } catch {
    return false;
  }
}

interface HomeChannel {
  readonly primary: JsonMap;
  readonly secondary?: JsonMap;
}

// a primary tab the link names, else a secondary tab of one (discover sits under community)
function findChannel(home: HomeConfigService, match: (tab: JsonMap) => boolean): HomeChannel | null {
  const tabs = home.primaryTabs.value;
  const primary = tabs.find(match);
  if (primary) return { primary };
  for (const p of tabs) {
    const secondary = home.secondaryTabsOf(p).find(match);
    if (secondary) return { primary: p, secondary };
  }
  return null;
}

/**
 * Home, discover and community are channels of the home tab of "/main", the
 * root of the stack: the channel the link names is selected (loading the home
 * configuration first), then a fresh main page opens on the home tab. A
 * channel (or category) the configuration does not hold opens nothing.
 */
async function openHomeChannel(match: ((tab: JsonMap) => boolean) | null, categoryId?: string, line?: string): Promise<boolean> {
  if (match) {
    // the home configuration is a feature service: it loads with the feature services
    const { HomeConfigService: type } = await import('@/app/services/home/home-config-service');
    await registry.loadModules().catch(() => undefined);
    const home = registry.maybeFind(type);
    if (!home) return false;
    await home.loadHomeConfig();
    const found = home.isLoaded.value ? findChannel(home, match) : null;
    if (!found) {
      logWarn('[DEEP_LINK] 首页没有该频道');
      return false;
    }
    let secondary = found.secondary;
    if (categoryId) {
      secondary = home.secondaryTabsOf(found.primary).find((t) => sameTabId(t, categoryId));
      if (!secondary) {
        logWarn('[DEEP_LINK] 频道没有该分类: ', categoryId);
        return false;
      }
    }
    await home.selectPrimaryTab(tabIdText(found.primary));
    if (secondary) await home.selectChannel(tabIdText(secondary));
  }
  await offAllNamed('/main', { arguments: { [MAIN_TAB_ARGUMENT]: 'home' } });
  if (line) log(line);
  return true;
}

/**
 * Turns a link text into a page of the app. Callers (ad clicks, install
 * attribution, novel banners) fall back to their own routing on false.
 */
export class DeepLinkService extends Service {
  private readonly handler: DeepLinkHandler = (link) => this.handleDeepLink(link);

  override onInit(): void {
    setDeepLinkHandler(this.handler);
  }

  override onClose(): void {
    setDeepLinkHandler(null);
  }

  /** True when the link named a supported path and its page was requested; never throws. */
  async handleDeepLink(link: string): Promise<boolean> {
    try {
      log('[DEEP_LINK] 处理深链接: ', link);
      const { path, query } = parseLink(link);
      log('[DEEP_LINK] 路径: ', path, ', 参数: ', mapText(query));
      const route = ROUTES.get(path);
      if (!route) {
        log('[DEEP_LINK] 不支持的深链接路径: ', path);
        return false;
      }
      return await route(query);
    } catch (e) {
      logWarn('[DEEP_LINK] 深链接处理失败: ', errorText(e));
      return false;
    }
  }
}
