import { log } from '@/platform/logger';
import type { PlatformService } from '@/app/services/network/platform-service';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

/** Reads the platform id that every authenticated request carries. */
export class PlatformInfoStep extends StartupStep {
  readonly name = '平台信息初始化';
  readonly phase = BootPhase.environment;
  readonly timeout = null;
  readonly isRequired = false;

  constructor(readonly platformService: PlatformService) {
    super();
  }

  async run(): Promise<void> {
    log('启动流程：平台信息初始化完成，platform_id: ', this.platformService.platformId);
  }
}
