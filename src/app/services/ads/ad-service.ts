import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { openLink } from '@/app/common/link-rules';
import { setAdClickHandler, setAdImpressionHandler } from '@/app/common/widgets/ads/ad-click';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { Advertisement } from '@/app/models/advertisement';
import type { ApiClient } from '@/app/services/network/api-client';
import { pathOf } from '@/app/services/network/path-segment';

export type AdEventType = 'impression' | 'click';

/** One queued ad event, as the batch report sends it. */
export interface AdEvent {
  ad_id: string;
  event_type: AdEventType;
  /** milliseconds since the epoch when the event was recorded */
  timestamp: number;
}

export const AD_EVENT_BATCH_LIMIT = 20;
export const CLICK_FLUSH_MS = 150;
export const EVENT_FLUSH_MS = 1_500;

/**
 * Fetches ads by type and position, queues impression and click events and
 * sends them in batches, and routes an ad tap. The ad endpoints answer with
 * `code` 200 instead of `success`; anything else gives an empty list.
 */
export class AdService extends Service {
  /** the result of the last successful fetch, whatever its type and position */
  readonly ads = shallowRef<Advertisement[]>([]);
  readonly isLoading = ref(false);
  /** events recorded and not yet sent */
  readonly pendingEvents: AdEvent[] = [];
  /** events recorded by this instance per "impression:" / "click:" + ad id (sent or not) */
  readonly counters = new Map<string, number>();
  /** impression keys queued in the current clock minute, with that minute */
  private readonly reportedImpressions = new Map<string, number>();
  private readonly flushSlot = this.timerSlot(EVENT_FLUSH_MS, () => void this.flushEvents());

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** A service of its own over the same client, for an owner whose events, impression limits and flush timer are its own and end with it. */
  ownedCopy(): AdService {
    return new AdService(this.api, this.now);
  }

  async fetchAds(type: string, position: string): Promise<Advertisement[]> {
    const path = pathOf(type, (t) => `/api/ads/${t}`);
    if (path === null) {
      logWarn('广告服务：广告类型无效: ', type);
      return [];
    }
    this.isLoading.value = true;
    log('广告服务：获取' + type + '广告，位置: ' + position);
    try {
      const res = await this.api.postWithAuth(path, { position });
      const body = res.body;
      if (!body || body.code !== 200) {
        log('广告服务：获取' + type + '广告失败: ' + (typeof body?.message === 'string' ? body.message : res.message));
        return [];
      }
      if (!Array.isArray(body.data)) return [];
      // one bad element fails the whole list, as a reading error does
      const list = body.data.map((item) => Advertisement.fromJson(item));
      this.ads.value = list;
      log('广告服务：成功获取 ' + list.length + ' 个' + type + '广告');
      return list;
    } catch (e) {
      logWarn('广告服务：获取' + type + '广告异常', errorText(e));
      return [];
    } finally {
      this.isLoading.value = false;
    }
  }

  fetchBannerAds(position: string): Promise<Advertisement[]> {
    return this.fetchAds('banner', position);
  }

  fetchGridAds(position: string): Promise<Advertisement[]> {
    return this.fetchAds('grid', position);
  }

  fetchHomeInterstitialAds(): Promise<Advertisement[]> {
    return this.fetchAds('interstitial', 'home_middle');
  }

  fetchSplashAds(): Promise<Advertisement[]> {
    return this.fetchAds('splash', 'splash_screen');
  }

  /** Queues an impression, at most one per ad in a minute of the clock. */
  recordImpression(adId: string): Promise<void> {
    return this.recordEvent(adId, 'impression');
  }

  recordClick(adId: string): Promise<void> {
    return this.recordEvent(adId, 'click');
  }

