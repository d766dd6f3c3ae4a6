import { ok, type ApiFamily } from '../api-router';
import { CallerStore } from '../caller-store';
import { adsFor } from '../seed/ads';
import { callerKey, onReset } from '../state';

/** Short videos a user may watch per day; the detail of further ones is refused. */
export const DAILY_LIMIT = 200;
const watchedByCaller = new CallerStore<number>(() => 0);
onReset(() => watchedByCaller.clear());

/** Today's counted views of a caller (the view events the server accepted). */
export function watchedToday(caller: string): number {
  return watchedByCaller.get(caller) ?? 0;
}

/**
 * The short-video feed's ads (one request per feed position; ad replies
 * carry `code` 200) and the upload of view events, whose reply carries the
 * user's daily watch count.
 */
export const videoAdsApi: ApiFamily = (router) => {
  router.post('/api/ads/video_feed', ({ payload }) => ({
    body: { code: 200, message: 'ok', data: adsFor('video_feed', typeof payload.position === 'string' ? payload.position : '') },
  }));

  router.post('/api/video/view-events', ({ payload, user, request }) => {
    const events = Array.isArray(payload.events) ? payload.events.filter((e) => e && typeof e === 'object' && !Array.isArray(e)).slice(0, 50) : [];
    const key = callerKey(user, payload, request.ip);
    const watched = watchedToday(key) + events.length;
    watchedByCaller.set(key, watched);
    return ok({ accepted: events.length, daily_limit: { watched, limit: DAILY_LIMIT, reached: watched >= DAILY_LIMIT, block_playback: false } });
  });
};
