import { Service } from '@/platform/controller';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { parseMovieHomeLayout, type MovieHomeLayout } from '@/app/models/movie';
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

/** The movie API: the server-laid movie home and the pages of a movie selection. */
export class MovieService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** The home layout; throws on any failure (transport, wrong shape, a record that does not read). */
  async getHome(): Promise<MovieHomeLayout> {
    const res = await this.api.postWithAuth('/api/movies/home', {});
    if (!res.body) throw new Error(res.message || '网络异常');
    if (res.body.success !== true) throw new Error(res.message || '加载失败');
    const data = res.body.data;
    if (data === undefined || data === null) return { sections: [] };
    if (!isJsonMap(data)) throw new Error('电影首页数据格式错误');
    return parseOffThread(data);
  }

  /** One page of a selection, 24 a page; the whole reply body comes back. */
  async getSectionMovies(q: SectionQuery): Promise<JsonMap> {
    const payload: JsonMap = { source: q.source, order: q.order, page: q.page, per_page: 24 };
    const add = (key: string, v: string | null | undefined) => {
      const t = v?.trim();
      if (t) payload[key] = t;
    };
    add('section_code', q.sectionCode);
    add('tag_name', q.tagName);
    add('keyword', q.keyword);
    const res = await this.api.postWithAuth('/api/movies/section', payload);
    if (!isJsonMap(res.body)) throw new Error(res.message || '网络异常');
    if (res.body.success !== true) throw new Error(res.message || '加载失败');
    return res.body;
  }
}
