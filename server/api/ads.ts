import type { FastifyInstance } from 'fastify';
import type { ApiFamily } from '../api-router';
import { adsFor, resetSeededAds, setSeededAds } from '../seed/ads';
import { serverNow } from '../clock';
import { onReset, type ServerUser } from '../state';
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

/** The event kept, or null when it is not one. */
function keep(raw: unknown, source: AdEventRecord['source']): AdEventRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const e = raw as Record<string, unknown>;
  const adId = textOf(e.ad_id);
  const type = textOf(e.event_type);
  if (!adId || (type !== 'impression' && type !== 'click')) return null;
  const kept: AdEventRecord = { ad_id: adId.slice(0, 64), event_type: type, timestamp: typeof e.timestamp === 'number' || typeof e.timestamp === 'string' ? e.timestamp : null, source };
  events.push(kept);
  // bounded: the oldest leave first
  if (events.length > EVENT_CAP) events = events.slice(-EVENT_CAP);
  return kept;
}

function batch(list: unknown, source: AdEventRecord['source'], user: ServerUser | null): number {
  if (!Array.isArray(list)) return 0;
  const kept = list.slice(0, BATCH_CAP).map((e) => keep(e, source)).filter((e): e is AdEventRecord => e !== null);
  countFeaturedVisit(user, kept);
  return kept.length;
}

/** The first slot of the featured page: the showing of its ads is a visit of the page, which a task counts. */
const FEATURED_PAGE_SLOT = 'recommend_top_banner';

/**
 * A visit of the featured page, from the impressions the client reports: the page reports the ads of
 * its top banner once per visit (a pull to refresh reports none again), and at most once a minute an
 * ad, so a report with such an impression counts a visit, keyed by that impression's minute. A report
 * sent again (its reply was lost) or a second report of the same visit counts nothing more.
 */
function countFeaturedVisit(user: ServerUser | null, kept: readonly AdEventRecord[]): void {
  if (!user) return;
  const featured = new Set(adsFor('banner', FEATURED_PAGE_SLOT).filter((ad) => ad.position === FEATURED_PAGE_SLOT).map((ad) => textOf(ad.id)));
  const shown = kept.find((e) => e.event_type === 'impression' && featured.has(e.ad_id));
  if (!shown) return;
  const at = Number(shown.timestamp);
  const minute = Math.floor((Number.isFinite(at) ? at : serverNow().getTime()) / 60_000);
  countTaskAction(user, 'ad_click', `visit@${minute}`);
}

const adsReply = (type: string, position: unknown) => ({ body: { code: 200, message: 'ok', data: adsFor(type, textOf(position)) } });

/** Ads by type and position (replies carry `code` 200), and the ad event endpoints. */
export const adsApi: ApiFamily = (router) => {
  for (const type of ['splash', 'interstitial', 'grid', 'banner', 'feed', 'video', 'popup']) {
    router.post(`/api/ads/${type}`, ({ payload }) => adsReply(type, payload.position));
  }
  router.post('/api/ads/app_recommend', ({ payload }) => adsReply('app_recommend', payload.position));
  router.post('/api/ads/batch-report', ({ payload, user }) => ({ body: { code: 200, message: 'ok', data: { accepted: batch(payload.events, 'batch-report', user) } } }));
  router.post('/api/ads/event/batch', ({ payload, user }) => ({ body: { code: 200, message: 'ok', data: { accepted: batch(payload.events, 'event-batch', user) } } }));
  router.post('/api/ads/event', ({ payload, user }) => {
    const kept = keep(payload, 'event');
    if (kept) countFeaturedVisit(user, [kept]);
    const accepted = kept !== null;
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
