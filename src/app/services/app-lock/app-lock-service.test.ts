import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import type { AppLockPresenter, UnlockScreenRequest } from './app-lock-presenter';
import { AppLockService, AppLockType, lockoutMinutesFor } from './app-lock-service';
import { AppLockRouteGuard } from '@/app/routes/app-lock-route-guard';

/** Stands in for the views: each shown screen waits until the test answers it. */
class FakePresenter implements AppLockPresenter {
  screens: Array<{ request: UnlockScreenRequest; close: (ok: boolean) => void }> = [];
  lockouts: Date[] = [];
  finishLockout: () => void = () => undefined;
  closed = 0;
  showUnlockScreen(request: UnlockScreenRequest): Promise<boolean> {
    return new Promise((resolve) => this.screens.push({ request, close: resolve }));
  }
  showLockoutDialog(end: Date): Promise<void> {
    this.lockouts.push(end);
    return new Promise((r) => (this.finishLockout = r));
  }
  closeApp(): void {
    this.closed += 1;
  }
  /** Types entries the way the unlock screen does: counts wrong ones, five per showing. */
  async type(entries: string[]): Promise<void> {
    const s = this.screens.at(-1);
    if (!s) throw new Error('no screen shown');
    let wrong = 0;
    for (const e of entries) {
      if (await s.request.verify(e)) {
        s.request.onSuccess();
        s.close(true);
        return;
      }
      wrong += 1;
      s.request.onWrongPasscode(wrong);
      if (wrong === 5) {
        s.request.onMaxRetries(wrong);
        s.close(false);
        return;
      }
    }
  }
}

let prefs: MemoryStore;
let toasts: string[];
let now: number;
const START = Date.UTC(2024, 0, 1, 8);

