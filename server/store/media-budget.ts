import { settings } from '../settings';
import { groupGivingWay, standingOf, type GroupLoad, type Standing } from './standing';

/** What holds files under a budget: it removes one when the budget makes room. */
export interface BudgetMember {
  readonly id: number;
  evict(name: string): void;
  /** something live refers to the file (a published post or video, a message still kept): it is never pushed out */
  isLive(name: string): boolean;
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
  /** when it was counted, in the order of every charge (a finished upload counts anew) */
  seq: number;
}

/** What the owners of one standing group hold of a full cap (see `standingOf`). */
interface Holder extends GroupLoad {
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
  /** whose part an owner's files count in, once the cap is full: its group (`standingOf`) */
  standing?: (owner: number) => Standing;
  /** each file is charged at least this much, so tiny files cannot grow the records without end */
  blockBytes?: number;
  /** how far a running upload is charged beyond what it has received */
  aheadBytes?: number;
}

/**
 * The one cap over every store's files. Each owner may hold a part of it
 * (`callerCapBytes`). Once the whole is full, the owners of one group (see
 * `standingOf`: the accounts made from one address, the free ones and the
 * settled ones apart) are one holder, and each holder's fair share is the cap
 * over the number of holders, never less than `floorBytes`. A holder over its
 * share is refused; one within it gets room from the group holding most,
 * whatever its standing, as long as that group holds more than the asker
 * weighs (see `groupGivingWay` and `makeRoom`), each giving its oldest files
 * first; when no group does, the asker is refused and nothing is removed.
 * A file something live refers to (`BudgetMember.isLive`) is never pushed
 * out: it weighs in its owner's group like any other, so a group heavy with
 * them is refused its next upload once the cap is full. Running uploads
 * are never pushed out; one takes of the cap only what it has received (and
 * a little ahead), its declared rest only of its owner's part. The part
 * running uploads may take together is shared the same way (`liveFits`).
 */
export class MediaBudget {
  private readonly charges = new Map<string, Charge>();
  private readonly held = new Map<number, number>();
  private readonly parts = new Map<number, number>();
  private used = 0;
  private liveUsed = 0;
  private nextSeq = 0;
  readonly callerCapBytes: number;
  readonly liveCapBytes: number;
  private readonly floorBytes: number;
  private readonly standing: (owner: number) => Standing;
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
    this.record({ member, name, owner, bytes, part: bytes, live: false, seq: 0 });
  }

  /**
   * Opens a running upload of at most `length` bytes: false (nothing counted)
   * when that is over the owner's part or over what running uploads may take
   * together. Until its bytes come it takes one block of the cap.
   */
  open(member: BudgetMember, name: string, owner: number, length: number): boolean {
    const part = this.chargeOf(length);
    const bytes = this.blockBytes;
    if (!this.fitsPart(owner, part) || part > this.liveCapBytes || !this.liveFits(owner, bytes)) return false;
    if (!this.makeRoom(owner, bytes)) return false;
    this.record({ member, name, owner, bytes, part, live: true, seq: 0 });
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
      if (!this.liveFits(c.owner, more) || !this.makeRoom(c.owner, more)) continue;
      this.count(c, more);
      c.bytes += more;
      return true;
    }
    return false;
  }

  /**
   * Whether `owner`'s running uploads may take `more` bytes of the part
   * running uploads share: while it has room, or, once it is full, within its
   * group's share of it (the part over the groups running uploads, its own
   * counted). A group over its share is refused its next chunk; a group with
   * no running upload always gets its first, the part running over by at
   * most that share: the whole cap still holds.
   */
  private liveFits(owner: number, more: number): boolean {
    if (this.liveUsed + more <= this.liveCapBytes) return true;
    const running = new Map<string, number>();
    for (const c of this.charges.values()) {
      if (!c.live) continue;
      const group = this.standing(c.owner).group;
      running.set(group, (running.get(group) ?? 0) + c.bytes);
    }
    const mine = this.standing(owner).group;
    const share = this.liveCapBytes / (running.size + (running.has(mine) ? 0 : 1));
    return (running.get(mine) ?? 0) + more <= share;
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
    c.seq = this.nextSeq++;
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

  /** Whether `need` more bytes of `owner` fit: once the cap is full, pushing out files of the group holding most. */
  private makeRoom(owner: number, need: number): boolean {
    if (this.used + need <= this.capBytes) return true;
    const holders = this.holders();
    const me = this.standing(owner);
    const even = this.capBytes / (holders.size + (holders.has(me.group) ? 0 : 1));
    const held = holders.get(me.group)?.held ?? 0;
    const after = held + need;
    if (after > Math.max(even, this.floorBytes)) return false;
    // what the asker weighs against the others: a free one what it will hold, and never less than the even share;
    // one with standing, while the floor holds the shares up, what it holds now, so that it gets room among many
    // light free holders and is still refused once its group holds most
    const weight = me.free ? Math.max(even, after) : even >= this.floorBytes ? even : held;
    const plan = this.planRoom(this.used + need - this.capBytes, me.group, weight, holders);
    if (!plan) return false;
    for (const c of plan) c.member.evict(c.name);
    return true;
  }

  /** Everyone holding a part of the cap, by group. */
  private holders(): Map<string, Holder> {
    const holders = new Map<string, Holder>();
    const groupOf = new Map<number, string>();
    for (const owner of this.held.keys()) {
      const group = this.standing(owner).group;
      groupOf.set(owner, group);
      if (!holders.has(group)) holders.set(group, { held: 0, newest: -1, files: [] });
    }
    for (const c of this.charges.values()) {
      const h = holders.get(groupOf.get(c.owner)!);
      if (!h) continue;
      h.held += c.bytes;
      h.newest = Math.max(h.newest, c.seq);
      if (!c.live && !c.member.isLive(c.name)) h.files.push(c);
    }
    return holders;
  }

  /**
   * The files to push out for `bytes` of room for `asker`'s group, weighing
   * `weight`: each the oldest file of the group giving way to it (the
   * heaviest that has a file to give); null when that is not enough.
   */
  private planRoom(bytes: number, asker: string, weight: number, holders: Map<string, Holder>): Charge[] | null {
    holders.set(asker, { held: weight, newest: 0, files: [] });
    const plan: Charge[] = [];
    let freed = 0;
    while (freed < bytes) {
      const loads = [...holders].filter(([group, h]) => group === asker || h.files.length > 0);
      const from = groupGivingWay(asker, loads);
      if (from === null) return null;
      const h = holders.get(from)!;
      const file = h.files.shift()!;
      plan.push(file);
      freed += file.bytes;
      h.held -= file.bytes;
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
