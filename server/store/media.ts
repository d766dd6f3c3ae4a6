import { randomBytes } from 'node:crypto';
import { rmSync, unlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runFolder } from '../run-folder';
import { onReset } from '../state';
import { budgetMemberId, mediaBudget, type BudgetMember, type MediaBudget } from './media-budget';
import type { Quota } from '../uploads';

/**
 * Uploaded chat and customer-service media, kept on disk (never in the
 * process) under names the server picks, with a quota per uploader, under
 * the one budget over every store of media together (`media-budget.ts`).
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

export type Removal = 'deleted' | 'missing' | 'forbidden';

/** Deletes a store's file for its owner; another user is told it is not theirs. */
export function removeOwned(store: BudgetMember, file: { owner: number } | undefined, userId: number, name: string): Removal {
  if (!file) return 'missing';
  if (file.owner !== userId) return 'forbidden';
  store.evict(name);
  return 'deleted';
}

/** One sink's files on disk, with a quota per uploader. */
export class MediaStore implements BudgetMember {
  readonly id = budgetMemberId();
  private files = new Map<string, StoredMedia>();
  private usage = new Map<number, Quota>();
  /** how many live things (kept messages) refer to each file */
  private refs = new Map<string, number>();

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

  /** Something live now refers to the file (a message that is kept): the budget never pushes it out while it does. */
  hold(name: string): void {
    if (this.files.has(name)) this.refs.set(name, (this.refs.get(name) ?? 0) + 1);
  }

  /** One thing that referred to the file is gone. */
  release(name: string): void {
    const n = this.refs.get(name);
    if (n === undefined) return;
    if (n > 1) this.refs.set(name, n - 1);
    else this.refs.delete(name);
  }

  isLive(name: string): boolean {
    return this.refs.has(name);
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
    this.refs.delete(name);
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
    this.refs.clear();
  }
}

/** Chat pictures and voice messages. */
export const chatMedia = new MediaStore({ files: 200, bytes: 100 * 1_048_576 });
/** Customer-service pictures and videos: the conversation socket takes them as "/uploads/" + 16 hex digits. */
export const csMedia = new MediaStore({ files: 100, bytes: 200 * 1_048_576 }, 16);

/** The answer when the server's media space is full. */
export const MEDIA_SPACE_FULL = '服务器存储空间不足，请稍后再试';
