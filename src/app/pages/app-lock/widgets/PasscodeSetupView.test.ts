/*
 * Mounts the passcode set-up view around a controller the test keeps hold of, presses keys by
 * their accessible label, and compares the controller's entry with the haptics recorded so far.
 * The registry and the haptics record are shared between tests, so both are emptied before each
 * one, and a stub service is registered before a controller is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { clearRecordedHaptics, recordedHaptics } from '@/platform/haptics';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { PasscodeSetupController } from '../controllers/passcode-setup-controller';
import PasscodeSetupView from './PasscodeSetupView.vue';

beforeEach(() => {
  registry.reset();
  registry.put(AppLockService, { enablePasscodeLock: async () => ({ ok: true, value: undefined }) } as unknown as AppLockService);
  clearRecordedHaptics();
});
afterEach(() => registry.reset());

function view() {
  const c = new PasscodeSetupController();
  const w = mount(PasscodeSetupView, { props: { controller: c, firstTitle: '设置应用锁定密码', leaveLabel: '取消' } });
  const press = async (label: string) => {
    const key = w.find(`button[aria-label="${label}"]`);
    await key.trigger('pointerdown');
    await key.trigger('pointerup');
  };
  return { c, w, press };
}

describe('the set-up keypad', () => {
  it('answers a digit and a delete each with the key\'s light tick and the entry\'s', async () => {
    const { c, press } = view();
    await press('1');
    expect([c.passcodeEntry.value, [...recordedHaptics()]]).toEqual(['1', ['light', 'light']]);
    clearRecordedHaptics();
    await press('删除');
    expect([c.passcodeEntry.value, [...recordedHaptics()]]).toEqual(['', ['light', 'light']]);
  });

  it('while a set-up is saved, a press gives only the key\'s tick and changes nothing', async () => {
    const { c, press } = view();
    await press('1');
    c.isSubmitting.value = true;
    // Drops the two ticks that the accepted '1' has just recorded; without this the list below
    // would start with them.
    clearRecordedHaptics();
    await press('2');
    await press('删除');
    // Two presses, one light tick each: an accepted press would add the entry's own tick and make
    // four in all.
    expect([c.passcodeEntry.value, [...recordedHaptics()]]).toEqual(['1', ['light', 'light']]);
  });
});
