import { serverNow } from '../clock';
import { settings } from '../settings';
import { userById, type ServerUser } from '../state';
import { hasPaidOrder } from './ledger';

/**
 * Where a user stands in the stores all users share. An account that cost
 * nothing (no order ever paid, younger than the settling age) is free;
 * binding an account is free too, so it changes nothing here. Standing is
 * no right to unlimited room: accounts made from one address draw on one
 * part together, the free ones apart from the settled ones, so a farm of
 * accounts weighs what its address holds, whatever they paid.
 */
export interface Standing {
  /** the caller itself ("u:<id>") */
  holder: string;
  /** whose part it draws on: "a:<address>" for a free account, "s:<address>" for a settled one, else itself */
  group: string;
  free: boolean;
}

const DAY_MS = 86_400_000;

// an account's age is read on the server's clock, which seeds and tests may set
export function isSettled(user: ServerUser, now = serverNow().getTime()): boolean {
  return hasPaidOrder(user.id) || now - Date.parse(user.createdAt) >= settings.caps.settledAfterDays * DAY_MS;
}

/** The standing of a user, or of a user id (one that is gone, after a reset, is free and on its own). */
export function standingOf(who: ServerUser | number, now = serverNow().getTime()): Standing {
  const user = typeof who === 'number' ? userById(who) : who;
  const holder = `u:${typeof who === 'number' ? who : who.id}`;
  if (!user) return { holder, group: holder, free: true };
  const free = !isSettled(user, now);
  const group = user.createdFrom ? `${free ? 'a' : 's'}:${user.createdFrom}` : holder;
  return { holder, group, free };
}

/** What one group holds in a store, and when it last added (its newest data). */
export interface GroupLoad {
  held: number;
  newest: number;
}

/**
 * The group a full store takes room from when `caller`'s group asks: the one
 * holding most, the one with the newer data on a tie. Null when the caller's
 * own group holds as much as any other: the caller is over its part, and it
 * alone is refused.
 */
export function groupGivingWay(caller: string, loads: Iterable<[string, GroupLoad]>): string | null {
  let own = 0;
  let pick: [string, GroupLoad] | null = null;
  for (const [group, load] of loads) {
    if (group === caller) own = load.held;
    else if (load.held > 0 && (!pick || load.held > pick[1].held || (load.held === pick[1].held && load.newest > pick[1].newest))) pick = [group, load];
  }
  return pick && pick[1].held > own ? pick[0] : null;
}
