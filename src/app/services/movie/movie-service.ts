import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, positiveLenientInt, type JsonMap } from '@/app/models/json';
import { movieFromJson, parseMovieHomeLayout, type Movie, type MovieHomeLayout } from '@/app/models/movie';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import type { ToggleState } from '@/app/models/toggle-state';
import { failed, readReply, succeeded, type Result } from '@/app/models/result';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import { runOffThread } from '@/app/common/off-thread';
import { pathSegment } from '@/app/services/network/path-segment';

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

/**
 * One page of the movies related to a movie: whether more follow, and the
 * page to ask next (`nextPage`), which the reply may name itself.
 */
export interface RelatedMoviesPage {
  items: VideoInfo[];
  hasMore: boolean;
  nextPage: number;
}

/** A selection's page size. */
export const SECTION_PER_PAGE = 24;

/** A selection goes by the page numbers at the top level of its reply: more while the current page (absent: the page asked) is below the last (absent: 1). */
export const SECTION_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/** An integer above 0 from a number or a text, else null (fractions are cut). */
export function parsePositiveInt(value: unknown): number | null {
  return positiveLenientInt(value, null);
}

/**
 * The related movies' paging: a full page (at least `perPage` movies) may have
 * a next one; with a `pagination` map its `has_more` decides when it is a flag
 * (a number: more when not 0), and its `next_page`, else its current page (the
 * page asked when absent) plus one, is the page asked next.
 */
export function relatedMoviesPaging(pagination: unknown, requested: number, count: number, perPage: number): { hasMore: boolean; nextPage: number } {
  const full = count >= perPage;
  if (!isJsonMap(pagination)) return { hasMore: full, nextPage: requested + 1 };
  const current = parsePositiveInt(pagination.current_page) ?? requested;
  const flag = pagination.has_more;
  const hasMore = typeof flag === 'boolean' ? flag : typeof flag === 'number' ? flag !== 0 : full;
  return { hasMore, nextPage: parsePositiveInt(pagination.next_page) ?? (hasMore ? current + 1 : current) };
}

/** Movie ids are whole numbers; anything else never reaches a path. */
const MOVIE_ID = /^\d{1,18}$/;

/**
 * The movie API: the server-laid movie home, the pages of a movie selection,
 * and what the movie player asks (the detail, related movies, reactions).
 * Every operation answers one `Result`: a failed request, a refusal or a
 * reply that does not read is a failure with the cause as its message, marked
 * `noReply` when no reply of the server's came back. None throws.
 */
export class MovieService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The home layout; a reply without `data` is an empty home. */
  async getHome(): Promise<Result<MovieHomeLayout>> {
    const r = readReply(await this.api.postWithAuth('/api/movies/home', {}), '加载失败', '', (data) => data);
    if (!r.ok) return r;
    if (r.value === null) return succeeded({ sections: [] });
    if (!isJsonMap(r.value)) return failed('电影首页数据格式错误');
    try {
      return succeeded(await parseOffThread(r.value));
    } catch (e) {
      // one record that does not read fails the whole home
      return failed(errorText(e));
    }
  }

  /** One page of a selection, 24 a page; a movie that does not read is left out. */
  async getSectionMovies(q: SectionQuery): Promise<Result<PageResult<Movie>>> {
    const payload: JsonMap = { source: q.source, order: q.order, page: q.page, per_page: SECTION_PER_PAGE };
    const add = (key: string, v: string | null | undefined) => {
      const t = v?.trim();
      if (t) payload[key] = t;
    };
    add('section_code', q.sectionCode);
    add('tag_name', q.tagName);
    add('keyword', q.keyword);
    const res = await this.api.postWithAuth('/api/movies/section', payload);
    return readReply(res, '加载失败', '', (data) => {
      const items: Movie[] = [];
      for (const raw of Array.isArray(data) ? data : []) {
        try {
          items.push(movieFromJson(raw));
        } catch {
          // a movie that does not read is left out; the rest of the page shows
        }
      }
      // a reply without a last page is its own last page; the next page follows the page the reply says it is
      return Pagination.of(res.body, q.page, SECTION_PER_PAGE, SECTION_PAGING).pageNamed(items);
    });
  }

  /** A movie's detail record (a copy of the reply's `data`), with its play addresses. */
  async getMovieDetail(id: string): Promise<Result<JsonMap>> {
    const seg = MOVIE_ID.test(id) ? pathSegment(id) : null;
    if (seg === null) return failed('电影信息无效');
    const r = readReply(await this.api.postWithAuth(`/api/video/${seg}`, {}), '获取视频详情失败', '', (data) => (isJsonMap(data) ? { ...data } : null));
    if (!r.ok) return r;
    return r.value ? succeeded(r.value) : failed('视频详情数据格式错误');
  }

  /** One page of the movies related to a movie; a related movie that does not read is left out. */
  async getRelatedMovies(id: string, page: number, perPage: number): Promise<Result<RelatedMoviesPage>> {
    const seg = MOVIE_ID.test(id) ? pathSegment(id) : null;
    if (seg === null) return succeeded({ items: [], hasMore: false, nextPage: page });
    const res = await this.api.postWithAuth(`/api/movies/${seg}/related`, { page, per_page: perPage });
    if (!res.success) log('获取相关视频失败: ', res.message);
    const r = readReply(res, '获取相关视频失败', '', (data) => (data === null || data === undefined ? [] : Array.isArray(data) ? data : null));
    if (!r.ok) return r;
    if (r.value === null) return failed('相关视频数据格式错误');
    const items: VideoInfo[] = [];
    for (const raw of r.value) {
      try {
        items.push(VideoInfo.fromJson(raw));
      } catch (e) {
        logWarn('解析电影相关推荐失败: ', errorText(e));
      }
    }
    // the server's has-more flag counts only inside its pagination; without one a full page may have a next
    const paging = relatedMoviesPaging(res.body?.pagination, page, items.length, perPage);
    log('获取电影相关推荐成功: ', items.length, '个 (page=', page, ', hasMore=', paging.hasMore, ')');
    return succeeded({ items, ...paging });
  }

  /** Toggles a reaction of the user on a movie; on success whether it is now on (only a `data.is_active` of exactly true is). */
  async toggleReaction(kind: MovieReaction, id: string): Promise<Result<ToggleState>> {
    const res = await this.api.postWithAuth(`/api/behaviors/${kind}`, { target_id: id, target_type: 'video' });
    return readReply(res, '操作失败', '', (data) => ({ active: isJsonMap(data) && data.is_active === true, count: null }));
  }
}
