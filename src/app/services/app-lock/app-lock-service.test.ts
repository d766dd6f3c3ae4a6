/*
 * Exercises the passcode lock end to end against in-memory stores, with a fake presenter in place
 * of the unlock and lockout screens. Each test builds a service, drives it through pauses, resumes
 * or ensureUnlocked, answers the shown screen by typing entries, then checks the service's refs,
 * the stored keys and the texts told to the user. Stores, told texts and the hand-moved clock are
 * module variables reset before each test, so a second service made within one test reads what the
 * first one saved and acts as a restart. Saves are often not awaited by the service, so tests
 * flush the event loop before they look at the result or build the next service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore, WebCryptoStore } from '@/platform/secure-storage';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import type { AppLockPresenter, UnlockScreenRequest } from './app-lock-presenter';
import { AppLockService, lockoutMinutesFor } from './app-lock-service';
import { AppLockRouteGuard } from '@/app/routes/app-lock-route-guard';
import { AuthService } from '@/app/services/auth/auth-service';
import { digestPasscode } from './passcode-digest';
import { OverlayService } from '@/app/common/overlay-service';
import { attachRootOverlay, OverlayLayer } from '@/app/common/overlay/overlay-layer';
import { Advertisement } from '@/app/models/advertisement';

/** Stands in for the views: each shown screen waits until the test answers it. */
class FakePresenter implements AppLockPresenter {
  /**
   * Answered screens stay in the list, so its length counts every showing and the newest one is
   * last.
   */
  screens: Array<{ request: UnlockScreenRequest; close: (ok: boolean) => void }> = [];
  lockouts: Date[] = [];
  /**
   * Does nothing until a countdown is shown; showLockoutDialog then swaps in the resolver of that
   * countdown's promise.
   */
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
  tell(text: string): void {
    // The list belongs to the module and not to the presenter, so texts from before and after a
    // simulated restart end up in one sequence.
    told.push(text);
  }
  /** Types entries the way the unlock screen does: counts wrong ones, five per showing. */
  async type(entries: string[]): Promise<void> {
    // A screen appears only after the service has loaded its settings and built the request, which
    // takes several async steps.
    await until(() => this.screens.length > 0);
    // Takes the newest screen. When an earlier one was already answered, the caller has to flush
    // first, or the entries go to the old screen.
    const s = this.screens.at(-1);
    if (!s) throw new Error('no screen shown');
    // Counts within this showing only. The service just logs this number and decides on a lockout
    // from its own stored count, which is why a single entry after a restart can still end the
    // run.
    let wrong = 0;
    for (const e of entries) {
      if (await s.request.verify(e)) {
        // Success is reported before the screen closes, so the service has already unlocked or
        // reset its count when the promise from showUnlockScreen resolves.
        s.request.onSuccess();
        s.close(true);
        return;
      }
      wrong += 1;
      // True means the service counted the fifth wrong entry of a run. With fewer wrong entries
      // the loop simply ends and the screen stays open, its promise unsettled, as if the app were
      // killed at that point.
      if (s.request.onWrongPasscode(wrong)) {
        s.request.onMaxRetries(wrong);
        s.close(false);
        return;
      }
    }
  }
}

let prefs: MemoryStore;
let secrets: MemoryStore;
let told: string[];
let shownByItself: string[];
/**
 * The service's clock in milliseconds. makeService passes a closure over this variable, so adding
 * to it moves the service's time at once without firing any timer.
 */
let now: number;
const START = Date.UTC(2024, 0, 1, 8);

/**
 * Builds a service over whatever the current stores hold. Calling it again in the same test stands
 * for a process restart: memory starts fresh, while stored settings, wrong-entry count and lockout
 * end remain.
 */
function makeService(): { lock: AppLockService; presenter: FakePresenter } {
  // Ten iterations keep each digest quick; the count becomes part of the stored record.
  const lock = new AppLockService({ iterations: 10, now: () => now });
  const presenter = new FakePresenter();
  lock.setPresenter(presenter);
  registry.replace(AppLockService, lock);
  return { lock, presenter };
}

