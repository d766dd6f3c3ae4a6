import { registry } from '@/platform/registry';
import { bindWhileOpen, type RouteBinding, type RouteContext } from '@/app/common/route-binding';
import { pageStack } from '@/app/common/navigation';
import { MainTabs } from '@/app/common/main-tabs';
import { MainController } from '@/app/pages/main/controllers/main-controller';
import { MainNetworkAnchor } from '@/app/services/network/main-network-anchor';
import { installChatShareHost } from '@/app/pages/chat/controllers/chat-share-host';
import { reimportable } from '@/app/common/module-import';
import { readMainArgs } from './main-route-args';

const tabBindings = reimportable(() => import('./main-tab-bindings'));

/**
 * The binding of "/main": the main controller and the controllers of the
 * pages its tabs host, each built on first lookup and built again after
 * removal. The first tab's page needs none of the tab controllers: they are
 * registered from their own chunk when a later tab page is first built, so
 * the main page's first frame does not wait for them.
 */
export const MainBinding: RouteBinding = (ctx: RouteContext) => {
  let registering: Promise<void> | null = null;
  const tabControllers = (): Promise<void> =>
    (registering ??= tabBindings().then(
      (m) => {
        // a main page that has left by then registers nothing
        if (pageStack.value.some((e) => e.key === ctx.entry.key)) m.registerTabControllers(ctx);
      },
      (e: unknown) => {
        // a failed chunk load is tried again by the next tab page
        registering = null;
        throw e;
      },
    ));
  const { initialTab } = readMainArgs(ctx.args);
  bindWhileOpen(ctx, MainController, () => new MainController(initialTab, tabControllers));
  // the hosted tab pages reach the main page through this narrower type
  bindWhileOpen(ctx, MainTabs, () => registry.find(MainController));
  bindWhileOpen(ctx, MainNetworkAnchor, () => new MainNetworkAnchor());
  // the other features share into rooms through this hook
  installChatShareHost();
};
