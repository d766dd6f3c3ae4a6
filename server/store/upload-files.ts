import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { settings } from '../settings';
import { onReset, userById } from '../state';
import type { Quota } from '../uploads';
import { mediaFolder, removeOwned, type Removal } from './media';
import { budgetMemberId, mediaBudget, type BudgetMember, type MediaBudget } from './media-budget';

/**
 * The upload service's files on disk: post pictures and voice clips, videos
 * (sent whole or by the resumable road) and their posters. Each counts
 * against its uploader's quota (a guest's is small until the account is
 * bound) and against the media budget over every store. A file no post or
 * recorded video refers to is removed once its lifetime passes, and an upload
 * that makes no progress for a while is closed and its bytes removed: only a
 * good amount of new bytes (`progressBytes`) starts its idle time again.
 */

export interface StoredUpload {
  owner: number;
  /** where the bytes are */
  path: string;
  /** the type its bytes showed; empty for a resumable upload, whose bytes are never served as a file */
  type: string;
  /** its bytes; while it is live, the most it may grow to */
  size: number;
  /** the bytes a running upload has received */
  received: number;
  /** when it was stored, or when its upload began */
  at: number;
  /** when it last made progress (a running upload): `progressBytes` since the time before, or the rest of it */
  lastAt: number;
  /** the bytes it had received at `lastAt` */
  receivedAtLast: number;
  /** an upload still receiving its bytes */
  live: boolean;
  /** a video's file (whole or resumable): the upload service may make a video of it */
  video: boolean;
  /** a post or a recorded video refers to it: it has no lifetime */
  claimed: boolean;
  /** the video a poster was uploaded for */
  forVideo: string | null;
}

export interface UploadedVideo {
  /** the file it was made of */
  name: string;
  owner: number;
  /** its record was made (the video is published, pending review) */
  recorded: boolean;
}

/** why a file was not taken: the owner's own quota, or the budget over every store */
export type Refused = 'quota' | 'space';

/** why received bytes were not taken: no room for them, or the upload is closed */
export type NotReceived = 'space' | 'gone';

export interface UploadFilesOptions {
  quotas: { guest: Quota; account: Quota };
  /** the lifetime of a file nothing refers to */
  unclaimedMs: number;
  /** how long an upload may make no progress before it is closed */
  idleMs: number;
  /** the new bytes that count as progress (the rest of the upload, when that is less) */
  progressBytes: number;
  budget: MediaBudget;
  /** the folder the two folders of files go in (asked on first use) */
  folder: () => string;
}

/** how often a write also removes what has outlived its time */
const SWEEP_EVERY_MS = 60_000;

export class UploadFiles implements BudgetMember {
  readonly id = budgetMemberId();
  private readonly files = new Map<string, StoredUpload>();
  /** each owner's file names: their uploads are counted among their own */
  private readonly byOwner = new Map<number, Set<string>>();
  private readonly videos = new Map<string, UploadedVideo>();
  /** file name → the video made of it */
  private readonly videoOfName = new Map<string, string>();
  private readonly goneListeners = new Set<(name: string, file: StoredUpload) => void>();
  private dirs: { files: string; resumable: string } | null = null;
  private lastSweep = 0;

  constructor(private readonly opts: UploadFilesOptions) {
    onReset(() => this.clear());
  }

  /** where whole files are written */
  get filesDir(): string {
    return this.folders().files;
  }

  /** where the resumable road writes its uploads */
  get resumableDir(): string {
    return this.folders().resumable;
  }

  private folders(): { files: string; resumable: string } {
    if (!this.dirs) {
      const root = this.opts.folder();
      this.dirs = { files: join(root, 'uploads'), resumable: join(root, 'resumable') };
      for (const dir of Object.values(this.dirs)) mkdirSync(dir, { recursive: true });
    }
    return this.dirs;
  }

