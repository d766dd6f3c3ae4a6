/*
 * Lets tests run the real LongVideoService against in-memory routes instead of a network. Handlers
 * produce reply bodies, which are wrapped as ApiResponse, while every request is logged in a
 * shared calls array for assertions.
 */
import { vi } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { LongVideoService } from '@/app/services/long-video/long-video-service';

export type Handler = (payload: JsonMap) => JsonMap | null | Promise<JsonMap | null>;

/** A service over a fake server: each path answers with a reply body (null: a transport failure). */
export function fakeService(routes: Record<string, Handler>) {
  const calls: Array<{ path: string; payload: JsonMap }> = [];
  const postWithAuth = vi.fn(async (path: string, payload: JsonMap = {}) => {
    calls.push({ path, payload });
    const key = path in routes ? path : Object.keys(routes).find((k) => k.endsWith('*') && path.startsWith(k.slice(0, -1)));
    const body = key ? await routes[key](payload) : { success: false, message: '未知接口' };
    if (!body) return ApiResponse.failure('网络错误');
    return new ApiResponse(body.success === true, typeof body.message === 'string' ? body.message : '', body.data ?? null, undefined, 200, body);
  });
  return { service: new LongVideoService({ postWithAuth } as never), calls, postWithAuth };
}

/**
 * The spread comes last, so extra overrides any default, including with null.
 */
export const video = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `视频${id}`,
  thumbnail_url: '/c.jpg',
  m3u8_url: `/media/hls/${id}.m3u8`,
  video_url: '/media/v.mp4',
  duration: 60,
  views_count: 10,
  likes_count: 5,
  video_type: 'long',
  uid: 30001,
  creator_name: '作者',
  created_at: '2026-11-01T00:00:00Z',
  ...extra,
});

/** A deferred answer a test settles when it wants. */
export function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the return.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
