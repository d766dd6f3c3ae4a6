/*
 * Mounts the unlock page with a fake request and drives it through its key buttons, as a user
 * would. The request's callbacks show what the page reports, and the close spy shows when and with
 * what result it ends. The last block checks the text for the remaining lockout time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { UnlockScreenRequest } from '@/app/services/app-lock/app-lock-presenter';
import AppUnlockPage from './AppUnlockPage.vue';
import { formatRemaining } from './format-remaining';

/**
 * Accepts only 123456. onWrongPasscode returning false means more tries are allowed, and true
 * means a lockout begins; overrides replace these defaults.
 */
function request(overrides: Partial<UnlockScreenRequest> = {}): UnlockScreenRequest {
  return {
    verify: vi.fn(async (entry: string) => entry === '123456'),
    onSuccess: vi.fn(),
    onWrongPasscode: vi.fn(() => false),
    onMaxRetries: vi.fn(),
    ...overrides,
  };
}

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Unmounting removes the page before the next case, and real timers return even if a case failed
  // halfway.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

function show(req: UnlockScreenRequest) {
  const close = vi.fn();
  wrapper = mount(AppUnlockPage, { props: { request: req, close } });
  const press = async (digits: string) => {
    for (const d of digits) {
      const key = wrapper!.find(`button[aria-label="${d}"]`);
      await key.trigger('pointerdown');
      await key.trigger('pointerup');
    }
    // verify is asynchronous, so its outcome has to settle before the test looks at the callbacks.
    await flushPromises();
  };
  return { close, press };
}

describe('AppUnlockPage', () => {
  it('ends the showing when the stored count says a lockout begins, even on its first wrong entry', async () => {
    // Switched on before the entry is typed, so the delay before closing runs on the fake clock.
    vi.useFakeTimers();
    // four wrong entries were counted before a restart: this one is the fifth
    const req = request({ onWrongPasscode: vi.fn(() => true) });
    const { close, press } = show(req);
    await press('000000');
    expect(req.onWrongPasscode).toHaveBeenCalledWith(1);
    expect(req.onMaxRetries).toHaveBeenCalledTimes(1);
    await press('123456');
    // Still one call: the correct passcode typed after the lockout began was never checked.
    expect(req.verify).toHaveBeenCalledTimes(1);
    // The page closes 500 ms after the lockout begins: not yet at 499, and with false one
    // millisecond later.
    vi.advanceTimersByTime(499);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledWith(false);
  });

  it('keeps asking while the service allows more tries, and a seventh digit is ignored', async () => {
    const req = request();
    const { close, press } = show(req);
    // Six rounds also show that a wrong entry is cleared, as otherwise the next digits would not
    // reach verify.
    for (let i = 1; i <= 6; i++) await press('000000');
    expect(req.onWrongPasscode).toHaveBeenLastCalledWith(6);
    expect(req.onMaxRetries).not.toHaveBeenCalled();
    await press('1234567');
    // Seven digits were pressed, but only the first six are checked.
    expect(req.verify).toHaveBeenLastCalledWith('123456');
    expect(req.onSuccess).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('offers a guest without a passcode only the reset, on a second tap, and stays until the restart', async () => {
    const resetLocalData = vi.fn(async () => true);
    const { close } = show(request({ resetLocalData }));
    expect(wrapper!.find('input').exists()).toBe(false);
    const button = wrapper!.get('[data-testid="reset-local-data"]');
    await button.trigger('click');
    // The first tap only changes the button's text; the data is cleared on the second.
    expect(resetLocalData).not.toHaveBeenCalled();
    expect(button.text()).toBe('再次点击确认清除');
    await button.trigger('click');
    await flushPromises();
    expect(resetLocalData).toHaveBeenCalledTimes(1);
    // the app starts afresh; nothing goes on behind the screen meanwhile
    expect(close).not.toHaveBeenCalled();
    expect(button.attributes('disabled')).toBeDefined();
  });
});

describe('formatRemaining', () => {
  // Zero minutes are kept after hours, seconds are dropped from one hour up, and a negative time
  // reads as 0 seconds.
  it.each([
    [59_000, '59 秒'],
    [90_000, '1 分钟 30 秒'],
    [3_600_000, '1 小时 0 分钟'],
    [7_200_000, '2 小时 0 分钟'],
    [-5, '0 秒'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});
