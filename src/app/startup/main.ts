import { createApp } from 'vue';
import { installVant } from '@/app/common/vant-components';
import '@/app/styles/theme.css';
import { appLifecycle } from '@/platform/lifecycle';
import { setConsoleLogging } from '@/platform/logger';
import RootApp from '@/app/RootApp.vue';
import { AppPages } from '@/app/routes/app-routes';
import { installRouteHost } from '@/app/routes/route-host';
import { offAllNamed } from '@/app/common/navigation';
import { installScale } from '@/app/common/scale';
import { setWebPageOpener } from '@/app/common/link-rules';
import { registry } from '@/platform/registry';
import { openInAppWebPage } from '@/app/media/in-app-web-page';
import { useChosenServerForImages } from '@/app/services/network/image-base-url';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { installAppLockScreens } from '@/app/pages/app-lock/app-lock-screens';
import { fastInit } from './fast-init';
import { installTestHooks } from './test-hooks';

/** The first page of every start; the address the page was opened with never chooses it. */
export const INITIAL_ROUTE = '/startup-check';

/** The process entry: fills the registry, then shows the root app at its first route. */
export async function main(): Promise<void> {
  // release builds write nothing to the console
  if (!import.meta.env.DEV) setConsoleLogging(false);
  installScale();
  appLifecycle.attach();
  await fastInit();
  // the lock's screens and the in-app web page are views: they are joined to their services here
  installAppLockScreens(registry.find(AppLockService));
  setWebPageOpener((url) => openInAppWebPage(url));
  useChosenServerForImages();
  const router = installRouteHost(AppPages);
  const app = createApp(RootApp);
  installVant(app);
  app.use(router);
  installTestHooks();
  app.mount('#app');
  await offAllNamed(INITIAL_ROUTE);
}
