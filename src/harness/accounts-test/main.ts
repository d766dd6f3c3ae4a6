import { registry } from '@/platform/registry';
import { offAllNamed } from '@/app/common/navigation';
import { appLifecycle } from '@/platform/lifecycle';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { ConfigService } from '@/app/services/network/config-service';
import { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { InviteService } from '@/app/services/referral/invite-service';
import { installAppLockScreens } from '@/app/pages/app-lock/app-lock-screens';
import { mountHarness } from '../mount-harness';
import AccountsTestRoot from './AccountsTestRoot.vue';
import { accountsTestRoutes } from './accounts-test-routes';

/**
 * A page that runs the accounts and app-lock features on their own against
 * the local platform server: sign-in at start, the account pages, the QR
 * dialogs and the passcode lock with the lifecycle.
 */
async function start(): Promise<void> {
  await mountHarness(AccountsTestRoot, {
    services: [ConfigService, DomainManager, PlatformService, ApiClient, AccountManager, AuthService, QrAuthService, AppLockService, InviteService],
    routes: accountsTestRoutes,
  });
  const auth = registry.find(AuthService);
  const lock = registry.find(AppLockService);
  installAppLockScreens(lock);
  appLifecycle.addListener((state) => {
    if (state === 'paused') lock.onAppPaused();
    if (state === 'resumed') lock.onAppResumed();
  });

  // the start-up order of the app: stored account first, guest sign-in only without one, the lock before any page
  await AccountManager.instance.loadAccounts();
  await lock.settingsLoaded();
  if (!(await lock.ensureUnlocked())) return;
  if (!AccountManager.instance.currentAccount) await auth.autoAuth();
  await offAllNamed('/main');
  document.body.dataset.ready = '1';
}

void start();
