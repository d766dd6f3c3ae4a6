import type { AccountManager } from '@/app/services/auth/account-manager';
import type { AuthService } from '@/app/services/auth/auth-service';
import { BootPhase } from '../boot-phase';
import { SessionState } from '../session-state';
import { StartupStep, type StartupContext } from '../startup-step';
import { measureStartup, STARTUP_MEASURE_PREFIX } from '../startup-flow';

/** The step's parts as start-up measures: the benchmark tells the wait for the server from the sign-in's own time. */
const PART = STARTUP_MEASURE_PREFIX + 'session:';

/**
 * The stored account, else a guest sign-in; a failed guest sign-in lets
 * start-up go on. It runs beside the choice of server: a stored session needs
 * no request, and only a guest sign-in's request waits for the chosen server.
 */
export class UserSessionStep extends StartupStep {
  readonly name = '用户会话确认';
  readonly phase = BootPhase.environment;
  readonly timeout = 16_000;
  readonly isRequired = false;

  constructor(
    readonly accountManager: AccountManager,
    readonly authService: AuthService,
    readonly serverChosen: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  /**
   * Starts reading the stored accounts and, when there is none, the device
   * identity of the guest sign-in, ahead of the step (both are shared with its
   * run); called as the app starts, while the start-up pages show.
   */
  prepare(): void {
    void this.accountManager.loadAccounts().then(
      () => (this.accountManager.currentAccount ? undefined : this.authService.prepareAutoAuth()),
      () => undefined,
    );
  }

  async run(context: StartupContext): Promise<void> {
    let part = performance.now();
    const next = (name: string) => {
      measureStartup(PART + name, part);
      part = performance.now();
    };
    await this.accountManager.loadAccounts();
    next('accounts');
    if (this.accountManager.currentAccount) {
      context.session = SessionState.storedAccount;
      return;
    }
    // the device identity is read or made while the server is still being chosen
    const identity = this.authService.prepareAutoAuth();
    await this.serverChosen();
    next('server');
    await identity;
    next('identity');
    const result = await this.authService.autoAuth();
    next('sign-in');
    context.session = SessionState.fromAutoAuth(result);
    if (!result.success) context.failures.push('自动认证失败: ' + (result.message || '未知错误'));
  }
}
