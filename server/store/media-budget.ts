import { settings } from '../settings';
import { userById } from '../state';
import { standingOf, type Standing } from './standing';

/** What holds files under a budget: it removes one when the budget makes room. */
export interface BudgetMember {
  readonly id: number;
  evict(name: string): void;
}

let nextMemberId = 1;

/** A fresh id for a store under a budget. */
export function budgetMemberId(): number {
  return nextMemberId++;
}

interface Charge {
  member: BudgetMember;
  name: string;
  owner: number;
  /** what it takes of the shared cap: a file's size, or what a running upload has received and may take next */
  bytes: number;
  /** what it takes of its owner's own part: a running upload's whole declared length */
  part: number;
  /** an upload still receiving its bytes: never pushed out */
  live: boolean;
}

/** One holder of a full cap: an owner with standing alone, or the free owners of one address together. */
interface Holder {
  held: number;
  free: boolean;
  /** when its newest owner was made: among equals the newest give room first */
  joinedAt: number;
  /** what of it may be pushed out, oldest first */
  files: Charge[];
}

/** the least a file takes on disk */
const DISK_BLOCK = 4_096;
/** how far a running upload's charge runs ahead of the bytes it has received */
const RECEIVE_AHEAD = 256 * 1_024;

export interface BudgetOptions {
  /** the most one owner may hold over every store, running uploads counted at their declared length */
  callerCapBytes?: number;
  /** the most running uploads may take of the cap together */
  liveCapBytes?: number;
  /** however many hold, a share of the full cap never falls below this */
  floorBytes?: number;
  standing?: (owner: number) => Standing;
  /** the holder a free owner's files count under (the free accounts of one address are one) */
  groupOf?: (owner: number) => string;
  /** each file is charged at least this much, so tiny files cannot grow the records without end */
  blockBytes?: number;
  /** how far a running upload is charged beyond what it has received */
  aheadBytes?: number;
}

/** The holder a free owner counts under here: its creating address's, as its other shared stores count it. */
export function freeGroupOf(owner: number): string {
  const user = userById(owner);
  return user ? standingOf(user).group : `u:${owner}`;
}

/**
 * The one cap over every store's files. Each owner may hold a part of it
 * (`callerCapBytes`). Once the whole is full, each holder's fair share is the
 * cap over the number of holders, where the free owners of one address are
 * one holder, and never less than `floorBytes`. A holder over its share is
 * refused; one within it gets room from the free holders over theirs, the
 * heaviest first (the newest first among equals), each losing its oldest
 * files. Files of owners with standing and running uploads are never pushed
 * out; a running upload takes of the cap only what it has received (and a
 * little ahead), its declared rest only of its owner's part.
 */
export class MediaBudget {
  private readonly charges = new Map<string, Charge>();
  private readonly held = new Map<number, number>();
  private readonly parts = new Map<number, number>();
  private used = 0;
  private liveUsed = 0;
  readonly callerCapBytes: number;
  readonly liveCapBytes: number;
  private readonly floorBytes: number;
  private readonly standing: (owner: number) => Standing;
  private readonly groupOf: (owner: number) => string;
  private readonly blockBytes: number;
  private readonly aheadBytes: number;

  constructor(
    readonly capBytes: number,
    options: BudgetOptions = {},
  ) {
    this.callerCapBytes = options.callerCapBytes ?? capBytes;
    this.liveCapBytes = options.liveCapBytes ?? capBytes;
    this.floorBytes = options.floorBytes ?? 0;
    this.standing = options.standing ?? ((owner) => standingOf(owner));
    this.groupOf = options.groupOf ?? freeGroupOf;
    this.blockBytes = options.blockBytes ?? DISK_BLOCK;
    this.aheadBytes = options.aheadBytes ?? RECEIVE_AHEAD;
  }

  get usedBytes(): number {
    return this.used;
  }

  /** what running uploads take of the cap together */
  get liveBytes(): number {
    return this.liveUsed;
  }

  /** what the owner takes of the shared cap */
  heldBy(owner: number): number {
    return this.held.get(owner) ?? 0;
  }

  /** what the owner takes of its own part: its files, and its running uploads at their declared lengths */
  partOf(owner: number): number {
    return this.parts.get(owner) ?? 0;
  }

  private chargeOf(size: number): number {
    return Math.max(size, this.blockBytes);
  }

  private fitsPart(owner: number, bytes: number): boolean {
    return bytes <= this.capBytes && this.partOf(owner) + bytes <= this.callerCapBytes;
  }

  /**
   * Whether `owner` may store `size` more bytes: true once there is room for
   * them, which may have pushed out other owners' files; false (nothing
   * removed) when the owner is over its part or its share.
   */
  admit(owner: number, size: number): boolean {
    const need = this.chargeOf(size);
    return this.fitsPart(owner, need) && this.makeRoom(owner, need);
  }

  /** Counts a whole file (after `admit`). */
  add(member: BudgetMember, name: string, owner: number, size: number): void {
    const bytes = this.chargeOf(size);
    this.record({ member, name, owner, bytes, part: bytes, live: false });
  }

  /**
   * Opens a running upload of at most `length` bytes: false (nothing counted)
   * when that is over the owner's part or over what running uploads may take
   * together. Until its bytes come it takes one block of the cap.
   */
  open(member: BudgetMember, name: string, owner: number, length: number): boolean {
    const part = this.chargeOf(length);
    const bytes = this.blockBytes;
    if (!this.fitsPart(owner, part) || part > this.liveCapBytes || this.liveUsed + bytes > this.liveCapBytes) return false;
    if (!this.makeRoom(owner, bytes)) return false;
    this.record({ member, name, owner, bytes, part, live: true });
    return true;
  }

