import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { ApiResponse } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { parseMovieHomeLayout, type MovieHomeLayout } from '@/app/models/movie';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import { runOffThread } from '@/app/common/off-thread';

/** Reads a home reply on a one-shot worker where there is one; inline otherwise (tests, old engines). */
function parseOffThread(data: JsonMap): Promise<MovieHomeLayout> {
  return runOffThread(() => new Worker(new URL('./movie-home-worker.ts', import.meta.url), { type: 'module' }), data, parseMovieHomeLayout);
}

export interface SectionQuery {
  keyword?: string | null;
  order: string;
  page: number;
  sectionCode?: string | null;
  source: string;
  tagName?: string | null;
}

/** What the movie player's reaction buttons send. */
export type MovieReaction = 'like' | 'dislike' | 'favorite';

/** One page of the movies related to a movie. */
export interface RelatedMoviesPage {
  items: VideoInfo[];
  hasMore: boolean;
}

/** Movie ids are whole numbers; anything else never reaches a path. */
const MOVIE_ID = /^\d{1,18}$/;

const succeeded = <T>(data: T, message = ''): ApiResponse<T> => new ApiResponse<T>(true, message, data);

/**
 * The movie API: the server-laid movie home, the pages of a movie selection,
 * and what the movie player asks (the detail, related movies, reactions).
 * Every operation answers an `ApiResponse`: a failed request, a refusal or a
 * reply that does not read is one with `success` false and the cause as its
 * message. None throws.
 */
export class MovieService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** The home layout; a reply without `data` is an empty home. */
  async getHome(): Promise<ApiResponse<MovieHomeLayout>> {
    const res = await this.api.postWithAuth('/api/movies/home', {});
    if (!res.body) return ApiResponse.failure(res.message || '网络异常');
    if (res.body.success !== true) return ApiResponse.failure(res.message || '加载失败');
    const data = res.body.data;
    if (data === undefined || data === null) return succeeded({ sections: [] });
    if (!isJsonMap(data)) return ApiResponse.failure('电影首页数据格式错误');
    try {
      return succeeded(await parseOffThread(data));
    } catch (e) {
      // one record that does not read fails the whole home
      return ApiResponse.failure(errorText(e));
    }
  }

  /** One page of a selection, 24 a page; `data` is the whole reply body. */
  async getSectionMovies(q: SectionQuery): Promise<ApiResponse<JsonMap>> {
    const payload: JsonMap = { source: q.source, order: q.order, page: q.page, per_page: 24 };
    const add = (key: string, v: string | null | undefined) => {
      const t = v?.trim();
      if (t) payload[key] = t;
    };
    add('section_code', q.sectionCode);
    add('tag_name', q.tagName);
    add('keyword', q.keyword);
    const res = await this.api.postWithAuth('/api/movies/section', payload);
    if (!isJsonMap(res.body)) return ApiResponse.failure(res.message || '网络异常');
    if (res.body.success !== true) return ApiResponse.failure(res.message || '加载失败');
    return succeeded(res.body, res.message);
  }

  /** A movie's detail record (a copy of the reply's `data`), with its play addresses. */
  async getMovieDetail(id: string): Promise<ApiResponse<JsonMap>> {
    if (!MOVIE_ID.test(id)) return ApiResponse.failure('电影信息无效');
    const res = await this.api.postWithAuth(`/api/video/${encodeURIComponent(id)}`, {});
    if (!res.success) return ApiResponse.failure(res.message || '获取视频详情失败');
    if (!isJsonMap(res.data)) return ApiResponse.failure('视频详情数据格式错误');
    return succeeded({ ...res.data }, res.message);
  }

  /** One page of the movies related to a movie; a related movie that does not read is left out. */
  async getRelatedMovies(id: string, page: number, perPage: number): Promise<ApiResponse<RelatedMoviesPage>> {
    if (!MOVIE_ID.test(id)) return succeeded({ items: [], hasMore: false });
    const res = await this.api.postWithAuth(`/api/movies/${encodeURIComponent(id)}/related`, { page, per_page: perPage });
    if (!res.success) {
      log('获取相关视频失败: ', res.message);
      return ApiResponse.failure(res.message || '获取相关视频失败');
    }
    const data = res.data === null || res.data === undefined ? [] : res.data;
    if (!Array.isArray(data)) return ApiResponse.failure('相关视频数据格式错误');
    const items: VideoInfo[] = [];
    for (const raw of data) {
      try {
        items.push(VideoInfo.fromJson(raw));
      } catch (e) {
        logWarn('解析电影相关推荐失败: ', errorText(e));
      }
    }
    const full = items.length >= perPage;
    const pagination = res.body && isJsonMap(res.body.pagination) ? res.body.pagination : null;
    let hasMore = full;
    if (pagination) {
      const flag = pagination.has_more;
      hasMore = typeof flag === 'boolean' ? flag : typeof flag === 'number' ? flag !== 0 : full;
      const current = typeof pagination.current_page === 'number' && pagination.current_page > 0 ? Math.trunc(pagination.current_page) : page;
      log('获取电影相关推荐成功: ', items.length, '个 (page=', current, ', hasMore=', hasMore, ')');
    }
    return succeeded({ items, hasMore });
  }

  /** Toggles a reaction of the user on a movie; on success `data` is whether it is now on. */
  async toggleReaction(kind: MovieReaction, id: string): Promise<ApiResponse<boolean>> {
    const res = await this.api.postWithAuth(`/api/behaviors/${kind}`, { target_id: id, target_type: 'video' });
    if (!res.success) return ApiResponse.failure(res.message || '操作失败');
    return succeeded(isJsonMap(res.data) && res.data.is_active === true, res.message);
  }
}
