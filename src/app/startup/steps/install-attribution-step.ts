import type { InstallParams } from '@/platform/install-attribution';
import type { InstallAttributionService } from '@/app/services/referral/install-attribution-service';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

export { afterFirstScreens } from '@/app/common/after-first-screens';
export { parseInviteCode } from '@/app/services/referral/install-attribution-service';

const INSTALL_WAIT_SECONDS = 10;

/**
 * Asks the install-attribution SDK for the install parameters and returns at
 * once; the answer, whenever it comes, goes to the attribution service.
 */
export class InstallAttributionStep extends StartupStep {
  readonly name = 'OpenInstall 初始化';
  readonly phase = BootPhase.session;
  readonly timeout = 3_000;
  readonly isRequired = false;

  constructor(readonly service: InstallAttributionService) {
    super();
  }

  async run(): Promise<void> {
    try {
      this.service.client.getInstall(INSTALL_WAIT_SECONDS, (params) => {
        void this.handleInstallParams(params);
      });
    } catch {
      // the app starts without attribution
    }
  }

  handleInstallParams(params: InstallParams): Promise<void> {
    return this.service.handleInstallParams(params);
  }
}
