import { vi } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/app/services/network/fake-api-replies';
import { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import { VideoPlayerPool } from '@/app/media/video-player-pool';

export type Handler = (payload: JsonMap, path: string) => unknown | Promise<unknown>;

/** An API client whose replies are set per path (a prefix ending in "*" matches the rest); a throwing handler is a transport failure. */
export function fakeApi(handlers: Record<string, Handler>) {
  const calls: Array<{ path: string; payload: JsonMap }> = [];
  // An exact path wins over a prefix; among prefixes the first one declared wins, so a narrower
  // one must come before a broader one.
  const find = (path: string): Handler | undefined =>
    handlers[path] ?? Object.entries(handlers).find(([k]) => k.endsWith('*') && path.startsWith(k.slice(0, -1)))?.[1];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, payload: JsonMap) => {
        // Recorded before the handler lookup, so an unexpected path still shows up in the calls.
        // The JSON round trip freezes the payload as it was when sent and drops keys whose value
        // is undefined.
        calls.push({ path, payload: JSON.parse(JSON.stringify(payload)) as JsonMap });
        const h = find(path);
        if (!h) throw new Error(`unexpected ${path}`);
        return { status: 200, headers: {}, data: await h(payload, path) };
      }),
    ),
  };
  return { api: api as unknown as ApiClient, calls };
}

/** A player that plays nothing: its source, position and state are set by the test. */
export class FakePlayer extends ManagedVideoPlayer {
  url: string | null = null;
  positionMs = 0;
  /**
   * In milliseconds: at 60_000 the watch records count an episode as finished from position
   * 57_000, which is floor(60 * 0.95) seconds.
   */
  durationMs: number | null = 60_000;
  playing = false;

  override get position(): number {
    return this.positionMs;
  }

  override get duration(): number | null {
    return this.durationMs;
  }

  override async initialize(url: string, options: { autoPlay?: boolean } = {}): Promise<void> {
    this.url = url;
    this.setPlayState(VideoPlayState.ready);
    // Autoplay is on unless the caller passes false, so the state passes through ready and then
    // playing.
    if (options.autoPlay ?? true) await this.play();
  }

  override async play(): Promise<void> {
    this.playing = true;
    this.setPlayState(VideoPlayState.playing);
  }

  override async pause(): Promise<void> {
    this.playing = false;
    this.setPlayState(VideoPlayState.paused);
  }

  override async seekTo(positionMs: number): Promise<void> {
    this.positionMs = positionMs;
  }

  override async setPlaybackSpeed(): Promise<void> {}
}

export function fakePool() {
  // Holds the very objects the pool's factory returned, in creation order, so a test can set a
  // position on them directly.
  const created: FakePlayer[] = [];
  const pool = new VideoPlayerPool(() => {
    const p = new FakePlayer();
    created.push(p);
    return p;
  });
  return { pool, created };
}

/** A drama's episode as the server sends it. */
export function episodeJson(dramaId: number, n: number, extra: JsonMap = {}): JsonMap {
  // Drama 4002, episode 5 gives 4002005; ids of neighbouring dramas stay distinct while n is below
  // 1000.
  return {
    id: dramaId * 1000 + n,
    title: `第${n}集`,
    episode_number: n,
    drama_id: dramaId,
    signed_video_url: '/media/videos/portrait.mp4',
    duration: 30,
    likes_count: 10,
    comments_count: 2,
    ...extra,
  };
}

export function dramaJson(id: number, episodes: number, extra: JsonMap = {}): JsonMap {
  return { id, title: `短剧${id}`, episodes_count: episodes, latest_episode_number: episodes, ...extra };
}

/** Episode list and detail handlers of a drama of `count` episodes, paged as the server pages. */
export function episodeHandlers(dramaId: number, count: number, extra: (n: number) => JsonMap = () => ({})): Record<string, Handler> {
  return {
    [`/api/dramas/${dramaId}/episodes`]: (p) => {
      const perPage = Number(p.per_page ?? 100);
      const page = Number(p.page ?? 1);
      const last = Math.max(1, Math.ceil(count / perPage));
      // With count 5, per_page 2 and page 3 the slice is (4, 6), giving [5], and has_more is
      // false; a page past the end gives an empty list.
      const numbers = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * perPage, page * perPage);
      return { success: true, data: numbers.map((n) => episodeJson(dramaId, n, extra(n))), pagination: { current_page: page, last_page: last, has_more: page < last } };
    },
    [`/api/dramas/${dramaId}/episodes/*`]: (_p, path) => {
      const n = Number(path.split('/').pop());
      // The last path segment is taken as the episode number. One out of range or not numeric gets
      // a refusal reply, not a thrown transport failure.
      return n >= 1 && n <= count ? { success: true, data: episodeJson(dramaId, n, extra(n)) } : { success: false, message: '剧集不存在', data: null };
    },
  };
}

export const flush = async (times = 5) => {
  // Each turn lets pending promise callbacks run first; under fake timers this waits until the
  // test advances them.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};
