import { registry } from '@/platform/registry';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { readRecordList } from '@/app/models/record-list';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiResponse } from '@/app/models/api-response';
import { ApiClient } from '@/app/services/network/api-client';
import { runOffThread } from '@/app/common/off-thread';
import type { VideoInfoFields } from '@/app/models/video-info';
import { parseVideoList, videoFromTransfer } from './video-list-codec';

/** One page of a long-video list reply: `{data, total, current_page, last_page}`. */
export interface LongVideoPage {
  readonly items: VideoInfo[];
  readonly total: number;
  readonly currentPage: number;
  readonly lastPage: number;
  readonly hasMore: boolean;
}

const intOr = (v: unknown, fallback: number): number => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return fallback;
};

/** Reads a list page; missing paging counts as page 1 of 1. */
export function readLongVideoPage(section: unknown): LongVideoPage | null {
  if (!isJsonMap(section) || !Array.isArray(section.data)) return null;
  const items = readRecordList(section.data, VideoInfo.fromJson, 'VideoInfo');
  const currentPage = intOr(section.current_page, 1);
  const lastPage = intOr(section.last_page, 1);
  return { items, total: intOr(section.total, items.length), currentPage, lastPage, hasMore: currentPage < lastPage };
}

/** Reads a raw video list on a worker where one can run (in server order), here otherwise. */
export function parseVideoListOffThread(raw: unknown[]): Promise<VideoInfo[]> {
  return runOffThread(
    () => new Worker(new URL('./video-list.worker.ts', import.meta.url), { type: 'module' }),
    raw,
    parseVideoList,
    (sent: VideoInfoFields[]) => sent.map(videoFromTransfer),
  );
}

/** `readLongVideoPage` with the list read off the UI thread. */
export async function readLongVideoPageOffThread(section: unknown): Promise<LongVideoPage | null> {
  if (!isJsonMap(section) || !Array.isArray(section.data)) return null;
  const items = await parseVideoListOffThread(section.data);
  const currentPage = intOr(section.current_page, 1);
  const lastPage = intOr(section.last_page, 1);
  return { items, total: intOr(section.total, items.length), currentPage, lastPage, hasMore: currentPage < lastPage };
}

/** A video id fit for a request path: digits or short id text, else null (never "0" in its place). */
export function pathIdOf(id: unknown): string | null {
  const t = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : null;
}

/**
 * The requests of the long-video channel, the collection page, the
 * channel-style list and both players. Each answers with the reply (or a
 * read value, null when refused) and never throws.
 */
export class LongVideoService {
  constructor(readonly api: Pick<ApiClient, 'postWithAuth'> = registry.find(ApiClient)) {}

  init(params: JsonMap): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/video/long-video-init', params);
  }

  videos(params: JsonMap): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/video/long-videos', params);
  }

  collections(params: JsonMap): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/video/long-video-collections', params);
  }

  channelCategories(): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/video/youtube/categories', {});
  }

  channelVideos(categoryId: string, page: number, perPage = 20): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/video/youtube/videos', { category_id: categoryId, page, per_page: perPage });
  }

  /** The detail of a video (its play addresses too); null for an id unfit for a path. */
  async detail(id: string): Promise<ApiResponse | null> {
    const pid = pathIdOf(id);
    if (!pid) return null;
    return this.api.postWithAuth('/api/video/' + encodeURIComponent(pid), {});
  }

  async related(id: string, page: number, perPage: number): Promise<ApiResponse | null> {
    const pid = pathIdOf(id);
    if (!pid) return null;
    return this.api.postWithAuth('/api/video/' + encodeURIComponent(pid) + '/related', { page, per_page: perPage });
  }

  behavior(kind: 'like' | 'favorite' | 'follow', targetId: string): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/behaviors/' + kind, { target_id: targetId, target_type: kind === 'follow' ? 'user' : 'video' });
  }
}
