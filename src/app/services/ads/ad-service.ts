import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { openLink } from '@/app/common/link-rules';
import { setAdClickHandler } from '@/app/common/widgets/ads/ad-click';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { Advertisement } from '@/app/models/advertisement';
import { asList } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

/**
 * Fetches ads by type and position. The ad endpoints answer with `code` 200
 * instead of `success`; anything else gives an empty list.
 */
export class AdService extends Service {
  readonly ads = shallowRef<Advertisement[]>([]);
  readonly isLoading = ref(false);
  readonly pendingEvents: unknown[] = [];
  readonly counters = new Map<string, number>();

  constructor(readonly api: ApiClient) {
    super();
  }

  async fetchAds(type: string, position: string): Promise<Advertisement[]> {
    this.isLoading.value = true;
    try {
      const res = await this.api.postWithAuth(`/api/ads/${encodeURIComponent(type)}`, { position });
      // the ad family answers with {code: 200, data} rather than `success`
      const body = res.body;
      if (!body || body.code !== 200 || !Array.isArray(body.data)) return [];
      const list: Advertisement[] = [];
      for (const item of asList(body.data)) {
        try {
          list.push(Advertisement.fromJson(item));
        } catch (e) {
          log('广告服务：跳过无效广告: ', errorText(e));
        }
      }
      return list;
    } catch (e) {
      logWarn('广告服务：获取广告失败: ', errorText(e));
      return [];
    } finally {
      this.isLoading.value = false;
    }
  }

  fetchBannerAds(position: string): Promise<Advertisement[]> {
    return this.fetchAds('banner', position);
  }

  private readonly impressionMinutes = new Map<string, number>();

  /** Queues an impression of an ad seen on screen, at most one per ad in a clock minute. */
  recordImpression(adId: string): void {
    try {
      const minute = Math.floor(Date.now() / 60_000);
      if (this.impressionMinutes.get(adId) === minute) return;
      this.impressionMinutes.set(adId, minute);
      const key = `impression:${adId}`;
      this.counters.set(key, (this.counters.get(key) ?? 0) + 1);
      this.pendingEvents.push({ ad_id: adId, event: 'impression', at: Date.now() });
    } catch (e) {
      logWarn('广告服务：记录曝光失败: ', errorText(e));
    }
  }

  fetchGridAds(position: string): Promise<Advertisement[]> {
    return this.fetchAds('grid', position);
  }

  /**
   * Records the click, then opens the ad's click address when it has one, else
   * its deep link. Links go through the app's link rules, so an ad can only
   * open pages of the route table and http(s) addresses. Never throws.
   */
  async handleAdClick(ad: Advertisement): Promise<void> {
    try {
      const key = `click:${ad.id}`;
      this.counters.set(key, (this.counters.get(key) ?? 0) + 1);
      this.pendingEvents.push({ ad_id: ad.id, event: 'click', position: ad.position, at: Date.now() });
      const clickUrl = ad.clickUrl.trim();
      if (clickUrl) {
        if (!(await openLink(clickUrl))) log('广告服务：点击链接无法打开: ', clickUrl);
        return;
      }
      const deepLink = ad.deepLink.trim();
      if (!deepLink) return;
      const router = registry.maybeFind(DeepLinkService);
      if (router && (await router.handleDeepLink(deepLink))) return;
      // not a deep-link path: still only a page of the route table may open
      if (!(await openLink(deepLink))) log('广告服务：深链接无法打开: ', deepLink);
    } catch (e) {
      logWarn('广告服务：处理广告点击失败: ', errorText(e));
    }
  }
}

// the shared ad views (a lower floor) route their taps through this hook
setAdClickHandler((ad) => {
  const service = registry.maybeFind(AdService);
  if (!service) throw new Error('AdService 未注册');
  return service.handleAdClick(ad);
});