// a macrotask turn drains every pending microtask, however many awaits the store reads take
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
};

// a loaded machine can need more turns than flush gives before a screen shows
async function until(ready: () => boolean): Promise<void> {
  // Gives up silently after 500 turns, so a condition that never comes true shows up in the
  // caller's next assertion and not as an endless wait.
  for (let i = 0; i < 500 && !ready(); i++) await new Promise<void>((r) => setImmediate(r));
}

// The lockout tests move time by hand. The passcode digest hands the event loop a zero-delay timer
// whenever its rounds have run 10 ms by the wall clock, which a loaded machine reaches even with few
// rounds; under faked timers that timer never fires and the digest never ends. Holding the clock still
// as well (Date faked too) means the digest never sees time pass, so it never waits on a timer.
const holdClock = () => {
  // setImmediate is left out of the list on purpose: flush and until are built on it and would
  // hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
};

beforeEach(() => {
  setConsoleLogging(false);
  prefs = new MemoryStore();
  setPreferencesStore(prefs);
  secrets = new MemoryStore();
  setSecureStore(secrets);
  // Separate from the system Date, faked or real. Expected lockout ends are computed from this
  // value.
  now = START;
  told = [];
  shownByItself = [];
  // Toasts are collected instead of drawn; the check after each test fails if any text bypassed
  // the presenter.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void shownByItself.push(m));
});
afterEach(() => {
  // the service hands every text to its screens; it shows none itself
  expect(shownByItself).toEqual([]);
  setSecureStore(null);
  registry.reset();
  // Has no effect for tests that kept real timers, and stops the faked ones of the lockout groups
  // from reaching the next test.
  vi.useRealTimers();
});

/**
 * Switches the lock on but leaves the app open, since enablePasscodeLock sets isLocked to false.
 * Tests that need a locked app set isLocked themselves or make a second service, which starts
 * locked.
 */
async function lockedOn(passcode = '123456') {
  const made = makeService();
  await made.lock.settingsLoaded();
  expect((await made.lock.enablePasscodeLock(passcode)).ok).toBe(true);
  return made;
}

