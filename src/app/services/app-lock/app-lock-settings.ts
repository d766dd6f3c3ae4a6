import { logWarn } from '@/platform/logger';
import type { KeyValueStore } from '@/platform/preferences';
import { isPasscodeRecord } from './passcode-digest';

export const LOCK_KEY = {
  enabled: 'app_lock_enabled',
  type: 'app_lock_type',
  lastUnlock: 'app_lock_last_unlock_time',
  lastBackground: 'app_lock_last_background_time',
  failed: 'app_lock_failed_attempts',
  lockoutEnd: 'app_lock_lockout_end_time',
  autoLock: 'app_lock_auto_lock_minutes',
  passcode: 'app_lock_passcode',
  firstInstallPrompt: 'app_lock_first_install_prompt_shown',
} as const;

/** Wrong entries in a row that start a lockout. */
export const WRONG_ENTRIES_PER_RUN = 5;
const LONGEST_LOCKOUT_MINUTES = 120;
const DEFAULT_AUTO_LOCK_MINUTES = 5;

/** Lockout minutes after a run of five wrong entries, growing with the total count. */
export function lockoutMinutesFor(failedAttempts: number): number {
  const n = failedAttempts + 5;
  if (n <= 10) return 15;
  if (n <= 15) return 30;
  if (n <= 20) return 60;
  return LONGEST_LOCKOUT_MINUTES;
}

/** The lock's stored state as read at start, every doubtful value taken the safe way. */
export interface LockSettings {
  /** on: the flag says so, cannot be read or makes no sense, or a passcode is stored (readable or not) */
  on: boolean;
  /** the stored passcode record; null when missing, unreadable or of no known form */
  passcodeRecord: string | null;
  failedAttempts: number;
  autoLockMinutes: number;
  lastUnlockTime: Date | null;
  lastBackgroundTime: Date | null;
  lockoutEndTime: Date | null;
  /** a stored count, minutes or lockout end was replaced: the store should be written again */
  repaired: boolean;
}

type Read = { ok: true; value: string | null } | { ok: false };

async function read(get: (key: string) => Promise<string | null>, key: string): Promise<Read> {
  try {
    return { ok: true, value: await get(key) };
  } catch {
    logWarn('AppLockService: 设置读取失败 - ', key);
    return { ok: false };
  }
}

function wholeNumber(raw: string): number | null {
  if (!/^\d{1,9}$/.test(raw.trim())) return null;
  return Number(raw);
}

function time(raw: string): Date | null {
  const n = Number(raw);
  if (!raw.trim() || !Number.isFinite(n)) return null;
  const d = new Date(Math.floor(n));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Reads the stored lock state. The lock fails closed: a flag that cannot be
 * read or is not "true"/"false" counts as on, and so does a stored passcode
 * whatever the flag says (switching off removes the passcode). A count of
 * wrong entries that cannot be read is taken as one short of a lockout, a
 * lockout end that makes no sense starts a lockout now, and no lockout ends
 * later than the longest one from now (a clock moved back does not lock
 * the user out for good).
 */
export async function readLockSettings(
  store: KeyValueStore,
  readSecret: (key: string) => Promise<string | null>,
  now: number,
): Promise<LockSettings> {
  const get = (key: string) => store.get(key);
  const enabled = await read(get, LOCK_KEY.enabled);
  const failed = await read(get, LOCK_KEY.failed);
  const autoLock = await read(get, LOCK_KEY.autoLock);
  const lastUnlock = await read(get, LOCK_KEY.lastUnlock);
  const lastBackground = await read(get, LOCK_KEY.lastBackground);
  const lockoutEnd = await read(get, LOCK_KEY.lockoutEnd);
  const passcode = await read(readSecret, LOCK_KEY.passcode);

  const storedRecord = passcode.ok && passcode.value ? passcode.value : null;
  const flagSaysOff = enabled.ok && (enabled.value === null || enabled.value === 'false');
  // a passcode record that is stored but cannot be read still locks: only the recovery path opens it
  const on = !flagSaysOff || storedRecord !== null || !passcode.ok;

  let repaired = false;
  let failedAttempts = 0;
  if (!failed.ok || (failed.value !== null && wholeNumber(failed.value) === null)) {
    failedAttempts = WRONG_ENTRIES_PER_RUN - 1;
    repaired = true;
  } else if (failed.value !== null) {
    failedAttempts = wholeNumber(failed.value) as number;
  }

  let autoLockMinutes = DEFAULT_AUTO_LOCK_MINUTES;
  if (autoLock.ok && autoLock.value !== null) {
    const m = wholeNumber(autoLock.value);
    autoLockMinutes = m !== null && m >= 1 && m <= 30 ? m : 1;
    repaired ||= autoLockMinutes !== m;
  }

  const timeOf = (r: Read) => (r.ok && r.value !== null ? time(r.value) : null);
  let lockoutEndTime = timeOf(lockoutEnd);
  if (lockoutEnd.ok && lockoutEnd.value !== null && !lockoutEndTime) {
    lockoutEndTime = new Date(now + lockoutMinutesFor(failedAttempts) * 60_000);
    repaired = true;
  }
  const latest = now + LONGEST_LOCKOUT_MINUTES * 60_000;
  if (lockoutEndTime && lockoutEndTime.getTime() > latest) {
    lockoutEndTime = new Date(latest);
    repaired = true;
  }

  return {
    on,
    passcodeRecord: storedRecord && isPasscodeRecord(storedRecord) ? storedRecord : null,
    failedAttempts,
    autoLockMinutes,
    lastUnlockTime: timeOf(lastUnlock),
    lastBackgroundTime: timeOf(lastBackground),
    lockoutEndTime,
    repaired: repaired && on,
  };
}
