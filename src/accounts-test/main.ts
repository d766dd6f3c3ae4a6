import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import '@/app/styles/theme.css';
import { registry } from '@/platform/registry';
import { appLifecycle } from '@/platform/lifecycle';
import { installScale } from '@/app/common/scale';
import { offAllNamed, setRouter } from '@/app/common/navigation';
import { installRouteHost } from '@/app/routes/route-host';
import { DomainManager } from '@/app/services/network/domain-manager';
import { useChosenServerForImages } from '@/app/services/network/image-base-url';
import { PlatformService } from '@/app/services/network/platform-service';
import { ConfigService } from '@/app/services/network/config-service';
import { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { InviteService } from '@/app/services/referral/invite-service';
import { installAppLockScreens } from '@/app/pages/app-lock/app-lock-screens';
import AccountsTestRoot from './AccountsTestRoot.vue';
import { accountsTestRoutes } from './accounts-test-routes';

/**
 * A page that runs the accounts and app-lock features on their own against
 * the local platform server: sign-in at start, the account pages, the QR
 * dialogs and the passcode lock with the lifecycle.
 */
async function start(): Promise<void> {
  installScale();
  appLifecycle.attach();
  registry.putPermanent(ConfigService, new ConfigService());
  registry.putPermanent(DomainManager, new DomainManager());
  useChosenServerForImages();
  registry.putPermanent(PlatformService, new PlatformService());
  registry.putPermanent(ApiClient, ApiClient.instance);
  const auth = registry.putPermanent(AuthService, new AuthService(ApiClient.instance, AccountManager.instance));
  registry.putPermanent(QrAuthService, new QrAuthService(ApiClient.instance));
  registry.lazyPut(InviteService, () => new InviteService(ApiClient.instance));
  const lock = registry.putPermanent(AppLockService, new AppLockService());
  installAppLockScreens(lock);
  appLifecycle.addListener((state) => {
    if (state === 'paused') lock.onAppPaused();
    if (state === 'resumed') lock.onAppResumed();
  });

  installRouteHost(accountsTestRoutes);
  // the page keeps its own address, so a reload opens this page again
  setRouter(null);
  const app = createApp(AccountsTestRoot);
  app.use(Vant);
  app.mount('#app');

  // the start-up order of the app: stored account first, guest sign-in only without one, the lock before any page
  await AccountManager.instance.loadAccounts();
  await lock.settingsLoaded();
  if (!(await lock.ensureUnlocked())) return;
  if (!AccountManager.instance.currentAccount) await auth.autoAuth();
  await offAllNamed('/main');
  document.body.dataset.ready = '1';
}

void start();