function makeService(): { lock: AppLockService; presenter: FakePresenter } {
  const lock = new AppLockService({ iterations: 10, now: () => now });
  const presenter = new FakePresenter();
  lock.setPresenter(presenter);
  registry.replace(AppLockService, lock);
  return { lock, presenter };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  setConsoleLogging(false);
  prefs = new MemoryStore();
  setPreferencesStore(prefs);
  now = START;
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

async function lockedOn(passcode = '123456') {
  const made = makeService();
  await made.lock.settingsLoaded();
  expect(await made.lock.enablePasscodeLock(passcode)).toBe(true);
  return made;
}

describe('AppLockService lock decision', () => {
  it('stores a slow salted digest, never the digits', async () => {
    const { lock } = await lockedOn('123456');
    const stored = (await prefs.get('app_lock_passcode')) ?? '';
    expect(stored).toMatch(/^pbkdf2-sha256\$10\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain('123456');
    expect(await lock.verifyPasscode('123456')).toBe(true);
    expect(await lock.verifyPasscode('123457')).toBe(false);
    await lock.enablePasscodeLock('123456');
    expect(await prefs.get('app_lock_passcode')).not.toBe(stored);
    expect(await lock.enablePasscodeLock('123')).toBe(false);
    expect(toasts).toContain('密码长度至少4位');
  });

  it.each([
    ['no background time', null, 5, false],
    ['a stay shorter than the auto-lock minutes', 4 * 60_000, 5, false],
    ['a stay of exactly the auto-lock minutes', 5 * 60_000, 5, true],
    ['a one-minute stay with one minute set', 60_000, 1, true],
    ['a one-minute stay with thirty minutes set', 60_000, 30, false],
  ])('returning after %s', async (_n, away, minutes, locked) => {
    const { lock } = await lockedOn();
    lock.setAutoLockMinutes(minutes);
    if (away !== null) {
      lock.recordBackgroundTime();
      now += away;
    }
    lock.checkLockOnResume();
    expect(lock.isLocked.value).toBe(locked);
  });

  it('ignores auto-lock minutes outside 1..30', async () => {
    const { lock } = makeService();
    await lock.settingsLoaded();
    for (const m of [0, 31, 2.5]) lock.setAutoLockMinutes(m);
    expect(lock.autoLockMinutes.value).toBe(5);
    lock.setAutoLockMinutes(30);
    expect(lock.autoLockMinutes.value).toBe(30);
  });

  it('a cold start with the lock on is locked even without a recorded background time', async () => {
    await lockedOn();
    const { lock, presenter } = makeService();
    expect(lock.isLocked.value).toBe(false);
    const result = lock.ensureUnlocked();
    await flush();
    expect(presenter.screens).toHaveLength(1);
    await presenter.type(['123456']);
    expect(await result).toBe(true);
    expect(lock.isLocked.value).toBe(false);
  });

  it('an unreadable stored setting keeps a lock that was on', async () => {
    await prefs.set('app_lock_enabled', 'true');
    await prefs.set('app_lock_type', '7');
    const { lock } = makeService();
    await lock.settingsLoaded();
    expect([lock.enabled.value, lock.lockType.value, lock.isLocked.value]).toEqual([true, AppLockType.passcode, true]);
  });

  it('a missing passcode keeps the lock on and asks for the account instead', async () => {
    await lockedOn();
    await prefs.remove('app_lock_passcode');
    const { lock, presenter } = makeService();
    const result = lock.ensureUnlocked();
    await flush();
    const screen = presenter.screens[0];
    expect(screen.request.recover).toBeTypeOf('function');
    expect(await screen.request.verify('123456')).toBe(false);
    expect(lock.enabled.value).toBe(true);
    screen.close(false);
    expect(await result).toBe(false);
    expect(lock.isLocked.value).toBe(true);
  });

  it('asks once when a guard and a resume want the unlock screen together', async () => {
    const { lock, presenter } = await lockedOn();
    lock.recordBackgroundTime();
    now += 10 * 60_000;
    lock.onAppResumed();
    await flush();
    new AppLockRouteGuard().check('/main');
    await flush();
    expect(presenter.screens).toHaveLength(1);
  });
});

describe('AppLockService lockout', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] }));

  it('lockout minutes grow 15, 30, 60, 120 and stay at 120', () => {
    expect([0, 5, 10, 15, 20, 25].map((f) => lockoutMinutesFor(f + 5))).toEqual([15, 30, 60, 120, 120, 120]);
  });

  it('five wrong entries lock out for 15 minutes, close the app 3 s later and survive a restart', async () => {
    const { lock, presenter } = await lockedOn();
    lock.isLocked.value = true;
    const result = lock.ensureUnlocked();
    await flush();
    await presenter.type(['000000', '000001', '000002', '000003', '000004']);
    expect(await result).toBe(false);
    expect(toasts.slice(0, 1)).toEqual(['密码错误 (1/5)']);
    expect(lock.failedAttempts.value).toBe(5);
    expect(lock.lockoutEndTime.value?.getTime()).toBe(START + 15 * 60_000);
    vi.advanceTimersByTime(2999);
    expect(presenter.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(presenter.closed).toBe(1);

    // a restart during the lockout shows the countdown first, then asks again
    await flush();
    const again = makeService();
    const second = again.lock.ensureUnlocked();
    await flush();
    expect(again.presenter.lockouts.map((d) => d.getTime())).toEqual([START + 15 * 60_000]);
    expect(again.presenter.screens).toHaveLength(0);
    now += 15 * 60_000;
    again.presenter.finishLockout();
    await flush();
    expect(again.presenter.screens).toHaveLength(1);
    await again.presenter.type(['1', '2', '3', '4', '5']);
    expect(again.lock.lockoutEndTime.value?.getTime()).toBe(now + 30 * 60_000);
    expect(await second).toBe(false);
  });

  it('a correct entry resets the count so the next lockout is 15 minutes again', async () => {
    const { lock, presenter } = await lockedOn();
    lock.failedAttempts.value = 12;
    lock.isLocked.value = true;
    const first = lock.ensureUnlocked();
    await flush();
    await presenter.type(['999999', '123456']);
    expect(await first).toBe(true);
    expect(lock.failedAttempts.value).toBe(0);
  });

  it('checking the passcode from the settings counts toward the same lockout', async () => {
    const { lock, presenter } = await lockedOn();
    const disabling = lock.disableLockWithPasscode();
    await flush();
    expect(presenter.screens[0].request.cancellable).toBe(true);
    await presenter.type(['1', '2', '3', '4', '5']);
    expect(await disabling).toBe(false);
    expect(lock.enabled.value).toBe(true);
    expect(lock.isLockedOut.value).toBe(true);
    expect(lock.isLocked.value).toBe(true);

    // after the lockout the correct passcode switches it off
    now += 16 * 60_000;
    const retry = lock.disableLockWithPasscode();
    await flush();
    await presenter.type(['123456']);
    expect(await retry).toBe(true);
    expect([lock.enabled.value, await prefs.get('app_lock_passcode')]).toEqual([false, null]);
  });

  it('never logs the passcode', async () => {
    const logs = captureLogs();
    const { lock, presenter } = await lockedOn('246810');
    lock.isLocked.value = true;
    const r = lock.ensureUnlocked();
    await flush();
    await presenter.type(['246810']);
    await r;
    logs.stop();
    expect(logs.lines.join('\n')).not.toContain('246810');
  });
});
