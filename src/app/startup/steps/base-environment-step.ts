import type { DomainManager } from '@/app/services/network/domain-manager';
import { BootPhase } from '../boot-phase';
import { StartupStep } from '../startup-step';

/**
 * Chooses a reachable API server. The one required step: nothing else works
 * without it, and a cold start on a slow network needs the remote list plus
 * several probes, hence the long limit.
 */
export class BaseEnvironmentStep extends StartupStep {
  readonly name = '基础环境初始化';
  readonly phase = BootPhase.environment;
  readonly timeout = 16_000;
  readonly isRequired = true;

  private current: Promise<void> = Promise.resolve();

  constructor(readonly domainManager: DomainManager) {
    super();
  }

  run(): Promise<void> {
    this.current = this.domainManager.initDomains();
    return this.current;
  }

  /** The end of this run's choice of server: a step beside it that needs the server waits for it. */
  chosen(): Promise<void> {
    return this.current;
  }
}
