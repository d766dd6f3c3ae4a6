import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../settings';
import { onReset, userById } from '../state';
import type { Quota } from '../uploads';

/**
 * Uploaded chat and customer-service media, kept on disk (never in the
 * process) under names the server picks, with a quota per uploader and one
 * cap over every store together. When the cap is reached the oldest files of
 * guests leave first; an account holder's files are never pushed out.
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

const FOLDER_PREFIX = 'lumora-media-';

/** Whether a process of this machine still runs. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of earlier runs that ended without removing theirs (a killed server): their files have no owner any more. */
function removeLeftFolders(parent: string): void {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    const m = new RegExp(`^${FOLDER_PREFIX}(\\d+)-`).exec(name);
    if (m && Number(m[1]) !== process.pid && !isRunning(Number(m[1]))) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/** The folder the files go to: one of this process, in the setting's folder or the system's temp folder. */
function makeFolder(): string {
  const parent = settings.mediaDir || tmpdir();
  mkdirSync(parent, { recursive: true });
  removeLeftFolders(parent);
  return mkdtempSync(join(parent, `${FOLDER_PREFIX}${process.pid}-`));
}

let folder: string | null = null;

function folderPath(): string {
  if (!folder) {
    folder = makeFolder();
    const made = folder;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** Every store's files in the order they came, for the one cap over all of them. */
export class MediaBudget {
  private readonly order = new Map<string, { store: MediaStore; name: string; size: number }>();
  private used = 0;

  constructor(readonly capBytes: number) {}

  get usedBytes(): number {
    return this.used;
  }

  add(store: MediaStore, name: string, size: number): void {
    this.order.set(`${store.id}/${name}`, { store, name, size });
    this.used += size;
  }

  drop(store: MediaStore, name: string): void {
    const key = `${store.id}/${name}`;
    const e = this.order.get(key);
    if (!e) return;
    this.order.delete(key);
    this.used -= e.size;
  }

  /** Makes room for `size` more bytes by removing guests' oldest files; false when that is not enough. */
  makeRoom(size: number): boolean {
    if (size > this.capBytes) return false;
    if (this.used + size <= this.capBytes) return true;
    let freeable = 0;
    const victims: Array<{ store: MediaStore; name: string }> = [];
    for (const e of this.order.values()) {
      if (!e.store.isGuestFile(e.name)) continue;
      victims.push(e);
      freeable += e.size;
      if (this.used - freeable + size <= this.capBytes) break;
    }
    if (this.used - freeable + size > this.capBytes) return false;
    for (const v of victims) v.store.evict(v.name);
    return true;
  }
}

/** all media of this server together (the setting in MB, 1 GB by default) */
export const mediaBudget = new MediaBudget(settings.mediaCapBytes);

let nextStoreId = 1;

/** One sink's files on disk, with a quota per uploader. */
export class MediaStore {
  readonly id = nextStoreId++;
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
   * `withExt`); its name, or null when the server's media space is full of
   * files that may not be pushed out.
   */
  async put(owner: number, file: MediaUpload, prefix = '', withExt = true): Promise<string | null> {
    const size = file.bytes.length;
    if (!this.budget.makeRoom(size)) return null;
    const nameOf = () => prefix + randomBytes(Math.ceil(this.hexDigits / 2)).toString('hex').slice(0, this.hexDigits) + (withExt ? `.${file.ext}` : '');
    let name = nameOf();
    while (this.files.has(name)) name = nameOf();
    const path = join(folderPath(), `${this.id}-${name}`);
    // counted before the write, so that two uploads at once cannot both pass the quota
    this.files.set(name, { owner, type: file.type, size, path });
    const u = this.usage.get(owner) ?? { files: 0, bytes: 0 };
    this.usage.set(owner, { files: u.files + 1, bytes: u.bytes + size });
    this.budget.add(this, name, size);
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

  /** Whether the file belongs to a guest (or to a user who is gone): such files leave first when space runs out. */
  isGuestFile(name: string): boolean {
    const f = this.files.get(name);
    return !!f && (userById(f.owner)?.isGuest ?? true);
  }

  /** Deletes a file for its owner; another user is told it is not theirs. */
  remove(name: string, userId: number): 'deleted' | 'missing' | 'forbidden' {
    const f = this.files.get(name);
    if (!f) return 'missing';
    if (f.owner !== userId) return 'forbidden';
    this.evict(name);
    return 'deleted';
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
    if (u) this.usage.set(f.owner, { files: u.files - 1, bytes: u.bytes - f.size });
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
