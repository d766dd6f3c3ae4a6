import { randomBytes } from 'node:crypto';
import { rmSync, unlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { settings } from '../settings';
import { runFolder } from '../run-folder';
import { onReset } from '../state';
import { standingOf, type Standing } from './standing';
import type { Quota } from '../uploads';

/**
 * Uploaded chat and customer-service media, kept on disk (never in the
 * process) under names the server picks, with a quota per uploader, and the
 * one budget over every store of media together (the upload service's too).
 */

export interface StoredMedia {
  owner: number;
  type: string;
  size: number;
  /** where the bytes are */
  path: string;
}

/** The bytes and type of a received upload. */
export interface MediaUpload {
  bytes: Buffer;
  type: string;
  ext: string;
}

/** This run's media folder (made on first use, removed with the process). */
export const mediaFolder = runFolder('lumora-media-');

/** What holds files under a budget: it removes one when the budget makes room. */
export interface BudgetMember {
  readonly id: number;
  evict(name: string): void;
}

interface Charge {
  member: BudgetMember;
  name: string;
  owner: number;
  bytes: number;
  /** an upload still receiving its bytes: never pushed out */
  live: boolean;
}

/** the least a file takes on disk */
const DISK_BLOCK = 4_096;

export interface BudgetOptions {
  /** the most one owner may hold over every store */
  callerCapBytes?: number;
  standing?: (owner: number) => Standing;
  /** each file is charged at least this much, so tiny files cannot grow the records without end */
  blockBytes?: number;
}

/**
 * The one cap over every store's files. Each owner may hold a part of it
 * (`callerCapBytes`); once the whole is full, each holder's fair share is the
 * cap over the number of holders. An owner over that share is refused; one
 * within it gets room from the free owners over theirs, the heaviest first
 * (the newest first among equals), each losing its oldest files. Files of
 * owners with standing and uploads still running are never pushed out.
 */
export class MediaBudget {
  private readonly charges = new Map<string, Charge>();
  private readonly held = new Map<number, number>();
  private used = 0;
  readonly callerCapBytes: number;
  private readonly standing: (owner: number) => Standing;
  private readonly blockBytes: number;

  constructor(
    readonly capBytes: number,
    options: BudgetOptions = {},
  ) {
    this.callerCapBytes = options.callerCapBytes ?? capBytes;
    this.standing = options.standing ?? ((owner) => standingOf(owner));
    this.blockBytes = options.blockBytes ?? DISK_BLOCK;
  }

  get usedBytes(): number {
    return this.used;
  }

  heldBy(owner: number): number {
    return this.held.get(owner) ?? 0;
  }

  private chargeOf(size: number): number {
    return Math.max(size, this.blockBytes);
  }

  /**
   * Whether `owner` may store `size` more bytes: true once there is room for
   * them, which may have pushed out other owners' files; false (nothing
   * removed) when the owner is over its part or its share.
   */
  admit(owner: number, size: number): boolean {
    const need = this.chargeOf(size);
    const after = this.heldBy(owner) + need;
    if (after > this.callerCapBytes || need > this.capBytes) return false;
    if (this.used + need <= this.capBytes) return true;
    const holders = this.held.size + (this.held.has(owner) ? 0 : 1);
    const share = this.capBytes / holders;
    if (after > share) return false;
    const plan = this.planRoom(this.used + need - this.capBytes, share, owner);
    if (!plan) return false;
    for (const c of plan) c.member.evict(c.name);
    return true;
  }

  /** The files to push out for `bytes` of room: free owners' over `share`, heaviest first; null when that is not enough. */
  private planRoom(bytes: number, share: number, asker: number): Charge[] | null {
    const over = new Map<number, { held: number; joinedAt: number; files: Charge[] }>();
    const passed = new Set<number>([asker]);
    for (const c of this.charges.values()) {
      if (c.live || passed.has(c.owner)) continue;
      let o = over.get(c.owner);
      if (!o) {
        const held = this.heldBy(c.owner);
        const standing = held > share ? this.standing(c.owner) : null;
        if (!standing?.free) {
          passed.add(c.owner);
          continue;
        }
        o = { held, joinedAt: standing.joinedAt, files: [] };
        over.set(c.owner, o);
      }
      o.files.push(c);
    }
    const plan: Charge[] = [];
    let freed = 0;
    while (freed < bytes) {
      let pick: { held: number; joinedAt: number; files: Charge[] } | null = null;
      for (const o of over.values()) if (!pick || o.held > pick.held || (o.held === pick.held && o.joinedAt > pick.joinedAt)) pick = o;
      if (!pick) return null;
      const file = pick.files.shift()!;
      plan.push(file);
      freed += file.bytes;
      pick.held -= file.bytes;
      if (pick.held <= share || pick.files.length === 0) over.delete(file.owner);
    }
    return plan;
  }

  /** Counts a file (or a running upload's reserved bytes, `live`). */
  add(member: BudgetMember, name: string, owner: number, size: number, live = false): void {
    const bytes = this.chargeOf(size);
    this.charges.set(`${member.id}/${name}`, { member, name, owner, bytes, live });
    this.used += bytes;
    this.held.set(owner, this.heldBy(owner) + bytes);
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
    this.used -= c.bytes;
    const left = this.heldBy(c.owner) - c.bytes;
    if (left > 0) this.held.set(c.owner, left);
    else this.held.delete(c.owner);
  }
}

/** all media of this server together (the settings in MB and percent) */
export const mediaBudget = new MediaBudget(settings.mediaCapBytes, { callerCapBytes: Math.floor((settings.mediaCapBytes * settings.mediaCallerPercent) / 100) });

export type Removal = 'deleted' | 'missing' | 'forbidden';

/** Deletes a store's file for its owner; another user is told it is not theirs. */
export function removeOwned(store: BudgetMember, file: { owner: number } | undefined, userId: number, name: string): Removal {
  if (!file) return 'missing';
  if (file.owner !== userId) return 'forbidden';
  store.evict(name);
  return 'deleted';
}

let nextMemberId = 1;

/** A fresh id for a store under a budget. */
export function budgetMemberId(): number {
  return nextMemberId++;
}

/** One sink's files on disk, with a quota per uploader. */
export class MediaStore implements BudgetMember {
  readonly id = budgetMemberId();
  private files = new Map<string, StoredMedia>();
  private usage = new Map<number, Quota>();

  /** `hexDigits` random hex digits make a name: 32 by default */
  constructor(
    readonly quota: Quota,
    private readonly hexDigits = 32,
    private readonly budget: MediaBudget = mediaBudget,
  ) {
    onReset(() => this.clear());
  }

  /** Bytes the owner may still store (0 when the file count is used up too). */
  roomOf(owner: number): number {
    const u = this.usage.get(owner);
    if (!u) return this.quota.bytes;
    return u.files >= this.quota.files ? 0 : Math.max(0, this.quota.bytes - u.bytes);
  }

  /**
   * Writes a file as `prefix` + random hex (+ "." + its extension when
   * `withExt`); its name, or null when the budget refuses the owner (see
   * `MediaBudget.admit`).
   */
  async put(owner: number, file: MediaUpload, prefix = '', withExt = true): Promise<string | null> {
    const size = file.bytes.length;
    if (!this.budget.admit(owner, size)) return null;
    const nameOf = () => prefix + randomBytes(Math.ceil(this.hexDigits / 2)).toString('hex').slice(0, this.hexDigits) + (withExt ? `.${file.ext}` : '');
    let name = nameOf();
    while (this.files.has(name)) name = nameOf();
    const path = join(mediaFolder(), `${this.id}-${name}`);
    // counted before the write, so that two uploads at once cannot both pass the quota
    this.files.set(name, { owner, type: file.type, size, path });
    const u = this.usage.get(owner) ?? { files: 0, bytes: 0 };
    this.usage.set(owner, { files: u.files + 1, bytes: u.bytes + size });
    this.budget.add(this, name, owner, size);
    try {
      await writeFile(path, file.bytes);
    } catch (e) {
      this.forget(name);
      throw e;
    }
    return name;
  }

  get(name: string): StoredMedia | undefined {
    return this.files.get(name);
  }

  remove(name: string, userId: number): Removal {
    return removeOwned(this, this.files.get(name), userId, name);
  }

  /** Removes a file whoever owns it (to make room). */
  evict(name: string): void {
    const f = this.forget(name);
    if (f) rmSync(f.path, { force: true });
  }

  private forget(name: string): StoredMedia | undefined {
    const f = this.files.get(name);
    if (!f) return undefined;
    this.files.delete(name);
    const u = this.usage.get(f.owner);
    if (u && u.files > 1) this.usage.set(f.owner, { files: u.files - 1, bytes: u.bytes - f.size });
    else this.usage.delete(f.owner);
    this.budget.drop(this, name);
    return f;
  }

  clear(): void {
    for (const [name, f] of this.files) {
      this.budget.drop(this, name);
      try {
        unlinkSync(f.path);
      } catch {
        // already gone
      }
    }
    this.files.clear();
    this.usage.clear();
  }
}

/** Chat pictures and voice messages. */
export const chatMedia = new MediaStore({ files: 200, bytes: 100 * 1_048_576 });
/** Customer-service pictures and videos: the conversation socket takes them as "/uploads/" + 16 hex digits. */
export const csMedia = new MediaStore({ files: 100, bytes: 200 * 1_048_576 }, 16);

/** The answer when the server's media space is full. */
export const MEDIA_SPACE_FULL = '服务器存储空间不足，请稍后再试';
