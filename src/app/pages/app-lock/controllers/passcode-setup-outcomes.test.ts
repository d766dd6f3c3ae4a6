/*
 * Runs each service answer through both set-up flows and compares the toasts they show. The
 * settings dialog adds a general failure message, while the first-run page shows only the
 * service's reason. Both controllers get the same fake service from the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { failed, succeeded, type Result } from '@/app/models/result';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { appLockScreens } from '../app-lock-screens';
import { FirstTimePasswordSetupController } from './first-time-password-setup-controller';
import { PasscodeSetupController } from './passcode-setup-controller';

let toasts: string[];
/**
 * Read when the fake is called, not when it is built, so each test can set it after beforeEach has
 * run.
 */
let answer: Result<void>;
beforeEach(() => {
  registry.reset();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // The first-run flow calls back() when it finishes; the spy keeps that from navigating.
  vi.spyOn(navigation, 'back').mockReturnValue(true);
  const service = {
    enablePasscodeLock: async () => answer,
    enableFirstPasscodeLock: async () => answer,
    markFirstInstallLockPromptShown: async () => undefined,
    settingsLoaded: async () => undefined,
    hasPasscode: async () => false,
    enabled: { value: false },
  };
  // Must happen before a controller is constructed, since the lookup is done in a field
  // initialiser.
  registry.put(AppLockService, service as unknown as AppLockService);
});
afterEach(() => registry.reset());

// [case, the service's answer, the settings page's dialog shows, the first-run page shows]
const cases: Array<[string, Result<void>, string[], string[]]> = [
  ['a passcode too short', failed('密码长度至少4位'), ['密码长度至少4位', '设置失败，请重试'], ['密码长度至少4位']],
  ['a store that failed', failed(''), ['设置失败，请重试'], []],
  ['a passcode set', succeeded(undefined), ['密码锁定设置成功'], []],
];

describe('setting a passcode', () => {
  // Calls savePasscode directly, so no digits are typed and the fake's answer alone decides the
  // outcome.
  it.each(cases)('%s, from the settings', async (_name, reply, shown) => {
    answer = reply;
    await new PasscodeSetupController().savePasscode();
    expect(toasts).toEqual(shown);
  });

  it.each(cases)('%s, on the first run', async (_name, reply, _settings, shown) => {
    answer = reply;
    const c = new FirstTimePasswordSetupController();
    await c.completeFirstTimeSetup();
    expect(toasts).toEqual(shown);
    // The result is checked apart from the toasts because a failure with an empty message shows
    // nothing yet must still end with false.
    expect(c.result.value).toBe(reply.ok);
  });
});

it('the lock\'s screens show what the lock tells as a toast', () => {
  appLockScreens.tell('密码错误 (1/5)');
  expect(toasts).toEqual(['密码错误 (1/5)']);
});
