import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { withTimeout } from '@/platform/frame';
import { firstPageDrawn, firstScreenShown } from './first-page';
import { ConfigService } from '@/app/services/network/config-service';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';

const VIDEO_AD_WAIT_MS = 4_000;

/**
 * Refreshes cached data while the start-up check, the splash and the
 * start-up flow run: the remote configuration, the video-ad configuration
 * and the view events an earlier run could not send. Failures only reach
 * the log; the app goes on with its cached data.
 */
export class BackgroundPreloader extends Service {
  /** Starts the sync and returns without waiting for it. */
  startBackgroundSync(): void {
    void this.syncInBackground();
  }

  async syncInBackground(): Promise<void> {
    try {
      await Promise.all([this.refreshAppConfig(), this.refreshVideoAdConfig(), this.restorePendingViewEvents()]);
    } catch (e) {
      log('后台同步失败（使用缓存）: ', errorText(e));
    }
  }

  // The configuration and the video ads are for the pages after the start-up screens: their requests
  // go out once the first screen is on it, so that they do not hold its first paint.
  async refreshAppConfig(): Promise<void> {
    try {
      await firstScreenShown();
      await registry.find(ConfigService).warmUp();
    } catch (e) {
      log('配置更新失败: ', errorText(e));
    }
  }

  async refreshVideoAdConfig(): Promise<void> {
    try {
      await firstScreenShown();
      await withTimeout(registry.find(VideoAdConfigService).ensureLoaded(), VIDEO_AD_WAIT_MS, undefined);
    } catch (e) {
      log('视频广告更新失败: ', errorText(e));
    }
  }

  async restorePendingViewEvents(): Promise<void> {
    try {
      // the tracker is a feature service: its module loads once the first page after the start-up
      // screens is drawn, so that the saved events are sent off the start-up's road
      await firstPageDrawn();
      const { ViewTracker } = await import('@/app/services/video/view-tracker');
      await (await registry.findLoaded(ViewTracker)).restorePending();
    } catch (e) {
      log('观看事件补传失败: ', errorText(e));
    }
  }
}
