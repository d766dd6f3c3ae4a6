import { installTheme } from '@/app/styles/app-theme';
import { createApp, type App, type Component } from 'vue';
import '@/app/styles/theme.css';
import { registry, type Type } from '@/platform/registry';
import { appLifecycle } from '@/platform/lifecycle';
import { installVant } from '@/app/common/vant-components';
import { installScale } from '@/app/common/scale';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import { setRouter } from '@/app/common/navigation';
import type { RouteEntry } from '@/app/routes/route-entry';
import { installRouteHost } from '@/app/routes/route-host';
import { useChosenServerForImages } from '@/app/services/network/image-base-url';
import { loadServices, registerServices } from '@/app/startup/register-services';

export interface HarnessOptions {
  /** the app's services this page needs, registered as start-up registers them */
  services?: readonly Type<unknown>[];
  /** the page's own route table, opened in the app's page stack */
  routes?: readonly RouteEntry[];
}

/**
 * Mounts a harness page the way start-up mounts the app: the scale, the
 * page's share of the services (the feature services' modules loaded before
 * the page is built), the route host with the lifecycle, and the app's Vant
 * components.
 */
export async function mountHarness(root: Component, options: HarnessOptions = {}): Promise<App> {
  installScale();
  installTheme();
  installAppNotices();
  if (options.routes) appLifecycle.attach();
  if (options.services) {
    registerServices(registry, { only: options.services });
    // a page that asks only for core services is mounted at once, as the app's first screen is
    if (options.services.some((type) => !registry.isRegistered(type))) await loadServices(registry);
    useChosenServerForImages();
  }
  if (options.routes) {
    installRouteHost(options.routes);
    // the page keeps its own address, so a reload opens this page again
    setRouter(null);
  }
  const app = createApp(root);
  installVant(app);
  app.mount('#app');
  return app;
}