  /**
   * A running upload has received `received` bytes in all, the chunk at hand
   * included: true once they are counted; false (nothing changed) when there
   * is no room for them, or it is not running.
   */
  receive(member: BudgetMember, name: string, received: number): boolean {
    const c = this.charges.get(`${member.id}/${name}`);
    if (!c?.live || received > c.part) return false;
    if (received <= c.bytes) return true;
    // a little ahead when there is room for it, so that not every chunk has to ask
    for (const to of [Math.min(c.part, received + this.aheadBytes), received]) {
      const more = to - c.bytes;
      if (this.liveUsed + more > this.liveCapBytes || !this.makeRoom(c.owner, more)) continue;
      this.count(c, more);
      c.bytes += more;
      return true;
    }
    return false;
  }

  /** A running upload has ended with `size` bytes: a file like any other from now on. */
  settle(member: BudgetMember, name: string, size: number, newName = name): void {
    const c = this.charges.get(`${member.id}/${name}`);
    if (!c) return;
    this.drop(member, name);
    this.add(member, newName, c.owner, size);
  }

  drop(member: BudgetMember, name: string): void {
    const key = `${member.id}/${name}`;
    const c = this.charges.get(key);
    if (!c) return;
    this.charges.delete(key);
    this.count(c, -c.bytes, -c.part);
  }

  private record(c: Charge): void {
    this.charges.set(`${c.member.id}/${c.name}`, c);
    this.count(c, c.bytes, c.part);
  }

  /** Moves the totals by a change of `c`'s charge. */
  private count(c: Charge, bytes: number, part = 0): void {
    this.used += bytes;
    if (c.live) this.liveUsed += bytes;
    for (const [map, by] of [
      [this.held, bytes],
      [this.parts, part],
    ] as const) {
      const left = (map.get(c.owner) ?? 0) + by;
      if (left > 0) map.set(c.owner, left);
      else map.delete(c.owner);
    }
  }

  /** Whether `need` more bytes of `owner` fit: once the cap is full, pushing out free holders' files over their share. */
  private makeRoom(owner: number, need: number): boolean {
    if (this.used + need <= this.capBytes) return true;
    const holders = this.holders();
    const mine = this.holderOf(owner);
    const even = this.capBytes / (holders.size + (holders.has(mine.key) ? 0 : 1));
    const after = (holders.get(mine.key)?.held ?? 0) + need;
    if (after > Math.max(even, this.floorBytes)) return false;
    // a free asker takes only from free holders over their share and heavier than it will be; under the
    // floor, an asker with standing takes from the heaviest free holders whatever they hold
    const line = mine.free ? Math.max(even, after) : even >= this.floorBytes ? even : 0;
    const plan = this.planRoom(this.used + need - this.capBytes, line, holders, mine.key);
    if (!plan) return false;
    for (const c of plan) c.member.evict(c.name);
    return true;
  }

  private holderOf(owner: number): { key: string; free: boolean; joinedAt: number } {
    const s = this.standing(owner);
    return { key: s.free ? this.groupOf(owner) : `u:${owner}`, free: s.free, joinedAt: s.joinedAt };
  }

  /** Everyone holding a part of the cap, by holder. */
  private holders(): Map<string, Holder> {
    const holders = new Map<string, Holder>();
    const keyOf = new Map<number, string>();
    for (const [owner, held] of this.held) {
      const h = this.holderOf(owner);
      keyOf.set(owner, h.key);
      const known = holders.get(h.key);
      if (known) {
        known.held += held;
        known.joinedAt = Math.max(known.joinedAt, h.joinedAt);
      } else holders.set(h.key, { held, free: h.free, joinedAt: h.joinedAt, files: [] });
    }
    for (const c of this.charges.values()) if (!c.live) holders.get(keyOf.get(c.owner)!)?.files.push(c);
    return holders;
  }

  /** The files to push out for `bytes` of room: free holders' over `line`, heaviest first; null when that is not enough. */
  private planRoom(bytes: number, line: number, holders: Map<string, Holder>, asker: string): Charge[] | null {
    const over = [...holders].filter(([key, h]) => key !== asker && h.free && h.held > line).map(([, h]) => h);
    const plan: Charge[] = [];
    let freed = 0;
    while (freed < bytes) {
      let pick: Holder | null = null;
      for (const h of over) {
        if (h.held <= line || h.files.length === 0) continue;
        if (!pick || h.held > pick.held || (h.held === pick.held && h.joinedAt > pick.joinedAt)) pick = h;
      }
      if (!pick) return null;
      const file = pick.files.shift()!;
      plan.push(file);
      freed += file.bytes;
      pick.held -= file.bytes;
    }
    return plan;
  }
}

const callerCapBytes = Math.floor((settings.mediaCapBytes * settings.mediaCallerPercent) / 100);

/** all media of this server together (the settings in MB and percent) */
export const mediaBudget = new MediaBudget(settings.mediaCapBytes, {
  callerCapBytes,
  liveCapBytes: Math.floor((settings.mediaCapBytes * settings.mediaLivePercent) / 100),
  floorBytes: Math.min(settings.mediaShareFloorBytes, callerCapBytes),
});
