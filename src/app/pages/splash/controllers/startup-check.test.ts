/*
 * Runs StartupCheck against an in-memory preferences store, a lock with scripted answers and a
 * preloader that only counts its starts, and reads the outcome from the page stack. Each test
 * begins on "/startup-check" with an emptied registry, so there is no lock service until the test
 * registers one. The stored flag and the lock have to be in place before runStartupCheck is
 * called; opening the lock's gate is what lets the check get past settingsLoaded. Where the unlock
 * retry matters, a fake clock moves its 500 ms by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setConsoleLogging } from '@/platform/logger';
import { back, currentRouteName, offAllNamed, pageStack, resetNavigation } from '@/app/common/navigation';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { BackgroundPreloader } from '@/app/startup/background-preloader';
import { FIRST_INSTALL_PROMPT_KEY, StartupCheck } from './startup-check';

/** A lock whose stored settings arrive when the test says, and whose unlock screen answers a script. */
class ScriptedLock extends AppLockService {
  unlockAnswers: boolean[] = [];
  unlockCalls = 0;
  /**
   * Keep this declared above gate: the promise executor assigns it while gate is initialised, and
   * with native class field semantics a declaration further down would reset it to undefined.
   */
  openGate!: () => void;
  private readonly gate = new Promise<void>((r) => (this.openGate = r));
  constructor(readonly lockOn: boolean) {
    super();
  }
  override settingsLoaded(): Promise<void> {
    // Once opened, the gate stays resolved, so a retry of the check passes through here without
    // the test opening it again.
    return this.gate.then(() => {
      this.enabled.value = this.lockOn;
    });
  }
  /**
   * Locks whenever the lock is on, without looking at time spent away, so each run of the check
   * goes on to ensureUnlocked.
   */
  override checkLockOnResume(): void {
    this.isLocked.value = this.enabled.value;
  }
  override async ensureUnlocked(): Promise<boolean> {
    this.unlockCalls += 1;
    // A used-up script answers false: an unplanned extra call counts as a failed unlock instead of
    // letting the check through.
    const ok = this.unlockAnswers.shift() ?? false;
    if (ok) this.isLocked.value = false;
    return ok;
  }
}

let store: MemoryStore;
let syncs = 0;

beforeEach(async () => {
  setConsoleLogging(false);
  store = new MemoryStore();
  setPreferencesStore(store);
  registry.reset();
  resetNavigation();
  syncs = 0;
  // The check looks the preloader up by this class and starts it at the top of each run, so syncs
  // also tells how many runs there were.
  registry.putPermanent(
    BackgroundPreloader,
    new (class extends BackgroundPreloader {
      override startBackgroundSync(): void {
        syncs += 1;
      }
    })(),
  );
  await offAllNamed('/startup-check');
});
afterEach(() => {
  registry.reset();
  resetNavigation();
  // Done here rather than at the end of a test, so that a failed expectation cannot leave the fake
  // clock to the next one.
  vi.useRealTimers();
});

const names = () => pageStack.value.map((e) => e.name);

describe('StartupCheck', () => {
  it('offers the passcode set-up once after installation, however the page is left', async () => {
    const lock = new ScriptedLock(false);
    registry.putPermanent(AppLockService, lock);
    lock.openGate();
    // Not awaited yet: the run stays pending on the passcode page until back() below closes it.
    const first = new StartupCheck().runStartupCheck();
    await vi.waitFor(() => expect(currentRouteName()).toBe('/first-time-password-setup'));
    // Leaves without a result, as a user declining would; the flag is expected in the store all
    // the same.
    back();
    await first;
    expect(store.data.get(FIRST_INSTALL_PROMPT_KEY)).toBe('true');
    expect(names()).toEqual(['/splash']);
    expect(syncs).toBe(1);

    // the next start goes straight on
    await offAllNamed('/startup-check');
    // The store still holds the flag from the first run. If the prompt opened again, this await
    // would hang, as nobody closes the page.
    await new StartupCheck().runStartupCheck();
    expect(names()).toEqual(['/splash']);
  });

  it('waits for the lock’s stored settings before deciding, and opens the splash only after a successful unlock', async () => {
    vi.useFakeTimers();
    store.data.set(FIRST_INSTALL_PROMPT_KEY, 'true');
    const lock = new ScriptedLock(true);
    lock.unlockAnswers = [false, true];
    registry.putPermanent(AppLockService, lock);
    void new StartupCheck().runStartupCheck();
    // far beyond any fixed delay: still nothing decided while the settings load
    await vi.advanceTimersByTimeAsync(5000);
    expect(names()).toEqual(['/startup-check']);
    expect(lock.unlockCalls).toBe(0);

    lock.openGate();
    // Advancing by 0 ms runs the pending promise steps without moving the time: the first unlock
    // fails here, and the 500 ms wait starts from this point.
    await vi.advanceTimersByTimeAsync(0);
    expect(lock.unlockCalls).toBe(1);
    expect(names()).toEqual(['/startup-check']);
    // a failed unlock brings the unlock screen back after 500 ms, with the preloading started again
    await vi.advanceTimersByTimeAsync(499);
    expect(lock.unlockCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lock.unlockCalls).toBe(2);
    expect(names()).toEqual(['/splash']);
    expect(syncs).toBe(2);
  });

  it('with the lock on and the prompt flag missing, the unlock comes first and no prompt follows', async () => {
    vi.useFakeTimers();
    const lock = new ScriptedLock(true);
    // The refusal ends the first run before the prompt flag is looked at; only the second run,
    // once unlocked, gets as far as writing it.
    lock.unlockAnswers = [false, true];
    registry.putPermanent(AppLockService, lock);
    lock.openGate();
    void new StartupCheck().runStartupCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(lock.unlockCalls).toBe(1);
    expect(names()).toEqual(['/startup-check']);
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.unlockCalls).toBe(2);
    expect(names()).toEqual(['/splash']);
    // the lock is set already, so the one-time offer is settled without showing
    expect(store.data.get(FIRST_INSTALL_PROMPT_KEY)).toBe('true');
  });

  it('an error of the unlock screen while the lock is on never lets the app through', async () => {
    vi.useFakeTimers();
    store.data.set(FIRST_INSTALL_PROMPT_KEY, 'true');
    const lock = new ScriptedLock(true);
    registry.putPermanent(AppLockService, lock);
    let fail = true;
    vi.spyOn(lock, 'ensureUnlocked').mockImplementation(async () => {
      if (fail) throw new Error('unlock screen crashed');
      return true;
    });
    lock.openGate();
    void new StartupCheck().runStartupCheck();
    // With the gate open, the runs fall at 0, 500 and 1000 ms and each one throws. The next is due
    // at 1500 ms, within the 500 ms added below, and that one succeeds.
    await vi.advanceTimersByTimeAsync(1200);
    expect(names()).toEqual(['/startup-check']);
    fail = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(names()).toEqual(['/splash']);
  });

  it('without the lock service, and once the page has gone, it never holds or re-opens anything', async () => {
    await new StartupCheck().runStartupCheck();
    expect(names()).toEqual(['/splash']);
    // Compared by key, because the name alone could not tell a second "/splash" from the one
    // already open.
    const splashKey = pageStack.value[0].key;
    const gone = new StartupCheck();
    gone.mounted = false;
    await gone.goToSplash();
    expect(pageStack.value.map((e) => e.key)).toEqual([splashKey]);
  });
});
