import { settings } from './settings';
import type { ServerUser } from './state';
import { hasPaidOrder } from './store/ledger';

/**
 * Where a user stands in the stores all users share. An account that cost
 * nothing (no order ever paid, younger than the settling age) is free, and
 * free accounts made from one address draw on one part together, as guests
 * are budgeted where they are made. Binding an account is free, so it
 * changes nothing here.
 */
export interface Standing {
  /** the caller itself ("u:<id>") */
  holder: string;
  /** whose part it draws on: its creating address for a free account, else itself */
  group: string;
  free: boolean;
}

const DAY_MS = 86_400_000;

export function isSettled(user: ServerUser, now = Date.now()): boolean {
  return hasPaidOrder(user.id) || now - Date.parse(user.createdAt) >= settings.caps.settledAfterDays * DAY_MS;
}

export function standingOf(user: ServerUser, now = Date.now()): Standing {
  const holder = `u:${user.id}`;
  const free = !isSettled(user, now);
  return { holder, group: free && user.createdFrom ? `a:${user.createdFrom}` : holder, free };
}
