import type { ApiFamily } from '../api-router';
import { adsFor, resetSeededAds } from '../seed/ads';
import { onReset } from '../state';

onReset(resetSeededAds);

/** Ads by type and position; the ad endpoints answer with `code` 200. */
export const adsApi: ApiFamily = (router) => {
  for (const type of ['splash', 'interstitial', 'grid', 'banner', 'feed', 'video', 'popup']) {
    router.post(`/api/ads/${type}`, ({ payload }) => ({
      body: { code: 200, message: 'ok', data: adsFor(type, typeof payload.position === 'string' ? payload.position : '') },
    }));
  }
};