  async recordEvent(adId: string, eventType: AdEventType): Promise<void> {
    try {
      const timestamp = Math.trunc(this.now());
      const minute = Math.floor(timestamp / 60_000);
      if (eventType === 'impression') {
        const key = adId + ':impression:' + minute;
        if (this.reportedImpressions.get(key) === minute) {
          log('广告服务：本分钟已上报impression，跳过重复 ad=' + adId);
          return;
        }
        // only this minute's keys can still repeat: older ones go, so the map never grows past one minute's ads
        for (const [k, m] of this.reportedImpressions) if (m !== minute) this.reportedImpressions.delete(k);
        this.reportedImpressions.set(key, minute);
      }
      const counter = eventType + ':' + adId;
      this.counters.set(counter, (this.counters.get(counter) ?? 0) + 1);
      this.pendingEvents.push({ ad_id: adId, event_type: eventType, timestamp });
      if (this.pendingEvents.length >= AD_EVENT_BATCH_LIMIT) {
        await this.flushEvents();
        return;
      }
      // a pending timer is never restarted or shortened
      if (!this.flushSlot.pending) this.flushSlot.restart(eventType === 'click' ? CLICK_FLUSH_MS : EVENT_FLUSH_MS);
    } catch (e) {
      logWarn('广告服务：记录事件失败: ', errorText(e));
    }
  }

  /** Sends everything queued as one batch; a failed batch is dropped. */
  async flushEvents(): Promise<void> {
    if (this.pendingEvents.length === 0) return;
    // taken before the first wait: events recorded meanwhile join the next batch
    const events = this.pendingEvents.splice(0, this.pendingEvents.length);
    log('广告服务：批量上报 ' + events.length + ' 个事件');
    try {
      await this.api.postWithAuth('/api/ads/batch-report', { events });
    } catch (e) {
      logWarn('广告服务：批量上报失败: ', errorText(e));
    }
  }

  /**
   * Records the click, then opens the ad's click address when it has one, else
   * its deep link. Links go through the app's link rules, so an ad can only
   * open pages of the route table and http(s) addresses. Never throws.
   */
  async handleAdClick(ad: Advertisement): Promise<void> {
    log('[AD_CLICK] 开始处理广告点击: ' + ad.title + ' (ID: ' + ad.id + ')');
    try {
      await this.recordClick(ad.id);
      if (!ad.hasClickTarget) return;
      const clickUrl = ad.clickUrl.trim();
      if (clickUrl) {
        log('[AD_CLICK] 使用外部链接: ' + clickUrl);
        await this.openUrl(clickUrl);
        return;
      }
      log('[AD_CLICK] 使用深链接: ' + ad.deepLink);
      await this.openDeepLink(ad.deepLink.trim());
    } catch (e) {
      logWarn('[AD_CLICK] 处理广告点击失败: ' + ad.title, errorText(e));
    }
  }

  /** Opens an http(s) address; any other kind of link is refused. */
  async openUrl(url: string): Promise<boolean> {
    log('广告服务：打开URL: ' + url);
    if (await openLink(url)) {
      log('广告服务：成功打开URL: ' + url);
      return true;
    }
    log('广告服务：无法打开URL: ' + url + '，请检查设备配置');
    return false;
  }

  /** Opens an in-app link: the deep-link router first, then a page of the route table. */
  async openDeepLink(link: string): Promise<boolean> {
    log('广告服务：导航到页面: ' + link);
    try {
      const router = registry.maybeFind(DeepLinkService);
      if (router && (await router.handleDeepLink(link))) return true;
      log('广告服务：深链接处理失败，使用简单路由: ' + link);
    } catch (e) {
      log('广告服务：深链接处理异常: ', errorText(e));
    }
    // still only a page of the route table may open
    const opened = await openLink(link);
    if (!opened) log('广告服务：深链接无法打开: ', link);
    return opened;
  }
}

// the shared ad views (a lower floor) route their taps through this hook
setAdClickHandler((ad) => {
  const service = registry.maybeFind(AdService);
  if (!service) throw new Error('AdService 未注册');
  return service.handleAdClick(ad);
});
setAdImpressionHandler((adId) => registry.maybeFind(AdService)?.recordImpression(adId));
