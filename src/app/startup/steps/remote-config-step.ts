import type { ConfigService } from '@/app/services/network/config-service';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

/** Warms the remote configuration up (shared with the background sync). */
export class RemoteConfigStep extends StartupStep {
  readonly name = '远程配置拉取';
  readonly phase = BootPhase.content;
  readonly timeout = 4_000;
  readonly isRequired = false;

  constructor(readonly configService: () => ConfigService) {
    super();
  }

  async run(): Promise<void> {
    await this.configService().warmUp();
  }
}
