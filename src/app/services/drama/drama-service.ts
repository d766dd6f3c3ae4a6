import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaEpisode } from '@/app/models/drama-episode';
import { DramaHomeResponse } from '@/app/models/drama-home';

/** What every drama operation but the home and the audience options answers. */
export interface DramaResult<T> {
  success: boolean;
  message?: string;
  data: T;
  pagination?: JsonMap;
  meta?: JsonMap;
}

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

export const NEW_DRAMAS_PER_PAGE = 36;
export const SECTION_PER_PAGE = 18;
export const EPISODES_PER_PAGE = 100;

const messageOf = (body: JsonMap | null | undefined, fallback: string): string =>
  body && typeof body.message === 'string' && body.message ? body.message : fallback;

const asText = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback);

function intOr(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return fallback;
}

function dramasOf(data: unknown): DramaInfo[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('data 不是列表');
  return data.map((e) => DramaInfo.fromJson(e));
}

/** An id written into a path: a positive whole number only, so no request for id 0 or a crafted path leaves. */
function pathId(n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`无效的编号: ${n}`);
  return encodeURIComponent(String(n));
}

/** The short-drama API: each endpoint as one call that logs and answers a failure value instead of throwing (the home excepted). */
export class DramaService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  async getHome(): Promise<DramaHomeResponse> {
    try {
      const res = await this.api.postWithAuth('/api/dramas/home', {});
      const body = res.body;
      if (body?.success !== true) throw new Error(messageOf(body, '获取短剧首页失败'));
      const data = body.data ?? {};
      if (!isJsonMap(data)) throw new Error('data 不是对象');
      // yield to the event loop once, so that a large home answer is parsed after the frame that received it
      await this.delay(0);
      return DramaHomeResponse.fromJson(data);
    } catch (e) {
      logWarn('获取短剧首页失败: ', errorText(e));
      throw e;
    }
  }

  async getNewDramas(gender: string, page: number): Promise<DramaResult<DramaInfo[]>> {
    try {
      const res = await this.api.postWithAuth('/api/dramas/new', { gender, page, per_page: NEW_DRAMAS_PER_PAGE });
      const body = res.body;
      if (body?.success === true) {
        const list = dramasOf(body.data);
        log('获取新剧推荐成功: ', list.length, '条数据 (gender: ', gender, ')');
        return { success: true, data: list, pagination: isJsonMap(body.pagination) ? body.pagination : undefined };
      }
      if (!body) throw new Error(res.message || '网络错误');
      log('获取新剧推荐失败: ', body.message);
      return { success: false, message: messageOf(body, '获取新剧列表失败'), data: [] };
    } catch (e) {
      log('获取新剧推荐失败: ', errorText(e));
      return { success: false, message: '网络错误，请重试', data: [] };
    }
  }

  async getSectionDramas(args: { gender: string; page: number; sectionCode?: string | null; source?: string | null; type: string }): Promise<DramaResult<DramaInfo[]>> {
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
        return { success: false, message: messageOf(body, '获取列表失败'), data: [] };
      }
      const current = intOr(body.current_page, args.page);
      const last = intOr(body.last_page, 1);
      return {
        success: true,
        data: dramasOf(body.data),
        pagination: { current_page: current, last_page: last, per_page: intOr(body.per_page, SECTION_PER_PAGE), total: intOr(body.total, 0), has_more: current < last },
      };
    } catch (e) {
      log('获取短剧更多列表失败: ', errorText(e));
      return { success: false, message: errorText(e), data: [] };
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
   */
  async getEpisodes(dramaId: number, page = 1, perPage = EPISODES_PER_PAGE): Promise<DramaResult<DramaEpisode[]>> {
    try {
      const res = await this.api.postWithAuth(`/api/dramas/${pathId(dramaId)}/episodes`, { page, per_page: perPage });
      const body = res.body;
      if (!body) throw new Error(res.message || '网络错误');
      log('获取短剧剧集列表成功: ', dramaId, ', page: ', page);
      if (!Array.isArray(body.data)) return { success: true, data: [], pagination: {}, meta: {} };
      const episodes = body.data.map((e) => {
        if (!isJsonMap(e)) throw new Error('剧集不是对象');
        return DramaEpisode.fromJson(e);
      });
      return { success: true, data: episodes, pagination: isJsonMap(body.pagination) ? body.pagination : {}, meta: isJsonMap(body.meta) ? body.meta : {} };
    } catch (e) {
      log('获取短剧剧集列表失败: ', errorText(e));
      return { success: false, message: errorText(e), data: [], pagination: {}, meta: {} };
    }
  }

  /**
   * Every episode of a drama: pages of `perPage` until the server says there
   * are no more (a page short of `perPage` ends it too). A failed later page
   * fails the whole list, so a caller never takes a cut list for the whole.
   */
  async getAllEpisodes(dramaId: number, perPage = EPISODES_PER_PAGE, maxPages = 50): Promise<DramaResult<DramaEpisode[]>> {
    const all: DramaEpisode[] = [];
    const seen = new Set<number>();
    let meta: JsonMap = {};
    for (let page = 1; page <= maxPages; page++) {
      const r = await this.getEpisodes(dramaId, page, perPage);
      if (!r.success) return { ...r, data: page === 1 ? [] : all };
      if (page === 1) meta = r.meta ?? {};
      const fresh = r.data.filter((e) => !seen.has(e.id));
      for (const e of fresh) seen.add(e.id);
      all.push(...fresh);
      if (!hasMorePages(r.pagination ?? {}, page, r.data.length, perPage) || fresh.length === 0) break;
    }
    return { success: true, data: all, pagination: {}, meta };
  }

  async getEpisodeDetail(dramaId: number, episodeNumber: number): Promise<DramaResult<DramaEpisode | null>> {
    try {
      const res = await this.api.postWithAuth(`/api/dramas/${pathId(dramaId)}/episodes/${pathId(episodeNumber)}`, {});
      const body = res.body;
      if (!body) throw new Error(res.message || '网络错误');
      log('获取剧集详情成功: drama=', dramaId, ', episode=', episodeNumber);
      if (body.data === undefined || body.data === null) return { success: false, message: '剧集不存在', data: null };
      return { success: true, data: DramaEpisode.fromJson(body.data) };
    } catch (e) {
      log('获取剧集详情失败: ', errorText(e));
      return { success: false, message: errorText(e), data: null };
    }
  }

  async getDrama(dramaId: number): Promise<DramaResult<DramaInfo | null>> {
    try {
      const res = await this.api.postWithAuth(`/api/dramas/${pathId(dramaId)}`, {});
      const body = res.body;
      if (!body || body.success !== true) throw new Error(messageOf(body, res.message || '获取短剧详情失败'));
      log('获取短剧详情成功: ', dramaId);
      return { success: true, data: DramaInfo.fromJson(body.data) };
    } catch (e) {
      log('获取短剧详情失败: ', errorText(e));
      return { success: false, message: errorText(e), data: null };
    }
  }
}

/** Whether a page of episodes has a next one: the server's flags first, else a full page. */
export function hasMorePages(pagination: JsonMap, page: number, count: number, perPage: number): boolean {
  if (typeof pagination.has_more === 'boolean') return pagination.has_more;
  const last = intOr(pagination.last_page, 0);
  if (last > 0) return intOr(pagination.current_page, page) < last;
  return count >= perPage;
}
