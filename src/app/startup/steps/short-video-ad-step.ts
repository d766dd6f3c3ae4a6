import type { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

/** Loads the short-video feed's ad settings and inventory (a load in progress is shared). */
export class ShortVideoAdStep extends StartupStep {
  readonly name = '短视频广告拉取';
  readonly phase = BootPhase.content;
  readonly timeout = 3_000;
  readonly isRequired = false;

  constructor(readonly videoAdConfig: () => VideoAdConfigService) {
    super();
  }

  async run(): Promise<void> {
    await this.videoAdConfig().ensureLoaded();
  }
}
