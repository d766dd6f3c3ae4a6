import { ok, type ApiFamily } from '../api-router';
import { adsFor } from '../seed/ads';
import { callerKey } from '../state';
import { countWatched, DAILY_LIMIT, watchedToday } from '../store/video-views';
import { countVideosWatched } from '../store/tasks';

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
    const key = callerKey({ user, payload, request });
    const watched = watchedToday(key) + events.length;
    countWatched(key, watched);
    countVideosWatched(user, events.length);
    return ok({ accepted: events.length, daily_limit: { watched, limit: DAILY_LIMIT, reached: watched >= DAILY_LIMIT, block_playback: false } });
  });
};
