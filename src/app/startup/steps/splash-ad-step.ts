import { log } from '@/platform/logger';
import { withTimeout } from '@/platform/frame';
import type { Advertisement } from '@/app/models/advertisement';
import type { AdService } from '@/app/services/ads/ad-service';
import { BootPhase } from '../boot-phase';
import { StartupStep, type StartupContext } from '../startup-step';

const SPLASH_FETCH_LIMIT_MS = 2_000;

/** Fetches the splash ads; a slow answer gives none rather than holding the splash. */
export class SplashAdStep extends StartupStep {
  readonly name = '开屏广告拉取';
  readonly phase = BootPhase.content;
  readonly timeout = null;
  readonly isRequired = false;

  constructor(readonly adService: AdService) {
    super();
  }

  async run(context: StartupContext): Promise<void> {
    const fetched = await withTimeout<Advertisement[], Advertisement[]>(this.adService.fetchAds('splash', 'splash_screen'), SPLASH_FETCH_LIMIT_MS, []);
    const ads = fetched.filter((ad) => ad.hasImage);
    context.splashAds = ads;
    if (ads.length) log('启动流程：加载到 ', ads.length, ' 个开屏广告');
  }
}
