import { settings } from '../settings';
import { groupGivingWay, type GroupLoad } from './standing';

/** Failures one name takes from one address (or one device) before each further try waits. */
export const FREE_FAILED_LOGINS = 5;
/** The window in which an address's failures over every name are counted together. */
export const ADDRESS_WINDOW_MS = 60_000;

/** The failures of one name from one address or device, and when the next try may be checked. */
interface Counter {
  failures: number;
  lastAt: number;
  /** tries before this moment are not checked */
  until: number;
}

/** What one address holds: its counters, oldest first, and its failures over every name in the window. */
interface AddressCounters {
  counters: Map<string, Counter>;
  windowStart: number;
  windowFailures: number;
  /** the order of its latest failure */
  newest: number;
}

/**
 * The wait after a name's n-th failure from one address or device: none for
 * the first few, then a minute that doubles with each further failure, up to
 * the longest wait.
 */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILED_LOGINS) return 0;
  return Math.min(settings.loginWaitMaxMs, settings.loginWaitFirstMs * 2 ** Math.min(failures - FREE_FAILED_LOGINS, 30));
}

/**
 * Failed sign-ins, counted per name and address (and per name and device),
 * each making the next try from there wait longer. They are kept by the
 * address that failed: one address holds at most its part of them, and when
 * all of them are held the address holding most gives its oldest, so a flood
 * of failures only ever forgets the flood's own. A counter is forgotten once
 * its wait has run out and it has failed no more for a while.
 */
export class LoginCounters {
  private readonly byAddress = new Map<string, AddressCounters>();
  /** which address holds a counter */
  private readonly holder = new Map<string, string>();
  private lastSweep = 0;
  /** orders the addresses' latest failures (the clock may show one moment for many) */
  private seq = 0;

  /** Counters held in all. */
  get size(): number {
    return this.holder.size;
  }

  /** Counters one address holds. */
  heldBy(address: string): number {
    return this.byAddress.get(address)?.counters.size ?? 0;
  }

  /** How long a try on `key` must still wait (0: it is checked). */
  waitLeft(key: string, now: number): number {
    const c = this.live(key, now);
    return c ? Math.max(0, c.until - now) : 0;
  }

  /** Whether `key` has failed and is still remembered. */
  hasFailed(key: string, now: number): boolean {
    return this.live(key, now) !== undefined;
  }

  /** An address's failures over every name in the current window. */
  addressFailures(address: string, now: number): { failures: number; endsAt: number } {
    const a = this.byAddress.get(address);
    if (!a || now - a.windowStart >= ADDRESS_WINDOW_MS) return { failures: 0, endsAt: now };
    return { failures: a.windowFailures, endsAt: a.windowStart + ADDRESS_WINDOW_MS };
  }

  /** Counts a failure from `address` on each of `keys`. */
  fail(keys: string[], address: string, now: number): void {
    for (const key of keys) {
      const c = this.live(key, now);
      const failures = (c?.failures ?? 0) + 1;
      const counter: Counter = { failures, lastAt: now, until: now + waitAfter(failures) };
      const owner = this.holder.get(key);
      if (owner !== undefined) {
        // moved to the newest end of its address's counters
        const held = this.byAddress.get(owner) as AddressCounters;
        held.counters.delete(key);
        held.counters.set(key, counter);
        held.newest = ++this.seq;
      } else {
        this.makeRoom(address, now);
        const held = this.addressOf(address, now);
        held.counters.set(key, counter);
        held.newest = ++this.seq;
        this.holder.set(key, address);
      }
    }
    const a = this.addressOf(address, now);
    if (now - a.windowStart >= ADDRESS_WINDOW_MS) {
      a.windowStart = now;
      a.windowFailures = 0;
    }
    a.windowFailures += 1;
  }

  /** Forgets `key` (a sign-in that worked). */
  clear(key: string): void {
    const owner = this.holder.get(key);
    if (owner === undefined) return;
    this.drop(owner, key);
  }

  private live(key: string, now: number): Counter | undefined {
    const owner = this.holder.get(key);
    if (owner === undefined) return undefined;
    const c = this.byAddress.get(owner)?.counters.get(key);
    if (c && !this.lapsed(c, now)) return c;
    this.drop(owner, key);
    return undefined;
  }

  private lapsed(c: Counter, now: number): boolean {
    return now >= Math.max(c.until, c.lastAt) + settings.loginForgetMs;
  }

  private addressOf(address: string, now: number): AddressCounters {
    let a = this.byAddress.get(address);
    if (!a) {
      a = { counters: new Map(), windowStart: now, windowFailures: 0, newest: ++this.seq };
      this.byAddress.set(address, a);
    }
    return a;
  }

  private drop(address: string, key: string): void {
    this.holder.delete(key);
    const a = this.byAddress.get(address);
    if (!a) return;
    a.counters.delete(key);
    if (a.counters.size === 0) this.byAddress.delete(address);
  }

  private dropOldest(address: string): void {
    const oldest = this.byAddress.get(address)?.counters.keys().next();
    if (oldest && !oldest.done) this.drop(address, oldest.value);
  }

  /** Room for one more counter of `address`: its own oldest over its part, else the heaviest address's oldest when all are held. */
  private makeRoom(address: string, now: number): void {
    if (this.heldBy(address) >= settings.caps.loginCountersPerAddress) return this.dropOldest(address);
    if (this.size < settings.caps.loginCounters) return;
    if (now - this.lastSweep >= 1_000) {
      this.lastSweep = now;
      for (const [owner, a] of [...this.byAddress]) for (const [key, c] of [...a.counters]) if (this.lapsed(c, now)) this.drop(owner, key);
      if (this.size < settings.caps.loginCounters) return;
    }
    const loads = (function* (all: Map<string, AddressCounters>): Iterable<[string, GroupLoad]> {
      for (const [owner, a] of all) yield [owner, { held: a.counters.size, newest: a.newest }];
    })(this.byAddress);
    // an address holding as much as any other gives its own
    this.dropOldest(groupGivingWay(address, loads) ?? address);
  }
}
