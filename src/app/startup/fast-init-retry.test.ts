import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { setConsoleLogging } from '@/platform/logger';
import { NativeDecrypt } from '@/app/media/native-decrypt';
import { ConfigService } from '@/app/services/network/config-service';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { ApiClient } from '@/app/services/network/api-client';
import { AuthService } from '@/app/services/auth/auth-service';
import { OverlayService } from '@/app/common/overlay-service';
import { StartupFlow } from './startup-flow';
import { AppLifecycleObserver } from './app-lifecycle-observer';
import { fastInit } from './fast-init';

// the sixth core entry fails the first time it is built
const firstPass: unknown[] = [];
vi.mock('@/app/common/overlay-service', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/app/common/overlay-service')>();
  const { registry: reg } = await import('@/platform/registry');
  const { ConfigService: C } = await import('@/app/services/network/config-service');
  const { DomainManager: D } = await import('@/app/services/network/domain-manager');
  const { PlatformService: P } = await import('@/app/services/network/platform-service');
  const { ApiClient: A } = await import('@/app/services/network/api-client');
  const { AuthService: S } = await import('@/app/services/auth/auth-service');
  let built = 0;
  class FailingOnce extends original.OverlayService {
    constructor(...args: ConstructorParameters<typeof original.OverlayService>) {
      built += 1;
      if (built === 1) {
        firstPass.push(reg.find(C), reg.find(D), reg.find(P), reg.find(A), reg.find(S));
        throw new Error('OverlayService 构造失败');
      }
      super(...args);
    }
  }
  return { ...original, OverlayService: FailingOnce };
});

beforeEach(() => {
  setConsoleLogging(false);
  setPreferencesStore(new MemoryStore());
  setSecureStore(new MemoryStore());
  registry.reset();
  vi.spyOn(DomainManager.prototype, 'initDomains').mockResolvedValue(undefined);
  vi.spyOn(NativeDecrypt, 'initialize').mockResolvedValue(true);
});
afterEach(() => {
  AppLifecycleObserver.instance.detachFromLifecycle();
  registry.reset();
});

it('a throw at the sixth entry runs both passes again, keeping the instances the first pass built', async () => {
  await expect(fastInit()).resolves.toBeUndefined();
  expect(firstPass).toHaveLength(5);
  const types = [ConfigService, DomainManager, PlatformService, ApiClient, AuthService] as const;
  types.forEach((type, i) => expect(registry.find(type as never)).toBe(firstPass[i]));
  // the second pass added what the first could not
  expect(registry.isRegistered(OverlayService)).toBe(true);
  expect(registry.find(StartupFlow).steps).toHaveLength(7);
  // the lifecycle observer is not added on this path
  expect(AppLifecycleObserver.instance.isAttached).toBe(false);
});
