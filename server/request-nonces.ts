import { REQUEST_SKEW_SECONDS, type NonceVerdict } from './envelope';
import { settings } from './settings';
import { groupGivingWay, type GroupLoad } from './store/standing';
import { onReset } from './state';

/** Who offers a nonce: the token's user, or the address of a tokenless caller, and the part it draws on. */
export interface NonceCaller {
  /** "s:<token>" for a signed-in session, "ip:<address>" for a tokenless caller */
  holder: string;
  /** the standing group of a user (see `standingOf`), the holder itself for a tokenless address */
  group: string;
  /** how many live nonces it may hold */
  part: number;
}

interface NonceHolding {
  /** nonce → the last second its envelope counts as fresh */
  seen: Map<string, number>;
  /** requests stamped at or before this second are refused: nonces that old were forgotten to make room */
  floor: number;
  group: string;
}

interface NonceGroup extends GroupLoad {
  members: Set<string>;
}

/** How often a full memory looks for lapsed nonces of every holder at the most, in seconds. */
const SWEEP_EVERY_SECONDS = 1;

/**
 * The request nonces seen while their envelopes are fresh (`skewSeconds`
 * either side of the server's clock), kept per caller: each session and each
 * tokenless address holds a small part, and one over its part is refused
 * (its own 429) while every other caller is answered. When the memory as a
 * whole is full, the group holding most (see `groupGivingWay`) forgets its
 * oldest nonce and refuses from then on what its holder stamped no later
 * than that nonce, so no replay gets through and nobody else is refused;
 * the caller whose own group holds most is the one refused.
 */
export class RequestNonces {
  private readonly holdings = new Map<string, NonceHolding>();
  private readonly groups = new Map<string, NonceGroup>();
  private total = 0;
  private lastSweep = -Infinity;

  constructor(
    readonly skewSeconds: number,
    private readonly totalCap?: number,
  ) {}

  private get cap(): number {
    return this.totalCap ?? settings.caps.noncesTotal;
  }

  get size(): number {
    return this.total;
  }

  /** The live nonces one caller holds. */
  heldBy(holder: string): number {
    return this.holdings.get(holder)?.seen.size ?? 0;
  }

  clear(): void {
    this.holdings.clear();
    this.groups.clear();
    this.total = 0;
    this.lastSweep = -Infinity;
  }

  admit(who: NonceCaller, key: string, timestamp: number, now: number): NonceVerdict {
    let h = this.holdings.get(who.holder);
    if (h) {
      const until = h.seen.get(key);
      if (until !== undefined && until >= now) return 'seen';
      if (timestamp <= h.floor) return 'stale';
      if (h.seen.size >= who.part) this.sweep(who.holder, h, now);
      if (h.seen.size >= who.part) return 'full';
    }
    if (this.total >= this.cap) {
      this.sweepAll(now);
      if (this.total >= this.cap && !this.pushOutFor(who.group)) return 'full';
    }
    h = this.holdings.get(who.holder);
    if (!h) {
      h = { seen: new Map(), floor: -Infinity, group: who.group };
      this.holdings.set(who.holder, h);
      this.join(who.holder, h.group);
    } else if (h.group !== who.group) {
      // a user that paid meanwhile counts in its new group from now on
      this.count(h, -h.seen.size);
      this.leave(who.holder, h.group);
      h.group = who.group;
      this.join(who.holder, h.group);
      this.count(h, h.seen.size);
    }
    h.seen.set(key, timestamp + this.skewSeconds);
    this.count(h, 1);
    return 'fresh';
  }

  private join(holder: string, group: string): void {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = { held: 0, newest: 0, members: new Set() }));
    g.members.add(holder);
  }

  private leave(holder: string, group: string): void {
    const g = this.groups.get(group);
    g?.members.delete(holder);
    if (g && g.members.size === 0) this.groups.delete(group);
  }

  private count(h: NonceHolding, n: number): void {
    this.total += n;
    const g = this.groups.get(h.group);
    if (!g) return;
    g.held += n;
    if (n > 0) g.newest = Date.now();
  }

  /** Drops the holder's lapsed nonces; a holder left with nothing to remember goes. */
  private sweep(holder: string, h: NonceHolding, now: number): void {
    for (const [key, until] of h.seen) {
      if (until >= now) continue;
      h.seen.delete(key);
      this.count(h, -1);
    }
    // a floor counts only while requests stamped that early are still fresh
    if (h.seen.size === 0 && h.floor + this.skewSeconds < now) {
      this.holdings.delete(holder);
      this.leave(holder, h.group);
    }
  }

  private sweepAll(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_SECONDS) return;
    this.lastSweep = now;
    for (const [holder, h] of this.holdings) this.sweep(holder, h, now);
  }

  /** Makes room for `group` in a full memory: the heaviest member of the group holding most forgets its oldest nonce. */
  private pushOutFor(group: string): boolean {
    const from = groupGivingWay(group, this.groups);
    const g = from === null ? undefined : this.groups.get(from);
    if (!g) return false;
    let heaviest: NonceHolding | null = null;
    for (const member of g.members) {
      const h = this.holdings.get(member);
      if (h && (!heaviest || h.seen.size > heaviest.seen.size)) heaviest = h;
    }
    const oldest = heaviest?.seen.entries().next();
    if (!heaviest || !oldest || oldest.done) return false;
    const [key, until] = oldest.value;
    heaviest.seen.delete(key);
    heaviest.floor = Math.max(heaviest.floor, until - this.skewSeconds);
    this.count(heaviest, -1);
    return true;
  }
}

/** Shared by every API instance of this process, as one nonce store behind several hosts would be. */
export const requestNonces = new RequestNonces(REQUEST_SKEW_SECONDS);
onReset(() => requestNonces.clear());
