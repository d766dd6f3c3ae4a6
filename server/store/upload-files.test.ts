/*
 * Runs the upload store against real temporary folders and small limits, following files from
 * opening or storing through claiming, idling and removal. Times are passed in as offsets from
 * `t0`, so lifetimes pass without waiting. For running uploads the store only does the accounting,
 * so the tests write those bytes to disk themselves. The last test puts a second store on the same
 * budget to check that both stay under one cap.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { bindAccount, createUser, resetState } from '../state';
import { MediaStore } from './media';
import { MediaBudget } from './media-budget';
import { UploadFiles, type Refused } from './upload-files';

beforeEach(() => resetState());
/**
 * Each `storeOf` call makes its own folder; all are collected here and removed after the last
 * test.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

const MINUTE = 60_000;
/**
 * Filler bytes, not a real picture: `put` takes the type it is given and does not look at the
 * content.
 */
const png = (size: number) => Buffer.alloc(size, 7);

/** A store with small quotas over its own budget (every byte counts as one; user ids name the newest last). */
function storeOf(capBytes = 100_000, established: number[] = []) {
  // Standing is supplied here instead of read from user records: each owner is a group of its own,
  // and free unless listed in `established`.
  const budget = new MediaBudget(capBytes, { standing: (owner) => ({ holder: `u:${owner}`, group: `u:${owner}`, free: !established.includes(owner) }), blockBytes: 1 });
  const root = mkdtempSync(join(tmpdir(), 'upload-files-test-'));
  roots.push(root);
  const files = new UploadFiles({
    quotas: { guest: { files: 3, bytes: 1_000 }, account: { files: 50, bytes: 50_000 } },
    unclaimedMs: 60 * MINUTE,
    idleMs: 10 * MINUTE,
    progressBytes: 100,
    budget,
    folder: () => root,
  });
  return { files, budget };
}

/**
 * `put` returns names and refusals alike as strings, so a refusal has to throw here or it would be
 * used as a file name.
 */
const named = (r: string | Refused): string => {
  if (r === 'quota' || r === 'space') throw new Error(`refused: ${r}`);
  return r;
};

