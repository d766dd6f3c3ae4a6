import { ok, type ApiFamily } from '../api-router';
import { adsFor } from '../seed/ads';

/** Short videos a user may watch per day; the detail of further ones is refused. */
export const DAILY_LIMIT = 200;
const watchedByUser = new Map<string, number>();

function userKey(user: { id: number } | null): string {
  return user ? String(user.id) : 'guest';
}

/** Today's counted views of a user (the view events the server accepted). */
export function watchedToday(user: { id: number } | null): number {
  return watchedByUser.get(userKey(user)) ?? 0;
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

  router.post('/api/video/view-events', ({ payload, user }) => {
    const events = Array.isArray(payload.events) ? payload.events.filter((e) => e && typeof e === 'object' && !Array.isArray(e)).slice(0, 50) : [];
    const key = userKey(user);
    const watched = (watchedByUser.get(key) ?? 0) + events.length;
    watchedByUser.set(key, watched);
    return ok({ accepted: events.length, daily_limit: { watched, limit: DAILY_LIMIT, reached: watched >= DAILY_LIMIT, block_playback: false } });
  });
};