describe('AppLockService lock decision', () => {
  it('stores a slow salted digest, never the digits', async () => {
    const { lock } = await lockedOn('123456');
    expect(await prefs.get('app_lock_passcode')).toBeNull();
    const stored = (await secrets.get('app_lock_passcode')) ?? '';
    // Four parts divided by dollar signs: the scheme, the iteration count 10, a 16-byte salt as 32
    // hex digits and a 32-byte digest as 64.
    expect(stored).toMatch(/^pbkdf2-sha256\$10\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain('123456');
    expect(await lock.verifyPasscode('123456')).toBe(true);
    expect(await lock.verifyPasscode('123457')).toBe(false);
    await lock.enablePasscodeLock('123456');
    // The same digits give a different record because each digest draws a new salt.
    expect(await secrets.get('app_lock_passcode')).not.toBe(stored);
    expect(await lock.enablePasscodeLock('123')).toEqual({ ok: false, message: '密码长度至少4位' });
    // The refusal of a too short passcode travels in the returned result; nothing is sent to the
    // presenter.
    expect(told).toEqual([]);
  });

  // Columns are the case name, milliseconds away, auto-lock minutes and the expected lock. The
  // limit is inclusive: 5 minutes away is 300000 ms, which reaches 5 * 60000 and locks, while
  // 240000 ms does not.
  it.each([
    ['no background time', null, 5, false],
    ['a stay shorter than the auto-lock minutes', 4 * 60_000, 5, false],
    ['a stay of exactly the auto-lock minutes', 5 * 60_000, 5, true],
    ['a one-minute stay with one minute set', 60_000, 1, true],
    ['a one-minute stay with thirty minutes set', 60_000, 30, false],
  ])('returning after %s', async (_n, away, minutes, locked) => {
    const { lock } = await lockedOn();
    lock.setAutoLockMinutes(minutes);
    // Without a recorded time checkLockOnResume returns early and leaves the lock state as it was.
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
    // Zero and 31 lie just outside the range and 2.5 is no integer. Each is ignored without an
    // error, so the default of 5 stays.
    for (const m of [0, 31, 2.5]) lock.setAutoLockMinutes(m);
    expect(lock.autoLockMinutes.value).toBe(5);
    lock.setAutoLockMinutes(30);
    expect(lock.autoLockMinutes.value).toBe(30);
  });

  it('a cold start with the lock on is locked even without a recorded background time', async () => {
    await lockedOn();
    const { lock, presenter } = makeService();
    // Still false because the stored settings have not been read yet. ensureUnlocked waits for the
    // load before it decides, so this early value does not let a caller through.
    expect(lock.isLocked.value).toBe(false);
    const result = lock.ensureUnlocked();
    await flush();
    expect(presenter.screens).toHaveLength(1);
    await presenter.type(['123456']);
    expect(await result).toBe(true);
    expect(lock.isLocked.value).toBe(false);
  });

  it('a missing passcode keeps the lock on; a guest is offered only the reset of local data', async () => {
    await lockedOn();
    // The enabled flag stays in the preferences, so the next start finds a lock that is on but has
    // no passcode.
    await secrets.remove('app_lock_passcode');
    const { lock, presenter } = makeService();
    const result = lock.ensureUnlocked();
    await flush();
    const screen = presenter.screens[0];
    // No account is signed in here, so the request carries the reset and no recovery by account
    // password.
    expect(screen.request.recover).toBeUndefined();
    expect(screen.request.resetLocalData).toBeTypeOf('function');
    // With no record to compare against, even the former passcode is refused.
    expect(await screen.request.verify('123456')).toBe(false);
    expect(lock.enabled.value).toBe(true);
    screen.close(false);
    expect(await result).toBe(false);
    expect(lock.isLocked.value).toBe(true);
  });

  it('asks once when a guard and a resume want the unlock screen together', async () => {
    const { lock, presenter } = await lockedOn();
    lock.recordBackgroundTime();
    // Ten minutes exceed the default of five, so the resume locks the app and opens the first
    // screen.
    now += 10 * 60_000;
    lock.onAppResumed();
    await flush();
    new AppLockRouteGuard().check('/main');
    await flush();
    // While that screen is unanswered, ensureUnlocked hands every further caller the same pending
    // promise instead of opening another screen.
    expect(presenter.screens).toHaveLength(1);
  });
});

describe('popups under the lock', () => {
  afterEach(() => attachRootOverlay(null));

  it('wait while the app is locked and show once it is unlocked', async () => {
    await lockedOn();
    const layer = new OverlayLayer();
    attachRootOverlay(layer);
    // Has to be registered before the lock service is made: onInit looks the overlay service up
    // once to tie its queue to coversApp, and skips that step when it finds none.
    const overlay = registry.put(OverlayService, new OverlayService());
    const { lock, presenter } = makeService();
    // coversApp turns true only once loading has marked the app locked. An ad queued earlier would
    // not be held back.
    await lock.settingsLoaded();
    overlay.enqueueGridAd([Advertisement.fromJson({ id: 'g', title: 'g', image_url: '' })]);
    const result = lock.ensureUnlocked();
    // Real timers run in this group, so the wait gives the queue a fair chance to show the ad too
    // early.
    await new Promise((r) => setTimeout(r, 100));
    expect(layer.entries.value).toHaveLength(0);
    await presenter.type(['123456']);
    expect(await result).toBe(true);
    await until(() => layer.entries.value.length > 0);
    expect(layer.entries.value).toHaveLength(1);
  });
});

describe('AppLockService lockout', () => {
  beforeEach(holdClock);

  it('a passcode digest that runs past its yield tick still ends while time is moved by hand', async () => {
    // enough rounds to take well over 10 ms anywhere, as a few rounds do on a loaded machine
    const lock = new AppLockService({ iterations: 40_000, now: () => now });
    registry.replace(AppLockService, lock);
    await lock.settingsLoaded();
    const work = (async () => [(await lock.enablePasscodeLock('123456')).ok, await lock.verifyPasscode('123456'), await lock.verifyPasscode('654321')])();
    let done = false;
    // A flag is polled instead of awaiting the work directly, so a digest stuck on a faked timer
    // fails the assertion below and does not stall the test.
    void work.finally(() => (done = true));
    await until(() => done);
    expect(done).toBe(true);
    expect(await work).toEqual([true, true, false]);
  });

  it('lockout minutes grow 15, 30, 60, 120 and stay at 120', () => {
    // The argument is the total of wrong entries, here 5, 10, 15, 20, 25 and 30, one value for
    // each completed run.
    expect([0, 5, 10, 15, 20, 25].map((f) => lockoutMinutesFor(f + 5))).toEqual([15, 30, 60, 120, 120, 120]);
  });

  it('five wrong entries lock out for 15 minutes, close the app 3 s later and survive a restart', async () => {
    const { lock, presenter } = await lockedOn();
    // Set by hand because switching the lock on leaves the app unlocked, and ensureUnlocked would
    // return true without a screen.
    lock.isLocked.value = true;
    const result = lock.ensureUnlocked();
    await flush();
    await presenter.type(['000000', '000001', '000002', '000003', '000004']);
    expect(await result).toBe(false);
    expect(told.slice(0, 1)).toEqual(['密码错误 (1/5)']);
    expect(lock.failedAttempts.value).toBe(5);
    expect(lock.lockoutEndTime.value?.getTime()).toBe(START + 15 * 60_000);
    // The close is scheduled by two nested timers, 2000 ms and then 1000 ms, so at 2999 ms the app
    // is still open.
    vi.advanceTimersByTime(2999);
    expect(presenter.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(presenter.closed).toBe(1);

    // a restart during the lockout shows the countdown first, then asks again
    await flush();
    const again = makeService();
    const second = again.lock.ensureUnlocked();
    await until(() => again.presenter.lockouts.length > 0);
    expect(again.presenter.lockouts.map((d) => d.getTime())).toEqual([START + 15 * 60_000]);
    expect(again.presenter.screens).toHaveLength(0);
    // Now equals the lockout end exactly. The end must lie after now to count as running, so the
    // lockout is over and the unlock screen may follow.
    now += 15 * 60_000;
    again.presenter.finishLockout();
    await until(() => again.presenter.screens.length > 0);
    expect(again.presenter.screens).toHaveLength(1);
    await again.presenter.type(['1', '2', '3', '4', '5']);
    // The stored count goes on from 5 to 10, which gives 30 minutes, counted from the moved clock:
    // the end is START plus 45 minutes.
    expect(again.lock.lockoutEndTime.value?.getTime()).toBe(now + 30 * 60_000);
    expect(await second).toBe(false);
  });

  it('a correct entry resets the count so the next lockout is 15 minutes again', async () => {
    const { lock, presenter } = await lockedOn();
    // The wrong entry makes this 13, third in its run because (13 - 1) % 5 + 1 is 3, so no lockout
    // starts and the correct entry can still clear the count.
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
    // The app is open at this point, so the user may back out of the check, unlike on the lock's
    // own screen.
    expect(presenter.screens[0].request.cancellable).toBe(true);
    await presenter.type(['1', '2', '3', '4', '5']);
    expect(await disabling).toBe(false);
    expect(told).toContain('密码错误 (5/5)');
    expect(lock.enabled.value).toBe(true);
    expect(lock.isLockedOut.value).toBe(true);
    // The app was unlocked when the settings asked; onMaxRetries locks it so that the lockout
    // cannot be sidestepped by leaving the settings.
    expect(lock.isLocked.value).toBe(true);

    // after the lockout the correct passcode switches it off
    now += 16 * 60_000;
    const retry = lock.disableLockWithPasscode();
    // Lets the second screen appear before typing, since the first, already closed one is still in
    // the list.
    await flush();
    await presenter.type(['123456']);
    expect(await retry).toBe(true);
    expect([lock.enabled.value, await secrets.get('app_lock_passcode')]).toEqual([false, null]);
  });

  it('never logs the passcode', async () => {
    // Capturing starts before the lock is switched on, so the set-up is covered as well as the
    // later check.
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

describe('AppLockService auto-lock counts only time in the background', () => {
  it('a short stay is forgotten: later time in the foreground never locks', async () => {
    const { lock } = await lockedOn();
    lock.setAutoLockMinutes(5);
    lock.onAppPaused();
    now += 60_000;
    lock.onAppResumed();
    await flush();
    expect(lock.isLocked.value).toBe(false);
    // Forgetting the recorded time is what keeps the next ten minutes of use from being taken for
    // time away.
    expect(lock.lastBackgroundTime.value).toBeNull();

    // ten minutes of use, with guarded navigations and a spurious second resume
    now += 10 * 60_000;
    new AppLockRouteGuard().check('/main');
    lock.onAppResumed();
    await flush();
    expect(lock.isLocked.value).toBe(false);

    // two stays of three minutes do not add up either
    for (let i = 0; i < 2; i++) {
      lock.onAppPaused();
      now += 3 * 60_000;
      lock.onAppResumed();
      await flush();
      now += 60_000;
    }
    expect(lock.isLocked.value).toBe(false);
  });

  it('a stay of the auto-lock minutes locks, measured from the first pause report', async () => {
    const { lock, presenter } = await lockedOn();
    lock.setAutoLockMinutes(5);
    lock.onAppPaused();
    now += 4 * 60_000;
    // the platform reports the background again (hidden, then put away whole)
    lock.onAppPaused();
    now += 60_000;
    lock.onAppResumed();
    await flush();
    expect(lock.isLocked.value).toBe(true);
    expect(presenter.screens).toHaveLength(1);
    await presenter.type(['123456']);
    expect(lock.isLocked.value).toBe(false);
  });
});

/** A preferences store some of whose keys cannot be read. */
class FailingStore extends MemoryStore {
  constructor(private readonly failing: readonly string[]) {
    super();
  }
  override async get(key: string): Promise<string | null> {
    if (this.failing.includes(key) || this.failing.includes('*')) throw new Error('store unavailable');
    return super.get(key);
  }
}

describe('AppLockService stored state, read the safe way', () => {
  // What the unlock screen lets the user do: enter the passcode, wipe the local data, or nothing
  // because no screen shows.
  type Offer = 'passcode' | 'reset' | 'none';
  interface Row {
    name: string;
    failing?: string[];
    plain?: Record<string, string>;
    /** a real passcode record for 123456, stored protected */
    passcode?: boolean;
    /** that record sealed under a key this install no longer has (storage copied without its key) */
    unreadable?: boolean;
    locked: boolean;
    offer: Offer;
  }
  // Only two rows stay open: nothing stored at all, and a readable 'false' flag with no passcode
  // beside it. A stored passcode outweighs a missing, wrong or 'false' flag, and an unreadable or
  // odd flag counts as on.
  const rows: Row[] = [
    { name: 'nothing stored (never set up)', locked: false, offer: 'none' },
    { name: 'switched off', plain: { app_lock_enabled: 'false', app_lock_type: '0' }, locked: false, offer: 'none' },
    { name: 'set up', plain: { app_lock_enabled: 'true', app_lock_type: '1' }, passcode: true, locked: true, offer: 'passcode' },
    { name: 'the flag unreadable, the passcode stored', failing: ['app_lock_enabled'], passcode: true, locked: true, offer: 'passcode' },
    { name: 'the flag unreadable, no passcode', failing: ['app_lock_enabled'], locked: true, offer: 'reset' },
    { name: 'the whole store unreadable', failing: ['*'], locked: true, offer: 'reset' },
    { name: 'the flag missing, the passcode stored', passcode: true, locked: true, offer: 'passcode' },
    { name: 'the flag says off, the passcode stored', plain: { app_lock_enabled: 'false' }, passcode: true, locked: true, offer: 'passcode' },
    { name: 'the flag corrupt ("TRUE")', plain: { app_lock_enabled: 'TRUE' }, passcode: true, locked: true, offer: 'passcode' },
    { name: 'the flag corrupt ("1"), no passcode', plain: { app_lock_enabled: '1' }, locked: true, offer: 'reset' },
    { name: 'the lock type corrupt', plain: { app_lock_enabled: 'true', app_lock_type: '7' }, passcode: true, locked: true, offer: 'passcode' },
    { name: 'the passcode corrupt', plain: { app_lock_enabled: 'true', app_lock_passcode: 'garbage' }, locked: true, offer: 'reset' },
    { name: 'the passcode stored but undecipherable, the flag off', plain: { app_lock_enabled: 'false' }, passcode: true, unreadable: true, locked: true, offer: 'reset' },
    { name: 'the passcode stored but undecipherable, no flag', passcode: true, unreadable: true, locked: true, offer: 'reset' },
  ];

  it.each(rows)('$name', async ({ failing, plain, passcode, unreadable, locked, offer }) => {
    // Replaces the preferences only. The protected store is still the plain in-memory one from the
    // set-up, so a row can fail one while the other answers.
    const store = new FailingStore(failing ?? []);
    setPreferencesStore(store);
    for (const [k, v] of Object.entries(plain ?? {})) await store.set(k, v);
    const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    if (passcode) {
      const record = await digestPasscode('123456', 10);
      if (unreadable) {
        // Both wrappers share the same underlying storage but are given a key generator, not a
        // key, so the second cannot open what the first sealed.
        await new WebCryptoStore(secrets, newKey).set('app_lock_passcode', record);
        setSecureStore(new WebCryptoStore(secrets, newKey));
      } else {
        await secrets.set('app_lock_passcode', record);
      }
    }
    const { lock, presenter } = makeService();
    await lock.settingsLoaded();
    const result = lock.ensureUnlocked();
    await flush();
    expect(lock.isLocked.value).toBe(locked);
    const screen = presenter.screens[0];
    const offered: Offer = !screen ? 'none' : screen.request.resetLocalData ? 'reset' : 'passcode';
    expect(offered).toBe(offer);
    if (offer === 'passcode') {
      // Calling verify directly changes no count, so the entry typed afterwards still starts from
      // the stored state.
      expect(await screen.request.verify('123456')).toBe(true);
      await presenter.type(['123456']);
    }
    // In the reset rows nobody answers the screen, so their result never settles and must not be
    // awaited.
    if (offer === 'none') expect(await result).toBe(true);
  });

  // Columns are the name, the damaged stored values, the expected wrong-entry count and the
  // lockout minutes from START. A count of 4 means one more wrong entry locks out, so damaging the
  // store gains no tries.
  it.each([
    ['a count that makes no sense is taken as one short of a lockout', { app_lock_failed_attempts: 'abc' }, 4, null],
    ['a lockout end that makes no sense starts a lockout now', { app_lock_lockout_end_time: 'soon' }, 0, 15],
    ['a lockout end far ahead is cut to the longest lockout', { app_lock_lockout_end_time: String(START + 1e12) }, 0, 120],
  ])('%s', async (_n, stored, failed, lockoutMinutes) => {
    await prefs.set('app_lock_enabled', 'true');
    await secrets.set('app_lock_passcode', await digestPasscode('123456', 10));
    for (const [k, v] of Object.entries(stored)) await prefs.set(k, v);
    const { lock } = makeService();
    await lock.settingsLoaded();
    expect(lock.failedAttempts.value).toBe(failed);
    const end = lockoutMinutes === null ? null : START + lockoutMinutes * 60_000;
    expect(lock.lockoutEndTime.value?.getTime() ?? null).toBe(end);
    // the repaired state is what the next start reads
    await flush();
    // Moving time on by a minute tells a saved repair from a repeated one: were 'soon' still
    // stored, this start would give an end one minute later.
    now += 60_000;
    const { lock: next } = makeService();
    await next.settingsLoaded();
    expect([next.failedAttempts.value, next.lockoutEndTime.value?.getTime() ?? null]).toEqual([failed, end]);
  });

  it('moves a passcode record kept in the plain preferences into protected storage once', async () => {
    const record = await digestPasscode('654321', 10);
    await prefs.set('app_lock_enabled', 'true');
    await prefs.set('app_lock_passcode', record);
    const { lock } = makeService();
    // Verifying waits for the settings to load, and the move happens during that load.
    expect(await lock.verifyPasscode('654321')).toBe(true);
    // The record is carried over unchanged, so the user's passcode keeps working and no new digest
    // is needed.
    expect(await secrets.get('app_lock_passcode')).toBe(record);
    expect(await prefs.get('app_lock_passcode')).toBeNull();
  });
});

describe('AppLockService lockout counted across restarts', () => {
  beforeEach(holdClock);

  it('four wrong entries, a restart, and the next wrong entry locks out', async () => {
    await lockedOn();
    for (let restart = 0; restart < 2; restart++) {
      const { lock, presenter } = makeService();
      void lock.ensureUnlocked();
      await flush();
      // The first round leaves its screen open after four entries; the second types one, which is
      // the fifth because the count came from the store.
      await presenter.type(restart === 0 ? ['1', '2', '3', '4'] : ['5']);
      // The count is saved without being awaited, so the write has to land before the next service
      // reads it.
      await flush();
    }
    expect(told).toEqual(['密码错误 (1/5)', '密码错误 (2/5)', '密码错误 (3/5)', '密码错误 (4/5)', '密码错误 (5/5)', '密码错误次数过多，请 15 分钟后再试']);
    expect(await prefs.get('app_lock_lockout_end_time')).toBe(String(START + 15 * 60_000));

    // after the lockout, four more and a restart: the fifth gives the longer lockout
    now += 15 * 60_000 + 1;
    for (const entries of [['1', '2', '3', '4'], ['5']]) {
      const { lock, presenter } = makeService();
      void lock.ensureUnlocked();
      await flush();
      await presenter.type(entries);
      await flush();
    }
    expect(told.at(-1)).toBe('密码错误次数过多，请 30 分钟后再试');
  });
});

describe('AppLockService recovery proves the current identity', () => {
  // Offers the account calls the recovery makes. The login answer can be swapped between tries,
  // and logins shows whether a password was ever sent on.
  class FakeAuth {
    readonly accounts = {
      currentAccount: null as { userId: string; account: string | null } | null,
      loadAccounts: async () => undefined,
      switchAccount: vi.fn(async () => true),
    };
    readonly currentUser = { value: null };
    logins: string[] = [];
    loginAnswer: { ok: true; value: { userId: string } } | { ok: false; message: string } = { ok: false, message: '账号或密码错误' };
    async login(account: string) {
      this.logins.push(account);
      return this.loginAnswer;
    }
  }

  async function missingPasscodeWith(current: { userId: string; account: string | null } | null) {
    const auth = new FakeAuth();
    // Must be set before the unlock starts, because the choice between recovery and reset is made
    // while the request is built.
    auth.accounts.currentAccount = current;
    registry.replace(AuthService, auth as unknown as InstanceType<typeof AuthService>);
    await prefs.set('app_lock_enabled', 'true');
    const made = makeService();
    void made.lock.ensureUnlocked();
    await flush();
    return { ...made, auth, request: made.presenter.screens[0].request };
  }

  it('a guest is never offered another account\'s password', async () => {
    const { request, lock, auth } = await missingPasscodeWith({ userId: '7', account: null });
    expect(request.recover).toBeUndefined();
    expect(await lock.recoverWithAccount('someone-else', 'their-password')).toBe(false);
    // The guest is refused before any login, so the foreign credentials are never tried.
    expect(auth.logins).toEqual([]);
    expect(lock.enabled.value).toBe(true);
    expect(told).toEqual(['当前为游客身份，无法通过账号验证']);
  });

  it('a bound user opens it with their own password only', async () => {
    const { request, lock, auth } = await missingPasscodeWith({ userId: '7', account: 'alice' });
    expect(request.recover).toBeTypeOf('function');
    expect(await request.recover!('bob', 'pw')).toBe(false);
    // A name other than the current account's is turned down by comparison alone, without a login.
    expect(auth.logins).toEqual([]);
    expect(await request.recover!('alice', 'wrong')).toBe(false);
    expect(lock.isLocked.value).toBe(true);

    // an answer naming someone else is refused and the signed-in user kept
    auth.loginAnswer = { ok: true, value: { userId: '8' } };
    expect(await request.recover!('alice', 'pw')).toBe(false);
    // That login succeeded as user 8, so the service switches back to user 7 before it refuses.
    expect(auth.accounts.switchAccount).toHaveBeenCalledWith('7');

    auth.loginAnswer = { ok: true, value: { userId: '7' } };
    // Spaces around the account name are trimmed before the comparison and the login.
    expect(await request.recover!(' alice ', 'pw')).toBe(true);
    expect([lock.enabled.value, lock.isLocked.value]).toEqual([false, false]);
    // each try is told on the lock's screen, in turn
    expect(told).toEqual(['请使用当前账号的密码', '账号或密码错误', '请使用当前账号的密码', '验证成功，应用锁定已关闭，请重新设置密码']);
  });

  it('the guest\'s reset clears the local data and starts the app afresh', async () => {
    const restart = vi.fn();
    await prefs.set('app_lock_enabled', 'true');
    await prefs.set('device_id', 'guest-device');
    await secrets.set('all_accounts', '[]');
    // The default restart reloads the window, so a mock takes its place and counts the calls.
    const lock = new AppLockService({ iterations: 10, now: () => now, restart });
    const presenter = new FakePresenter();
    lock.setPresenter(presenter);
    registry.replace(AppLockService, lock);
    void lock.ensureUnlocked();
    await flush();
    expect(await presenter.screens[0].request.resetLocalData!()).toBe(true);
    // Both stores must be empty to the last key, so nothing may save settings after the clearing;
    // the restart then runs exactly once.
    expect([prefs.data.size, secrets.data.size, restart.mock.calls.length]).toEqual([0, 0, 1]);
  });
});

describe('AppLockService first-run set-up', () => {
  it('never replaces a passcode that is set', async () => {
    const { lock } = await lockedOn('111111');
    const before = await secrets.get('app_lock_passcode');
    // The empty message marks a refusal the user cannot mend by entering something else.
    expect(await lock.enableFirstPasscodeLock('222222')).toEqual({ ok: false, message: '' });
    expect(await secrets.get('app_lock_passcode')).toBe(before);
    expect(await lock.verifyPasscode('111111')).toBe(true);
  });

  it('sets the first passcode when there is none', async () => {
    const { lock } = makeService();
    // Waits for the stored settings by itself, so it can be called on a new service straight away
    // and still sees an existing passcode.
    expect((await lock.enableFirstPasscodeLock('222222')).ok).toBe(true);
    expect(await lock.verifyPasscode('222222')).toBe(true);
  });
});
