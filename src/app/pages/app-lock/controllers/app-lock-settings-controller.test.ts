/*
 * Checks how the settings controller guards changes to the lock, using a fake service whose
 * answers each case picks. Toast.show and back() are replaced, so a case can tell what the user
 * was told and whether the page closed. The cases cover switching the lock off, a repeated tap
 * during that, and the passcode tile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { Toast } from '@/app/common/toast';
import { AppLockType, type AppLockService } from '@/app/services/app-lock/app-lock-service';
import { AppLockSettingsController } from './app-lock-settings-controller';

/**
 * vi.mock is lifted above the imports, so the spy it uses must be created through vi.hoisted to
 * exist by then.
 */
const navigation = vi.hoisted(() => ({ back: vi.fn(() => true) }));
// Only back is replaced; the module's other exports stay real.
vi.mock('@/app/common/navigation', async (original) => ({ ...(await original<object>()), back: navigation.back }));

/**
 * The lock fields are refs because the controller reads them through .value. hasPasscode answers
 * true unless a case says otherwise.
 */
function lockService(answers: { confirmed: boolean; disabled: boolean; hasPasscode?: boolean }) {
  return {
    enabled: ref(true),
    lockType: ref(AppLockType.passcode),
    autoLockMinutes: ref(5),
    hasPasscode: vi.fn(async () => answers.hasPasscode ?? true),
    confirmCurrentPasscode: vi.fn(async () => answers.confirmed),
    disableLock: vi.fn(async () => answers.disabled),
    setAutoLockMinutes: vi.fn(),
  };
}

const controllerOf = (service: ReturnType<typeof lockService>) => new AppLockSettingsController(service as unknown as AppLockService);

// The back spy is shared by the whole file, so its calls are cleared to keep the counts per case.
afterEach(() => navigation.back.mockClear());

describe('switching the lock off from its settings page', () => {
  // Columns: title, the dialog's answer, the service's answers, whether the page closes, and the
  // expected toast or null for none.
  it.each<[string, boolean, { confirmed: boolean; disabled: boolean }, boolean, string | null]>([
    ['asks nothing more when the dialog is declined', false, { confirmed: true, disabled: true }, false, null],
    ['changes nothing without the current passcode', true, { confirmed: false, disabled: true }, false, null],
    ['says so and stays when the service refuses', true, { confirmed: true, disabled: false }, false, '禁用失败，请重试'],
    ['says so and closes the page once the lock is off', true, { confirmed: true, disabled: true }, true, '应用锁定已禁用'],
  ])('%s', async (_t, accepted, answers, closes, toast) => {
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const service = lockService(answers);
    const c = controllerOf(service);
    await c.disableLock(async () => accepted);
    // The service is reached only after both the dialog and the passcode check agree.
    expect(service.disableLock).toHaveBeenCalledTimes(accepted && answers.confirmed ? 1 : 0);
    expect(navigation.back).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (toast) expect(shown).toHaveBeenCalledWith(toast);
    else expect(shown).not.toHaveBeenCalled();
    expect(c.isBusy.value).toBe(false);
  });

  it('ignores a second tap while the first is under way', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const service = lockService({ confirmed: true, disabled: true });
    const c = controllerOf(service);
    const first = c.disableLock(async () => true);
    // Lets the first call get past its confirm step. isBusy is set only after that, so without
    // this wait the second call would pass the guard too.
    await Promise.resolve();
    await c.disableLock(async () => true);
    await first;
    expect(service.disableLock).toHaveBeenCalledTimes(1);
  });
});

describe('the passcode tile', () => {
  it('opens the set-up only after the current passcode is confirmed', async () => {
    const openSetup = vi.fn(async () => true);
    await controllerOf(lockService({ confirmed: false, disabled: false })).onPasscodeTileTap(openSetup);
    expect(openSetup).not.toHaveBeenCalled();
    await controllerOf(lockService({ confirmed: true, disabled: false })).onPasscodeTileTap(openSetup);
    expect(openSetup).toHaveBeenCalledTimes(1);
  });

  it('opens the set-up at once when no passcode is set', async () => {
    // confirmed is false on purpose: the set-up can open only if the passcode check is skipped.
    const service = lockService({ confirmed: false, disabled: false, hasPasscode: false });
    const openSetup = vi.fn(async () => true);
    await controllerOf(service).onPasscodeTileTap(openSetup);
    expect(service.confirmCurrentPasscode).not.toHaveBeenCalled();
    expect(openSetup).toHaveBeenCalledTimes(1);
  });
});