describe('the upload service\u2019s files', () => {
  it('removes a file nothing refers to from disk once its lifetime passes, and keeps what a post or a recorded video refers to', async () => {
    const { files } = storeOf();
    const me = createUser({ isGuest: false }).id;
    const t0 = Date.now();
    const loose = named(await files.put(me, png(10), 'image/png', 'png', null, t0));
    const inPost = named(await files.put(me, png(10), 'image/png', 'png', null, t0));
    // a video sent whole, its poster, and the record made of it
    const clip = 'clip.part';
    files.open(me, clip, join(files.filesDir, clip), 50, true, t0);
    writeFileSync(join(files.filesDir, clip), png(40));
    // Must come before `videoOf`, which returns null while the upload is still live. The file ends
    // at 40 bytes although 50 were reserved.
    files.finish(clip, 40, 'video/mp4', undefined, t0);
    const video = files.videoOf(clip, me)!;
    // Stored before the video is recorded, so it starts unclaimed; `recordVideo` claims it later
    // through its `forVideo` link.
    const poster = named(await files.put(me, png(10), 'image/png', 'png', video, t0));
    // another user cannot keep my loose file by naming it in a post
    files.claim(createUser({}).id, [loose]);
    files.claim(me, [inPost]);
    expect(files.recordVideo(video, me)).toBe(true);

    files.sweep(t0 + 59 * MINUTE);
    expect(files.get(loose)).toBeDefined();
    // Read before the sweep, since the record that holds the path is gone afterwards.
    const loosePath = files.get(loose)!.path;
    // The limit is inclusive: a file stored at `t0` goes at exactly 60 minutes, while at 59 it was
    // still kept.
    files.sweep(t0 + 60 * MINUTE);
    expect([files.get(loose), existsSync(loosePath)]).toEqual([undefined, false]);
    expect([inPost, clip, poster].map((n) => existsSync(files.get(n)?.path ?? '/missing'))).toEqual([true, true, true]);
    expect(files.video(video)).toMatchObject({ name: clip, recorded: true });
  });

  it('closes an upload that received no bytes for a while, however often it was asked, and keeps one that goes on', () => {
    const { files, budget } = storeOf();
    const me = createUser({}).id;
    const t0 = Date.now();
    const gone: string[] = [];
    files.onGone((name) => gone.push(name));
    for (const name of ['stalled', 'running']) {
      expect(files.open(me, name, join(files.resumableDir, name), 500, true, t0)).toBeNull();
      expect(files.receive(name, 5, t0)).toBeNull();
      writeFileSync(join(files.resumableDir, name), png(5));
    }
    // a request that brings nothing new is no progress
    expect(files.receive('stalled', 5, t0 + 9 * MINUTE)).toBeNull();
    // 105 bytes since the start pass the 100 needed, so the idle time restarts at minute 9 and
    // would end at 19. The stalled upload still counts from minute 0 and is closed at 10.
    expect(files.receive('running', 105, t0 + 9 * MINUTE)).toBeNull();
    files.sweep(t0 + 10 * MINUTE);
    expect(gone).toEqual(['stalled']);
    expect(existsSync(join(files.resumableDir, 'stalled'))).toBe(false);
    expect(files.receive('stalled', 10, t0 + 10 * MINUTE)).toBe('gone');
    // A live upload weighs its full announced 500 bytes in its owner's part, though only 105 have
    // arrived; finishing it brings that down to 105.
    expect([files.liveCountOf(me), budget.partOf(me)]).toEqual([1, 500]);
    // a finished upload is a file: it no longer counts as running
    files.finish('running', 105, '', undefined, t0 + 10 * MINUTE);
    expect([files.liveCountOf(me), budget.partOf(me), budget.heldBy(me)]).toEqual([0, 105, 105]);
  });

  // the store counts 100 new bytes as progress, and closes an upload 10 minutes after its last
  it.each<[string, number, boolean, Array<[minute: number, received: number]>, number]>([
    ['a byte every three minutes', 500, false, [[3, 1], [6, 2], [9, 3], [12, 4]], 12],
    ['a good piece, then a byte every three minutes', 500, false, [[1, 100], [4, 101], [7, 102], [10, 103], [13, 104]], 13],
    ['pieces of 25 bytes a minute apart, which add up', 500, true, Array.from({ length: 16 }, (_, i) => [i + 1, 25 * (i + 1)]), 20],
    ['its last 50 bytes, the whole rest of it', 250, true, [[1, 200], [9, 250]], 15],
  ])('%s (an upload of %i bytes): still open after the sweep, %s', (_, size, open, steps, sweepAt) => {
    const { files } = storeOf();
    const me = createUser({ isGuest: false }).id;
    const t0 = Date.now();
    expect(files.open(me, 'up', join(files.resumableDir, 'up'), size, true, t0)).toBeNull();
    // `receive` does not check the idle time, so even steps more than ten minutes after the last
    // progress are accepted; only a sweep closes the upload.
    for (const [minute, received] of steps) expect(files.receive('up', received, t0 + minute * MINUTE)).toBeNull();
    // In the third case 25 bytes a minute reach 100 at minutes 4, 8, 12 and 16, so the upload may
    // idle until 26 and survives the sweep at 20. In the fourth the last 50 bytes are all that is
    // left, so they count as progress at minute 9, which keeps it open until 19.
    files.sweep(t0 + sweepAt * MINUTE);
    // A closed upload has no record, so the optional access gives undefined and compares as not
    // open.
    expect(files.get('up')?.live === true).toBe(open);
  });

  it('holds a guest to a small quota until the account is bound', async () => {
    const { files } = storeOf();
    const guest = createUser({ isGuest: true });
    const taken: Array<string | Refused> = [];
    for (let i = 0; i < 4; i++) taken.push(await files.put(guest.id, png(200), 'image/png', 'png'));
    // The fourth is refused on the file count, not the bytes: three files of 200 use only 600 of
    // the guest's 1,000.
    expect(taken.map((r) => (r === 'quota' || r === 'space' ? r : 'stored'))).toEqual(['stored', 'stored', 'stored', 'quota']);
    bindAccount(guest, 'bound_guest', 'secret1');
    // The quota is looked up on each call, so binding takes effect at once, and the 600 bytes
    // stored as a guest still count.
    expect(files.roomOf(guest.id)).toBe(50_000 - 600);
    expect(await files.put(guest.id, png(200), 'image/png', 'png')).not.toMatch(/^(quota|space)$/);
  });

  it('keeps under one cap with the other stores while free accounts fill it: they are refused, a lighter user gets room, and an earlier user\u2019s file stays', async () => {
    const { files, budget } = storeOf(10_000, [1]);
    const chat = new MediaStore({ files: 100, bytes: 100_000 }, 32, budget);
    // owner 1 has standing (see `storeOf`)
    const early = (await chat.put(1, { bytes: png(500), type: 'image/png', ext: 'png' }))!;
    const outcomes: Array<string | Refused> = [];
    // twenty free accounts, each a few files of 1,000 bytes: 60,000 bytes asked of a 10,000 cap
    const attackers = Array.from({ length: 20 }, () => createUser({ isGuest: false }).id);
    // Three files of 1,000 bytes fit well within an account's own quota, so the refusals come from
    // the shared budget as `space`.
    for (const a of attackers) for (let i = 0; i < 3; i++) outcomes.push(await files.put(a, png(1_000), 'image/png', 'png'));
    expect(budget.usedBytes).toBeLessThanOrEqual(10_000);
    expect(outcomes.filter((r) => r === 'space').length).toBeGreaterThan(0);
    expect(chat.get(early)).toBeDefined();
    // Checks the disk as well as the record, since pushing a file out removes both.
    expect(existsSync(chat.get(early)!.path)).toBe(true);
    // a user holding nothing yet still gets a picture stored
    const newcomer = createUser({}).id;
    expect(await files.put(newcomer, png(300), 'image/png', 'png')).not.toMatch(/^(quota|space)$/);
    expect(budget.usedBytes).toBeLessThanOrEqual(10_000);
  });
});
