import type { FastifyInstance } from 'fastify';
import type { ApiFamily } from '../api-router';
import { adsFor, resetSeededAds, setSeededAds } from '../seed/ads';
import { onReset } from '../state';
import { countTaskAction } from '../store/tasks';
import { textOf } from './input';

/** One ad event as the server kept it; `source` names the endpoint it came through. */
export interface AdEventRecord {
  ad_id: string;
  event_type: string;
  timestamp: unknown;
  source: 'batch-report' | 'event-batch' | 'event';
}

const EVENT_CAP = 5_000;
const BATCH_CAP = 100;
let events: AdEventRecord[] = [];

onReset(() => {
  resetSeededAds();
  events = [];
});

function keep(raw: unknown, source: AdEventRecord['source']): boolean {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return false;
  const e = raw as Record<string, unknown>;
  const adId = textOf(e.ad_id);
  const type = textOf(e.event_type);
  if (!adId || (type !== 'impression' && type !== 'click')) return false;
  events.push({ ad_id: adId.slice(0, 64), event_type: type, timestamp: typeof e.timestamp === 'number' || typeof e.timestamp === 'string' ? e.timestamp : null, source });
  // bounded: the oldest leave first
  if (events.length > EVENT_CAP) events = events.slice(-EVENT_CAP);
  return true;
}

function batch(list: unknown, source: AdEventRecord['source']): number {
  if (!Array.isArray(list)) return 0;
  let accepted = 0;
  for (const e of list.slice(0, BATCH_CAP)) if (keep(e, source)) accepted += 1;
  return accepted;
}

/** The first slot of the featured page, which the task of browsing that page counts. */
const FEATURED_PAGE_SLOT = 'recommend_top_banner';

const adsReply = (type: string, position: unknown) => ({ body: { code: 200, message: 'ok', data: adsFor(type, textOf(position)) } });

/** Ads by type and position (replies carry `code` 200), and the ad event endpoints. */
export const adsApi: ApiFamily = (router) => {
  for (const type of ['splash', 'interstitial', 'grid', 'banner', 'feed', 'video', 'popup']) {
    router.post(`/api/ads/${type}`, ({ payload, user }) => {
      // the featured page asks for its top banner each time it opens: one visit of it
      if (type === 'banner' && payload.position === FEATURED_PAGE_SLOT) countTaskAction(user, 'ad_click');
      return adsReply(type, payload.position);
    });
  }
  router.post('/api/ads/app_recommend', ({ payload }) => adsReply('app_recommend', payload.position));
  router.post('/api/ads/batch-report', ({ payload }) => ({ body: { code: 200, message: 'ok', data: { accepted: batch(payload.events, 'batch-report') } } }));
  router.post('/api/ads/event/batch', ({ payload }) => ({ body: { code: 200, message: 'ok', data: { accepted: batch(payload.events, 'event-batch') } } }));
  router.post('/api/ads/event', ({ payload }) => {
    const accepted = keep(payload, 'event');
    return { status: accepted ? 200 : 400, body: { code: accepted ? 200 : 400, message: accepted ? 'ok' : '事件格式错误', data: null } };
  });
};

/**
 * Test drivers: "/__control/ads" sets the ads of a type (or of one position
 * of it); "/__control/ads/events" lists the events received since the reset.
 */
export function adsControlRoutes(app: FastifyInstance): void {
  app.post('/__control/ads', async (req) => {
    const body = (req.body ?? {}) as { type?: unknown; position?: unknown; ads?: unknown };
    const type = textOf(body.type);
    if (!type || !Array.isArray(body.ads)) return { ok: false };
    const list = body.ads.filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && !Array.isArray(a));
    setSeededAds(type, list, textOf(body.position) || undefined);
    return { ok: true };
  });
  app.get('/__control/ads/events', async () => events);
}
