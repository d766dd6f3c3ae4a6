/*
 * Checks that feature services become available through `registerServices` followed by
 * `loadServices`, and that loading can be narrowed to chosen types or modules. Registration comes
 * first in every test, because loading works on what it has announced to the registry. The real
 * service lists and the module lists of the main page and the VPN tab are used, so a service moved
 * to another module shows up here as a failed lookup.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { setConsoleLogging } from '@/platform/logger';
import { DomainManager } from '@/app/services/network/domain-manager';
import { ChatService } from '@/app/services/chat/chat-service';
import { VipService } from '@/app/services/wallet/vip-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { AdService } from '@/app/services/ads/ad-service';
import { OverlayService } from '@/app/common/overlay-service';
import { ConfigService } from '@/app/services/network/config-service';
import { useController } from '@/app/common/use-controller';
import { VpnController } from '@/app/pages/vpn/controllers/vpn-controller';
import { MAIN_PAGE_SERVICE_MODULES, VPN_TAB_SERVICE_MODULES } from '@/app/common/service-modules';
import { loadServices, registerServices } from './register-services';
import { MEDIA_SERVICES } from './services/media-services';
import { SOCIAL_SERVICES } from './services/social-services';
import { MONEY_SERVICES } from './services/money-services';
import { PUBLISH_SERVICES } from './services/publish-services';
import { VPN_SERVICES } from './services/vpn-services';

// The registry and both stores are shared by the whole process; fresh ones keep instances and
// saved values of one test out of the next.
beforeEach(() => {
  setConsoleLogging(false);
  setPreferencesStore(new MemoryStore());
  setSecureStore(new MemoryStore());
  registry.reset();
});
afterEach(() => registry.reset());

it('once the feature modules are loaded, every feature service is found, across modules (the user service takes the upload configuration)', async () => {
  registerServices(registry);
  await loadServices(registry);
  // the VPN service was built as its module loaded: it follows the engine from then on
  expect(registry.isPrepared(VpnService)).toBe(true);
  // Walks the service lists themselves, so an entry added to one of them is covered at once. The
  // second argument of `expect` names the type that failed.
  for (const entry of [...MEDIA_SERVICES, ...SOCIAL_SERVICES, ...MONEY_SERVICES, ...PUBLISH_SERVICES, ...VPN_SERVICES]) {
    expect(registry.find(entry.type), entry.type.name).toBeInstanceOf(entry.type);
  }
});

it('a page that asks for some services gets those of the core and of the feature modules, and no others', async () => {
  // `only` applies to both passes: the core service is registered straight away, while the chat
  // service, though asked for, still has to wait for its module.
  registerServices(registry, { only: [DomainManager, ChatService] });
  expect(registry.isRegistered(ChatService)).toBe(false);
  await loadServices(registry);
  expect(registry.isRegistered(DomainManager)).toBe(true);
  expect(registry.isRegistered(ChatService)).toBe(true);
  // Every module was loaded above, so these two are absent because of `only` and not because their
  // code had yet to arrive.
  expect(registry.isRegistered(VipService)).toBe(false);
  expect(registry.isRegistered(VpnService)).toBe(false);
});

// Each row gives a title, the modules to load and the types that must then be found. A lookup
// fails if building a type needs a service from a module outside its row.
it.each([
  // the main controller's first build; the chat service takes the upload configuration
  ['the main page', MAIN_PAGE_SERVICE_MODULES, [AdService, HomeConfigService, OverlayService, ChatService, ConfigService]],
  ['the VPN tab', VPN_TAB_SERVICE_MODULES, [VpnService]],
])('%s finds what it builds with once only its own modules are loaded; the others wait', async (_c, modules, types) => {
  registerServices(registry);
  await loadServices(registry, modules);
  // The types take different constructor arguments; the cast gives them one common shape for the
  // lookup and builds nothing itself.
  for (const type of types) expect(registry.find(type as new (...a: never[]) => unknown), type.name).toBeInstanceOf(type);
  // The two checks belong together: some modules are still waiting, and none of the requested ones
  // is among them. Loading everything would fail the first, and skipping a requested module the
  // second.
  expect(registry.pendingModules().length).toBeGreaterThan(0);
  expect(registry.pendingModules().some((name) => (modules as readonly string[]).includes(name))).toBe(false);
});

it('the VPN tab builds its screen controller once only its own modules are loaded', async () => {
  registerServices(registry);
  await loadServices(registry, VPN_TAB_SERVICE_MODULES);
  // Building the controller looks up its services, so this fails if the tab's module list lacks
  // one it needs at that moment.
  const c = useController(VpnController);
  expect(c).toBeInstanceOf(VpnController);
  // Identity matters here: a second VPN service would keep its own status, and the screen could
  // show a state that the registered one does not have.
  expect(c.vpnService).toBe(registry.find(VpnService));
  // the first tab, the channel and "/vpn" find the same one
  expect(useController(VpnController)).toBe(c);
});