  /** Tells `listener` of every file that leaves (deleted, expired or pushed out); the returned function stops it. */
  onGone(listener: (name: string, file: StoredUpload) => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  quotaOf(owner: number): Quota {
    return userById(owner)?.isGuest === false ? this.opts.quotas.account : this.opts.quotas.guest;
  }

  private namesOf(owner: number): Set<string> {
    return this.byOwner.get(owner) ?? new Set();
  }

  /** Bytes the owner may still store: 0 once their file count is used up too. */
  roomOf(owner: number): number {
    const quota = this.quotaOf(owner);
    const names = this.namesOf(owner);
    if (names.size >= quota.files) return 0;
    let bytes = 0;
    for (const n of names) bytes += this.files.get(n)!.size;
    return Math.max(0, quota.bytes - bytes);
  }

  /** The owner's uploads still receiving bytes. */
  liveCountOf(owner: number): number {
    let n = 0;
    for (const name of this.namesOf(owner)) if (this.files.get(name)!.live) n += 1;
    return n;
  }

  private overQuota(owner: number, bytes: number): boolean {
    const room = this.roomOf(owner);
    return room === 0 || bytes > room;
  }

  /**
   * Opens an upload of at most `bytes` under `name`, its bytes going to
   * `path`: null once it may receive them, else why it was refused. The whole
   * length counts against the owner's quota and part at once; the shared
   * space is taken as the bytes come (`receive`).
   */
  open(owner: number, name: string, path: string, bytes: number, video: boolean, now = Date.now()): Refused | null {
    this.sweepIfDue(now);
    if (this.overQuota(owner, bytes)) return 'quota';
    if (!this.opts.budget.open(this, name, owner, bytes)) return 'space';
    this.record(name, { owner, path, type: '', size: bytes, received: 0, at: now, lastAt: now, receivedAtLast: 0, live: true, video, claimed: false, forVideo: null });
    return null;
  }

  /**
   * A running upload has received `received` bytes in all, the chunk at hand
   * included, before it is written: null when it may be written, else why not.
   * Only progress keeps an upload open: `progressBytes` new bytes since its
   * idle time last started, or the whole rest of it. A request that brings
   * nothing, or a byte now and then, does not, however long it goes on; the
   * pieces of a chunk on a slow line add up.
   */
  receive(name: string, received: number, now = Date.now()): NotReceived | null {
    const f = this.files.get(name);
    if (!f?.live) return 'gone';
    if (!this.opts.budget.receive(this, name, received)) return 'space';
    f.received = Math.max(f.received, received);
    if (f.received - f.receivedAtLast >= Math.min(this.opts.progressBytes, f.size - f.receivedAtLast)) {
      f.lastAt = now;
      f.receivedAtLast = f.received;
    }
    return null;
  }

  /**
   * A running upload ended with `size` bytes of `type`; `moved` names where it
   * now lies when it was moved. False when it was closed meanwhile.
   */
  finish(name: string, size: number, type: string, moved?: { name: string; path: string }, now = Date.now()): boolean {
    const f = this.files.get(name);
    if (!f?.live) return false;
    const to = moved?.name ?? name;
    this.unrecord(name);
    this.record(to, { ...f, path: moved?.path ?? f.path, type, size, received: size, at: now, lastAt: now, receivedAtLast: size, live: false });
    this.opts.budget.settle(this, name, size, to);
    return true;
  }

  /** Writes a whole received file (a poster names its video); its name, or why it was refused. */
  async put(owner: number, bytes: Buffer, type: string, ext: string, forVideo: string | null = null, now = Date.now()): Promise<string | Refused> {
    this.sweepIfDue(now);
    if (this.overQuota(owner, bytes.length)) return 'quota';
    if (!this.opts.budget.admit(owner, bytes.length)) return 'space';
    const name = this.newName(ext);
    const path = join(this.filesDir, name);
    // a poster of a video already recorded is part of it at once
    const claimed = forVideo !== null && this.videos.get(forVideo)?.recorded === true;
    this.record(name, { owner, path, type, size: bytes.length, received: bytes.length, at: now, lastAt: now, receivedAtLast: bytes.length, live: false, video: false, claimed, forVideo });
    this.opts.budget.add(this, name, owner, bytes.length);
    try {
      await writeFile(path, bytes);
    } catch (e) {
      this.evict(name);
      throw e;
    }
    return name;
  }

  /** A server-chosen name with the extension the bytes showed. */
  newName(ext: string): string {
    let name: string;
    do name = `${Date.now().toString(36)}${randomBytes(10).toString('hex')}.${ext}`;
    while (this.files.has(name));
    return name;
  }

  get(name: string): StoredUpload | undefined {
    return this.files.get(name);
  }

  remove(name: string, userId: number): Removal {
    return removeOwned(this, this.files.get(name), userId, name);
  }

  /** A post, a recorded video or a profile refers to the file: the budget never pushes it out. */
  isLive(name: string): boolean {
    return this.files.get(name)?.claimed === true;
  }

  /** Removes a file or an upload whoever owns it, from disk too. */
  evict(name: string): void {
    const f = this.files.get(name);
    if (!f) return;
    this.unrecord(name);
    this.opts.budget.drop(this, name);
    rmSync(f.path, { force: true });
    for (const listener of this.goneListeners) listener(name, f);
  }

  /** The one video made of a finished video file of `owner` (made on the first ask); null when there is no such file. */
  videoOf(name: string, owner: number): string | null {
    const f = this.files.get(name);
    if (!f || f.live || !f.video || f.owner !== owner) return null;
    let id = this.videoOfName.get(name);
    if (!id) {
      id = `v${randomBytes(8).toString('hex')}`;
      this.videos.set(id, { name, owner, recorded: false });
      this.videoOfName.set(name, id);
    }
    return id;
  }

  video(id: string): UploadedVideo | undefined {
    return this.videos.get(id);
  }

  /** The video's record was made: its file and posters are kept from now on. False when it is not the owner's. */
  recordVideo(id: string, owner: number): boolean {
    const v = this.videos.get(id);
    if (!v || v.owner !== owner) return false;
    v.recorded = true;
    for (const name of this.namesOf(owner)) {
      const f = this.files.get(name)!;
      if (name === v.name || f.forVideo === id) f.claimed = true;
    }
    return true;
  }

  /** A post of `owner` refers to these files: those that are the owner's are kept from now on. */
  claim(owner: number, names: readonly string[]): void {
    for (const name of names) {
      const f = this.files.get(name);
      if (f && f.owner === owner && !f.live) f.claimed = true;
    }
  }

  /** Removes what has outlived its time: files nothing refers to, and uploads that stopped making progress. */
  sweep(now = Date.now()): void {
    this.lastSweep = now;
    for (const [name, f] of this.files) {
      const over = f.live ? f.lastAt + this.opts.idleMs <= now : !f.claimed && f.at + this.opts.unclaimedMs <= now;
      if (over) this.evict(name);
    }
  }

  private sweepIfDue(now: number): void {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) this.sweep(now);
  }

