import { afterEach, beforeEach, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { setConsoleLogging } from '@/platform/logger';
import { DomainManager } from '@/app/services/network/domain-manager';
import { ChatService } from '@/app/services/chat/chat-service';
import { VipService } from '@/app/services/wallet/vip-service';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { loadServices, registerServices } from './register-services';
import { MEDIA_SERVICES } from './services/media-services';
import { SOCIAL_SERVICES } from './services/social-services';
import { MONEY_SERVICES } from './services/money-services';
import { PUBLISH_SERVICES } from './services/publish-services';
import { VPN_SERVICES } from './services/vpn-services';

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
  for (const entry of [...MEDIA_SERVICES, ...SOCIAL_SERVICES, ...MONEY_SERVICES, ...PUBLISH_SERVICES, ...VPN_SERVICES]) {
    expect(registry.find(entry.type), entry.type.name).toBeInstanceOf(entry.type);
  }
});

it('a page that asks for some services gets those of the core and of the feature modules, and no others', async () => {
  registerServices(registry, { only: [DomainManager, ChatService] });
  expect(registry.isRegistered(ChatService)).toBe(false);
  await loadServices(registry);
  expect(registry.isRegistered(DomainManager)).toBe(true);
  expect(registry.isRegistered(ChatService)).toBe(true);
  expect(registry.isRegistered(VipService)).toBe(false);
  expect(registry.isRegistered(VpnService)).toBe(false);
});
