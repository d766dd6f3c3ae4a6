/*
 * Drives a real lifecycle through its states and checks which service hooks the observer calls,
 * and in what order. The fake lock and version services write to one shared `calls` list, so a
 * single comparison covers both order and count. Every test starts with an empty list, an empty
 * registry and the observer attached, then registers just the services it needs.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { registry } from '@/platform/registry';
import { AppLifecycle } from '@/platform/lifecycle';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { VersionService } from '@/app/services/network/version-service';
import { ApiClient } from '@/app/services/network/api-client';
import { AppLifecycleObserver } from './app-lifecycle-observer';

const lifecycle = new AppLifecycle();
const calls: string[] = [];

class FakeLock extends AppLockService {
  override onAppPaused(): void {
    calls.push('lock paused');
  }
  override onAppResumed(): void {
    calls.push('lock resumed');
  }
}

class FakeVersions extends VersionService {
  /**
   * Records the trigger and force values instead of checking for a version.
   */
  override async autoCheckVersion(options: { force?: boolean; trigger?: string } = {}): Promise<void> {
    calls.push(`version ${options.trigger} force=${options.force}`);
  }
}

beforeEach(() => {
  setConsoleLogging(false);
  setPreferencesStore(new MemoryStore());
  calls.length = 0;
  registry.reset();
  AppLifecycleObserver.instance.attachTo(lifecycle);
});
afterEach(() => {
  // The observer is a single shared instance, so its listener would otherwise outlive the test.
  AppLifecycleObserver.instance.detachFromLifecycle();
  registry.reset();
});

it('pause records the lock’s background time; resume runs the lock’s hook, then the throttled version check', () => {
  registry.putPermanent(AppLockService, new FakeLock());
  registry.putPermanent(VersionService, new FakeVersions(ApiClient.instance));
  // "inactive" must add no entry; the expected list starts with the pause.
  lifecycle.emit('inactive');
  lifecycle.emit('paused');
  lifecycle.emit('resumed');
  expect(calls).toEqual(['lock paused', 'lock resumed', 'version resume force=false']);
});

it('does nothing for services that are not registered, and attaching twice observes once', () => {
  // `beforeEach` has already attached it; a second listener would record the version check twice
  // below.
  AppLifecycleObserver.instance.attachTo(lifecycle);
  expect(() => {
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
  }).not.toThrow();
  registry.putPermanent(VersionService, new FakeVersions(ApiClient.instance));
  lifecycle.emit('paused');
  lifecycle.emit('resumed');
  expect(calls).toEqual(['version resume force=false']);
});

// No version service is registered here, so the resume leaves just the lock's entry.
it('a page put away whole (detached) counts as going to the background', () => {
  registry.putPermanent(AppLockService, new FakeLock());
  lifecycle.emit('detached');
  lifecycle.emit('resumed');
  expect(calls).toEqual(['lock paused', 'lock resumed']);
});
