import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaEpisode } from '@/app/models/drama-episode';
import type { DramaHomeResponse } from '@/app/models/drama-home';
import { runOffThread } from '@/app/common/off-thread';
import { dramaHomeFromTransfer, parseDramaHome } from './drama-home-codec';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, succeeded, type Result } from '@/app/models/result';
import { behaviorToggleOf, type ToggleReply } from '@/app/models/toggle-state';
import type { CoinPurchaseOutcome } from '@/app/common/unlock/unlock-texts';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { pathSegment } from '@/app/services/network/path-segment';

export interface AudienceOption {
  key: string;
  label: string;
  color: string;
}

export const defaultAudienceOptions: readonly AudienceOption[] = Object.freeze([
  { key: 'male', label: '男性向', color: '#4A90E2' },
  { key: 'female', label: '女性向', color: '#F5A623' },
  { key: 'general', label: '通用', color: '#7ED321' },
]);

/** Where the viewer is in a drama: what the resume bookmark (and the history record) carries. */
export interface DramaBookmark {
  episodeNumber: number;
  episodeId: number;
  positionSec: number;
  finished: boolean;
}

/** The server's state after a like; either may be missing from the reply. */
/** Where an action on an episode was taken, as the behaviour records keep it. */
export interface EpisodeActionContext {
  dramaId: number | null;
  episodeNumber: number;
}

/** Reads a home reply on a one-shot worker where there is one; here otherwise (tests, old engines). */
function parseHomeOffThread(data: JsonMap): Promise<DramaHomeResponse> {
  return runOffThread(() => new Worker(new URL('./drama-home.worker.ts', import.meta.url), { type: 'module' }), data, parseDramaHome, dramaHomeFromTransfer);
}

const PLAYER_SOURCE = 'drama_player_v2';
const TAG = '[短剧流]';
const HISTORY_TAG = '[短剧观看记录]';

export const NEW_DRAMAS_PER_PAGE = 36;
export const SECTION_PER_PAGE = 18;
export const EPISODES_PER_PAGE = 100;
/** The server's page size of the drama watch history. */
export const HISTORY_PER_PAGE = 20;

const messageOf = (body: JsonMap | null | undefined, fallback: string): string =>
  body && typeof body.message === 'string' && body.message ? body.message : fallback;

const asText = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback);

function dramasOf(data: unknown): DramaInfo[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('data 不是列表');
  return data.map((e) => DramaInfo.fromJson(e));
}

/** An id that cannot go into a path fails its request before it leaves; the request's `catch` answers the failure. */
function badId(n: number): never {
  throw new Error(`无效的编号: ${n}`);
}

/**
 * A section's and the watch history's pages go by their page numbers: more while the current
 * page (absent: the page asked) is below the last (absent: 1). A section's stand at the top
 * level of the reply, beside `data`; the history's in `data.pagination` only (none: its own
 * last page).
 */
export const DRAMA_PAGE_NUMBERS: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/**
 * The pages of a drama's episodes, read one after another until the whole
 * list is in: the has-more flag in any of its common forms, else the page
 * numbers, else a full page.
 */
const EPISODE_PAGES_PAGING: PagingRule = { more: 'any', flag: 'lenient', flagKeys: ['has_more', 'has_next_page'], lastPageKeys: ['last_page', 'total_pages'] };

function episodePageHasMore(paging: Pagination, count: number, perPage: number): boolean {
  if (paging.hasMoreFlag !== null) return paging.hasMoreFlag;
  if (paging.lastPage !== null && paging.lastPage > 0) return paging.currentPage < paging.lastPage;
  return count >= perPage;
}

/** New dramas go on while a page comes full: a page of fewer than its size is the last, whatever paging the reply carries. */
const newDramasHaveMore = (count: number): boolean => count >= NEW_DRAMAS_PER_PAGE;

/**
 * The short-drama API: each endpoint as one call that logs a failure and
 * answers it as a value (a model, or one `Result` whose failure carries the
 * text to show); none throws. A list answers its page with whether a later
 * one exists, read from the reply's paging here.
 */
