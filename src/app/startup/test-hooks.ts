import { registry, type Registry } from '@/platform/registry';
import { appLifecycle, type AppLifecycle } from '@/platform/lifecycle';
import { currentRouteName, offAllNamed } from '@/app/common/navigation';
import { systemBack } from '@/app/common/overlay/floating-layers';
import { openRoute } from '@/app/common/link-rules';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { MethodChannel } from '@/platform/method-channel';

/** What browser tests and benches reach through `window.__lumoraTest` in development and measurement builds. */
export interface LumoraTestHooks {
  /** opens a page; resolves once it is on top, rejects when it cannot open */
  open(name: string, args?: unknown): Promise<void>;
  /** opens a page and removes every earlier one */
  offAll(name: string, args?: unknown): Promise<void>;
  /** the system back: the top dialog, sheet or inline panel closes first, else the page */
  back(): boolean;
  currentRoute(): string | null;
  readonly registry: Registry;
  readonly lifecycle: AppLifecycle;
  deepLink(link: string): Promise<boolean>;
  /** a call from the host app's native side on a method channel */
  nativeCall(channel: string, method: string, args?: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    __lumoraTest?: LumoraTestHooks;
  }
}

function deepLinks(): DeepLinkService {
  // the service is stateless: a fresh one serves when start-up has not registered it yet
  return registry.isRegistered(DeepLinkService) ? registry.find(DeepLinkService) : new DeepLinkService();
}

/**
 * Puts the test hooks on the window in development builds and in a build made for local measurements with
 * VITE_TEST_HOOKS=1; does nothing in any other build. Both are build-time constants, so a shipped build leaves
 * the hooks out.
 */
export function installTestHooks(): void {
  if (!import.meta.env.DEV && import.meta.env.VITE_TEST_HOOKS !== '1') return;
  window.__lumoraTest = {
    open: (name, args) => openRoute(name, { arguments: args }),
    offAll: (name, args) => offAllNamed(name, { arguments: args }),
    back: () => systemBack(),
    currentRoute: () => currentRouteName(),
    registry,
    lifecycle: appLifecycle,
    deepLink: (link) => deepLinks().handleDeepLink(link),
    nativeCall: (channel, method, args) => MethodChannel.invokeFromNative(channel, method, args),
  };
}
