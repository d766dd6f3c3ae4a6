/*
 * Checks that the app lock's guard never holds a navigation back, starts the unlock flow when the
 * app is locked, and falls back to a fresh "/main" when that flow fails. A scripted lock replaces
 * the real service in the registry, and `useGuards` runs the guards from the navigation's
 * `beforeOpen` hook. The guard does not return its pending work, so a test opens a page, calls
 * `settle` to let the unlock finish, and then reads the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { registry } from '@/platform/registry';
import { currentEntry, pageStack, resetNavigation, setNavigationHooks, toNamed } from '@/app/common/navigation';
import { AppLockService, AppLockType } from '@/app/services/app-lock/app-lock-service';
import { AppLockRouteGuard } from './app-lock-route-guard';
import type { RouteMiddleware } from './route-entry';

/** A lock whose state and unlock flow answer what the test asks. */
class ScriptedLock extends AppLockService {
  locksNow = true;
  settingsRead = true;
  unlockResults: Array<boolean | Error> = [];
  readonly ensureUnlockedCalls = vi.fn();

  /**
   * Left empty so that the base class's own start-up work does not run and the state stays what
   * the test sets.
   */
  override onInit(): void {}

  override get isLoaded(): boolean {
    return this.settingsRead;
  }

  override async ensureUnlocked(context?: unknown): Promise<boolean> {
    this.ensureUnlockedCalls(context);
    // Each call takes the next scripted answer; an empty queue counts as a refused unlock.
    const next = this.unlockResults.shift() ?? false;
    if (next instanceof Error) throw next;
    return next;
  }
}

let lock: ScriptedLock;
let logs: ReturnType<typeof captureLogs>;
let guardedOpens: string[];

// the three guarded routes, each with its own guard, run as the route host runs middlewares
function useGuards(): void {
  guardedOpens = [];
  // Three separate guards, one per name, as in the route table; a page with another name opens
  // unguarded.
  const guards = new Map<string, RouteMiddleware>(['/main', '/profile', '/settings'].map((n) => [n, new AppLockRouteGuard().middleware]));
  setNavigationHooks({
    beforeOpen(entry) {
      const guard = guards.get(entry.name);
      if (!guard) return;
      guardedOpens.push(entry.name);
      guard({ entry, args: {}, parameters: entry.parameters });
    },
    afterRemove: () => undefined,
  });
}

async function settle(): Promise<void> {
  // Ten microtask turns let the chain of awaits in the guard and the fallback run out without
  // timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function lockOn(): void {
  lock.enabled.value = true;
  lock.lockType.value = AppLockType.passcode;
  lock.isLocked.value = lock.locksNow;
}

beforeEach(() => {
  resetNavigation();
  useGuards();
  lock = new ScriptedLock();
  registry.putPermanent(AppLockService, lock);
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // The lock was registered as permanent, so its removal is forced; otherwise it could leak into
  // the next test.
  registry.delete(AppLockService, { force: true });
});

describe('AppLockRouteGuard', () => {
  it('lets the page open with the unlock flow already started, so the page is never seen unlocked', async () => {
    lockOn();
    lock.unlockResults = [true, true];
    void toNamed('/main');
    void toNamed('/settings');
    expect(currentEntry()?.name).toBe('/settings');
    // The logged text speaks of blocking, yet the line before shows that the page is already on
    // top: the log marks the start of the unlock, not a refusal.
    expect(logs.lines).toContain('AppLock: 检测到锁定状态，阻止导航到: /settings');
    expect(lock.ensureUnlockedCalls).toHaveBeenCalled();
    await settle();
    expect(lock.ensureUnlockedCalls).toHaveBeenCalledWith(undefined);
    expect(pageStack.value.map((e) => e.name)).toEqual(['/main', '/settings']);
  });

  it.each([
    ['yields false', false],
    ['throws', new Error('no navigator')],
  ])('replaces the stack with a fresh "/main" when the unlock %s, and asks once more there', async (_case, outcome) => {
    lockOn();
    void toNamed('/profile');
    lock.unlockResults = [outcome, false];
    await settle();
    expect(pageStack.value.map((e) => e.name)).toEqual(['/main']);
    expect(guardedOpens).toEqual(['/profile', '/main']);
    // the second refusal on "/main" itself leaves the user there
    await settle();
    // One call for "/profile" and one for "/main". A third would mean that "/main" is being
    // rebuilt after its own failure.
    expect(lock.ensureUnlockedCalls).toHaveBeenCalledTimes(2);
    expect(guardedOpens).toEqual(['/profile', '/main']);
  });

  it.each([
    ['the lock is off', () => undefined],
    ['the app is not locked', () => {
      lock.locksNow = false;
      lockOn();
    }],
    ['the app is not locked, whatever time passed since a stay away', () => {
      lock.locksNow = false;
      lockOn();
      // An hour away must not matter: the guard reads `isLocked` and leaves the background time
      // alone.
      lock.lastBackgroundTime.value = new Date(Date.now() - 60 * 60_000);
    }],
    ['the lock service is not registered', () => {
      lockOn();
      registry.delete(AppLockService, { force: true });
    }],
  ])('does nothing when %s', async (_case, arrange) => {
    arrange();
    void toNamed('/settings');
    await settle();
    expect(currentEntry()?.name).toBe('/settings');
    expect(lock.ensureUnlockedCalls).not.toHaveBeenCalled();
  });

  it('takes settings not read yet as locked: the unlock flow decides once they are read', async () => {
    lock.settingsRead = false;
    lock.unlockResults = [true];
    void toNamed('/main');
    await settle();
    // `enabled` was never switched on here; unread settings alone are enough to start the flow.
    expect(lock.ensureUnlockedCalls).toHaveBeenCalledTimes(1);
    expect(currentEntry()?.name).toBe('/main');
  });

  it('swallows a failing guard and lets the page open', async () => {
    lockOn();
    // An own property on the instance hides the class getter, so the error is thrown inside the
    // guard's `try`.
    Object.defineProperty(lock, 'isLoaded', {
      get() {
        throw new Error('store broken');
      },
    });
    void toNamed('/profile');
    await settle();
    expect(currentEntry()?.name).toBe('/profile');
    expect(lock.ensureUnlockedCalls).not.toHaveBeenCalled();
  });
});