export class DramaService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The server-laid home; a refusal, a failed request or a home that does not read is `success` false with the cause. */
  async getHome(): Promise<Result<DramaHomeResponse>> {
    try {
      const res = await this.api.postWithAuth('/api/dramas/home', {});
      const body = res.body;
      if (body?.success !== true) throw new Error(messageOf(body, '获取短剧首页失败'));
      const data = body.data ?? {};
      if (!isJsonMap(data)) throw new Error('data 不是对象');
      return succeeded(await parseHomeOffThread(data));
    } catch (e) {
      logWarn('获取短剧首页失败: ', errorText(e));
      return failed(errorText(e));
    }
  }

  async getNewDramas(gender: string, page: number): Promise<Result<PageResult<DramaInfo>>> {
    try {
      const res = await this.api.postWithAuth('/api/dramas/new', { gender, page, per_page: NEW_DRAMAS_PER_PAGE });
      const body = res.body;
      if (body?.success === true) {
        const list = dramasOf(body.data);
        log('获取新剧推荐成功: ', list.length, '条数据 (gender: ', gender, ')');
        return succeeded({ items: list, hasMore: newDramasHaveMore(list.length) });
      }
      if (!body) throw new Error(res.message || '网络错误');
      log('获取新剧推荐失败: ', body.message);
      return failed(messageOf(body, '获取新剧列表失败'));
    } catch (e) {
      log('获取新剧推荐失败: ', errorText(e));
      return failed('网络错误，请重试');
    }
  }

  /** One page of a section's dramas; a reply without page numbers is its own last page. */
  async getSectionDramas(args: { gender: string; page: number; sectionCode?: string | null; source?: string | null; type: string }): Promise<Result<PageResult<DramaInfo>>> {
    const params: JsonMap = { page: args.page, per_page: SECTION_PER_PAGE };
    for (const [key, value] of [
      ['section_code', args.sectionCode],
      ['source', args.source],
      ['type', args.type],
      ['gender', args.gender],
    ] as const) {
      const t = (value ?? '').trim();
      if (t) params[key] = t;
    }
    try {
      const res = await this.api.postWithAuth('/api/dramas/section', params);
      const body = res.body;
      if (body?.success !== true) {
        if (!body) throw new Error(res.message || '网络错误');
        return failed(messageOf(body, '获取列表失败'));
      }
      return succeeded(Pagination.of(body, args.page, SECTION_PER_PAGE, DRAMA_PAGE_NUMBERS).pageOf(dramasOf(body.data)));
    } catch (e) {
      log('获取短剧更多列表失败: ', errorText(e));
      return failed(errorText(e));
    }
  }

  async getAudienceOptions(): Promise<AudienceOption[]> {
    try {
      const res = await this.api.postWithAuth('/api/dramas/audience-options', {});
      const body = res.body;
      log('受众选项API响应: ', body);
      if (body?.success !== true) {
        log('获取受众标签选项失败: ', body?.message ?? res.message);
        return [...defaultAudienceOptions];
      }
      const data = body.data ?? [];
      if (!Array.isArray(data)) throw new Error('data 不是列表');
      const list = data.map((e) => {
        const m = isJsonMap(e) ? e : {};
        return { key: asText(m.key), label: asText(m.label), color: asText(m.color, '#666666') || '#666666' };
      });
      log('获取受众标签选项成功: ', list.length, '个选项');
      return list;
    } catch (e) {
      log('获取受众标签选项失败: ', errorText(e));
      return [...defaultAudienceOptions];
    }
  }

  /**
   * One page of a drama's episodes, in the server's order. Dramas longer
   * than a page are read page by page (the player asks for every page).
   * Any reply with a list reads, refusal or not; one without is an empty last page.
   */
  async getEpisodes(dramaId: number, page = 1, perPage = EPISODES_PER_PAGE): Promise<Result<PageResult<DramaEpisode>>> {
    try {
      const res = await this.api.postWithAuth(`/api/dramas/${pathSegment(dramaId) ?? badId(dramaId)}/episodes`, { page, per_page: perPage });
      const body = res.body;
      if (!body) throw new Error(res.message || '网络错误');
      log('获取短剧剧集列表成功: ', dramaId, ', page: ', page);
      if (!Array.isArray(body.data)) return succeeded({ items: [], hasMore: false });
      const episodes = body.data.map((e) => {
        if (!isJsonMap(e)) throw new Error('剧集不是对象');
        return DramaEpisode.fromJson(e);
      });
      return succeeded({ items: episodes, hasMore: episodePageHasMore(Pagination.fromReply(body, page, perPage, EPISODE_PAGES_PAGING), episodes.length, perPage) });
    } catch (e) {
      log('获取短剧剧集列表失败: ', errorText(e));
      return failed(errorText(e));
    }
  }

  /**
   * Every episode of a drama: pages of `perPage` until the server says there
   * are no more (a page short of `perPage` ends it too). A failed later page
   * fails the whole list, so a caller never takes a cut list for the whole.
   */
  async getAllEpisodes(dramaId: number, perPage = EPISODES_PER_PAGE, maxPages = 50): Promise<Result<DramaEpisode[]>> {
    const all: DramaEpisode[] = [];
    const seen = new Set<number>();
    for (let page = 1; page <= maxPages; page++) {
      const r = await this.getEpisodes(dramaId, page, perPage);
      if (!r.ok) return r;
      const fresh = r.value.items.filter((e) => !seen.has(e.id));
      for (const e of fresh) seen.add(e.id);
      all.push(...fresh);
      if (!r.value.hasMore || fresh.length === 0) break;
    }
    return succeeded(all);
  }

  /** One episode's record, refusal or not; a reply without one is "剧集不存在". */
  async getEpisodeDetail(dramaId: number, episodeNumber: number): Promise<Result<DramaEpisode>> {
    try {
      const res = await this.api.postWithAuth(`/api/dramas/${pathSegment(dramaId) ?? badId(dramaId)}/episodes/${pathSegment(episodeNumber) ?? badId(episodeNumber)}`, {});
      const body = res.body;
      if (!body) throw new Error(res.message || '网络错误');
      log('获取剧集详情成功: drama=', dramaId, ', episode=', episodeNumber);
      if (body.data === undefined || body.data === null) return failed('剧集不存在');
      return succeeded(DramaEpisode.fromJson(body.data));
    } catch (e) {
      log('获取剧集详情失败: ', errorText(e));
      return failed(errorText(e));
    }
  }

  async getDrama(dramaId: number): Promise<Result<DramaInfo>> {
    try {
      const res = await this.api.postWithAuth(`/api/dramas/${pathSegment(dramaId) ?? badId(dramaId)}`, {});
      const body = res.body;
      if (!body || body.success !== true) throw new Error(messageOf(body, res.message || '获取短剧详情失败'));
      log('获取短剧详情成功: ', dramaId);
      return succeeded(DramaInfo.fromJson(body.data));
    } catch (e) {
      log('获取短剧详情失败: ', errorText(e));
      return failed(errorText(e));
    }
  }

  // ---- what the player writes back: the resume bookmark, likes, favourites, shares, purchases

  /** The caller's resume bookmark of a drama (the reply's `data.metadata`), or null when there is none or it could not be read. */
  async getBookmark(dramaId: number): Promise<JsonMap | null> {
    const res = await this.api.postWithAuth('/api/behaviors/get', { target_id: String(dramaId), target_type: 'drama', interaction_type: 'bookmark' });
    const data = res.body?.data;
    const metadata = isJsonMap(data) ? data.metadata : null;
    return isJsonMap(metadata) ? metadata : null;
  }

  /** Writes the resume bookmark of a drama; a success says a reply came back (its content is not read). */
  async saveBookmark(dramaId: number, mark: DramaBookmark): Promise<Result<null>> {
    const res = await this.api.postWithAuth('/api/behaviors/bookmark', {
      target_id: String(dramaId),
      target_type: 'drama',
      metadata: { last_episode_number: mark.episodeNumber, last_position_sec: mark.positionSec, finished: mark.finished, last_video_id: mark.episodeId },
    });
    return res.body ? succeeded(null) : failed(res.message);
  }

  /** Toggles the like of an episode; on success the state and count the server answered, as far as it says. */
  async likeEpisode(episodeId: number, at: EpisodeActionContext): Promise<Result<ToggleReply>> {
    const res = await this.api.postWithAuth('/api/behaviors/like', {
      target_id: String(episodeId),
      target_type: 'video',
      metadata: { drama_id: at.dramaId, episode_number: at.episodeNumber, source: PLAYER_SOURCE },
    });
    const body = res.body;
    if (body?.success === true) {
      log('✅ ', TAG, ' 剧集点赞成功: ', body.message);
      return succeeded(behaviorToggleOf('like', body));
    }
    if (body) logWarn('⚠️ ', TAG, ' 剧集点赞失败: ', body.message);
    else logWarn('❌ ', TAG, ' 点赞失败: ', episodeId);
    return failed(messageOf(body, res.message || '点赞失败'));
  }

  /** Toggles the favourite of a drama, naming the episode it was given from; on success the state the server answered, as far as it says. */
  async favoriteDrama(dramaId: number, episodeId: number, episodeNumber: number): Promise<Result<ToggleReply>> {
    const res = await this.api.postWithAuth('/api/behaviors/favorite', {
      target_id: String(dramaId),
      target_type: 'drama',
      metadata: { last_episode_id: episodeId, episode_number: episodeNumber, source: PLAYER_SOURCE },
    });
    const body = res.body;
    if (body?.success === true) {
      log('✅ ', TAG, ' 短剧收藏状态更新成功: ', body.message);
      return succeeded(behaviorToggleOf('favorite', body));
    }
    if (body) logWarn('⚠️ ', TAG, ' 短剧收藏状态更新失败: ', body.message);
    else logWarn('❌ ', TAG, ' 收藏失败: ', dramaId);
    return failed(messageOf(body, res.message || '收藏失败'));
  }

  /** Reports that an episode was shared; whether a reply came back (a failure is only logged). */
  async reportEpisodeShare(episodeId: number, at: EpisodeActionContext): Promise<boolean> {
    const res = await this.api.postWithAuth('/api/behaviors/share', {
      target_id: String(episodeId),
      target_type: 'video',
      metadata: { drama_id: at.dramaId, episode_number: at.episodeNumber, source: PLAYER_SOURCE },
    });
    if (!res.body) logWarn('❌ ', TAG, ' 分享剧集上报失败: ', episodeId);
    return res.body !== null;
  }

  /**
   * Buys one episode with coins (the server prices it), through the one coin
   * purchase; the money services are loaded first when they are not yet.
   */
  async buyEpisode(episodeId: number): Promise<CoinPurchaseOutcome> {
    if (!Number.isSafeInteger(episodeId) || episodeId < 1) return { kind: 'refused', message: '剧集信息有误，无法购买' };
    return (await registry.findLoaded(CoinPurchaseService)).buy({ kind: 'episode', id: episodeId, source: PLAYER_SOURCE });
  }

  // ---- the watch history: the dramas the caller watched, with where they stopped

  /** One page of the drama watch history: its entries as the server sends them, and whether a later page exists. */
  async getWatchHistory(page: number): Promise<Result<PageResult<JsonMap>>> {
    const res = await this.api.postWithAuth('/api/browsing-history/videos', { type: 'drama', page });
    const body = res.body;
    if (body?.success !== true) {
      logWarn('获取短剧观看记录失败: ', body?.message ?? res.message);
      return failed(messageOf(body, '加载失败，请重试'));
    }
    const data = isJsonMap(body.data) ? body.data : {};
    const videos = Array.isArray(data.videos) ? data.videos.filter(isJsonMap) : [];
    return succeeded(Pagination.of(data.pagination, page, HISTORY_PER_PAGE, DRAMA_PAGE_NUMBERS).pageOf(videos));
  }

  /** Deletes every watch-history record of a drama; a failure carries the text to show. */
  async deleteWatchHistory(dramaId: number): Promise<Result<null>> {
    const res = await this.api.postWithAuth('/api/browsing-history/delete', { video_id: dramaId, type: 'drama' });
    if (!res.body) {
      logWarn('❌ ', HISTORY_TAG, ' 删除失败: dramaId=', dramaId, ' ', res.message);
      return failed('删除失败，请稍后重试');
    }
    if (res.body.success !== true) return failed(messageOf(res.body, '删除失败'));
    log('✅ ', HISTORY_TAG, ' 删除成功: dramaId=', dramaId);
    return succeeded(null);
  }
}