  private record(name: string, f: StoredUpload): void {
    this.files.set(name, f);
    let names = this.byOwner.get(f.owner);
    if (!names) this.byOwner.set(f.owner, (names = new Set()));
    names.add(name);
  }

  private unrecord(name: string): void {
    const f = this.files.get(name);
    if (!f) return;
    this.files.delete(name);
    const names = this.byOwner.get(f.owner);
    names?.delete(name);
    if (names?.size === 0) this.byOwner.delete(f.owner);
    const video = this.videoOfName.get(name);
    if (video) {
      this.videos.delete(video);
      this.videoOfName.delete(name);
    }
  }

  /** Every file gone from disk and every record dropped (a reset). */
  clear(): void {
    for (const [name, f] of this.files) {
      this.opts.budget.drop(this, name);
      for (const listener of this.goneListeners) listener(name, f);
    }
    this.files.clear();
    this.byOwner.clear();
    this.videos.clear();
    this.videoOfName.clear();
    this.lastSweep = 0;
    if (this.dirs) {
      for (const dir of Object.values(this.dirs)) {
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true });
      }
    }
  }
}

/** the upload service's files, under the media budget of every store */
export const uploadFiles = new UploadFiles({
  quotas: { guest: settings.guestUploadQuota, account: settings.uploadQuota },
  unclaimedMs: settings.uploadUnclaimedMs,
  idleMs: settings.uploadIdleMs,
  progressBytes: settings.uploadProgressBytes,
  budget: mediaBudget,
  folder: mediaFolder,
});
