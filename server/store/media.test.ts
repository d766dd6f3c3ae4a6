/*
 * Drives MediaStore and MediaBudget together against real files: uploads go in through `put`, and
 * the outcome is read back from the store's records, the budget's totals and, in some tests, the
 * disk. Each test builds its own budget, so its sums start from zero. The first tests stay far
 * below the cap to look at disk and quota; later ones fill it exactly, then ask for more to see
 * who gives room and who is refused. The order of the puts matters there, since it decides which
 * file is oldest.
 */
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createUser, resetState } from '../state';
import { MediaStore, type MediaUpload } from './media';
import { MediaBudget } from './media-budget';

/**
 * Equal sizes give equal contents, so a second call can stand for the expected bytes when a file
 * is read back.
 */
const png = (size: number): MediaUpload => ({ bytes: Buffer.alloc(size, 7), type: 'image/png', ext: 'png' });

// Stores register `clear` with `onReset` when built, so this also empties those left by earlier
// tests.
beforeEach(() => resetState());

describe('uploaded media', () => {
  it('is written to disk and read back from there; the store keeps no bytes', async () => {
    const store = new MediaStore({ files: 10, bytes: 10_000 }, 32, new MediaBudget(100_000));
    const owner = createUser({}).id;
    const name = (await store.put(owner, png(500), 'chat_'))!;
    const held = store.get(name)!;
    expect(name).toMatch(/^chat_[0-9a-f]{32}\.png$/);
    expect(readFileSync(held.path)).toEqual(png(500).bytes);
    expect(Object.values(held).some((v) => Buffer.isBuffer(v))).toBe(false);
    // `evict` deletes synchronously, so the disk can be checked as soon as `remove` returns.
    expect(store.remove(name, owner)).toBe('deleted');
    expect(existsSync(held.path)).toBe(false);
  });

  it.each<[string, number, number, number]>([
    // label, files allowed, bytes allowed, size of each upload
    ['by the number of files', 3, 10_000, 10],
    ['by their bytes', 100, 1_000, 400],
  ])('fills a user\u2019s quota %s, and another user keeps theirs', async (_label, files, bytes, size) => {
    const store = new MediaStore({ files, bytes }, 32, new MediaBudget(1_000_000));
    const one = createUser({}).id;
    const two = createUser({}).id;
    let stored = 0;
    // `put` does not check the quota itself; the caller has to ask `roomOf` first, as here. By
    // bytes, room goes 1,000, 600, 200 and the loop stops after two files; by count, it drops to 0
    // after the third.
    while (store.roomOf(one) >= size) {
      expect(await store.put(one, png(size))).not.toBeNull();
      stored += 1;
      // Ends the loop with a failure if `roomOf` stopped shrinking.
      expect(stored).toBeLessThanOrEqual(files);
    }
    expect(stored).toBe(Math.min(files, Math.floor(bytes / size)));
    expect(store.roomOf(two)).toBe(bytes);
  });

  /** A budget whose owners are free unless named established; a later id is a newer user. Every byte counts as one. */
  const budgetOf = (cap: number, established: number[] = [], callerCapBytes?: number) =>
    new MediaBudget(cap, { standing: (owner) => ({ holder: `u:${owner}`, group: `u:${owner}`, free: !established.includes(owner) }), blockBytes: 1, callerCapBytes });
  // Both stores charge the same budget, and their own quotas are wide enough that a null in these
  // tests comes from the budget.
  const storesOf = (budget: MediaBudget) => [new MediaStore({ files: 100, bytes: 10_000 }, 32, budget), new MediaStore({ files: 100, bytes: 10_000 }, 16, budget)];

  it('once the whole is full, gives a caller within its share room from the heaviest free owner\u2019s oldest files, across stores, and refuses the heaviest', async () => {
    const budget = budgetOf(1_000, [4]);
    const [chat, cs] = storesOf(budget);
    const heavyOld = (await cs.put(1, png(300)))!;
    const heavyNew = (await chat.put(1, png(300)))!;
    const light = (await chat.put(2, png(200)))!;
    const established = (await chat.put(4, png(200)))!;
    // Taken now, because the record is gone once the file is pushed out.
    const oldPath = cs.get(heavyOld)!.path;
    // four holders: a share is 250; the newcomer's 100 come from the one over it
    expect(await chat.put(3, png(100))).not.toBeNull();
    expect([cs.get(heavyOld), existsSync(oldPath)]).toEqual([undefined, false]);
    expect([chat.get(heavyNew), chat.get(light), chat.get(established)].every(Boolean)).toBe(true);
    // 1,000 were held, one file of 300 went and 100 came in.
    expect(budget.usedBytes).toBe(800);
    // the heaviest asking for more is over its share: refused, and nothing of anyone's goes
    await chat.put(3, png(100));
    // Owner 1 still holds 300, so 300 more would make 600 against a share of 250; `makeRoom`
    // refuses before it plans any removal.
    expect(await chat.put(1, png(300))).toBeNull();
    expect([chat.get(heavyNew), chat.get(light), chat.get(established)].every(Boolean)).toBe(true);
    expect(budget.usedBytes).toBeLessThanOrEqual(1_000);
  });

  it.each<[string, number, number[], number]>([
    // label, the asker, the owners with standing, what it asks for
    ['the heaviest free owner', 1, [], 100],
    ['a free owner under a heavier one', 2, [], 50],
    ['an owner with standing under a heavier one', 2, [2], 50],
  ])('refuses %s over its fair share of a full cap, and takes nothing of anyone\u2019s', async (_label, asker, established, size) => {
    const budget = budgetOf(1_000, established);
    const [chat] = storesOf(budget);
    // Fills the cap to the byte, so even 50 more has to go through the share check: owner 2 would
    // reach 350, with or without standing.
    const held = [await chat.put(1, png(400)), await chat.put(2, png(300)), await chat.put(3, png(200)), await chat.put(4, png(100))];
    // four holders: a share is 250, and the asker already holds more
    expect(await chat.put(asker, png(size))).toBeNull();
    expect(held.every((n) => chat.get(n!))).toBe(true);
    expect([budget.usedBytes, budget.heldBy(1), budget.heldBy(2)]).toEqual([1_000, 400, 300]);
  });

  it('takes room from the heaviest of the free owners over their share, oldest file first, and leaves the lighter one whole', async () => {
    const budget = budgetOf(1_000, [3]);
    const [chat] = storesOf(budget);
    const heavy = [await chat.put(1, png(150)), await chat.put(1, png(150)), await chat.put(1, png(150))];
    const lighter = [await chat.put(2, png(175)), await chat.put(2, png(175))];
    await chat.put(3, png(200));
    // with the newcomer four holders share 250 each: both free owners are over it
    expect(await chat.put(4, png(100))).not.toBeNull();
    // Owner 1 holds 450 against 350, and its first file of 150 already covers the 100 needed, so
    // planning stops there.
    expect(heavy.map((n) => Boolean(chat.get(n!)))).toEqual([false, true, true]);
    expect(lighter.map((n) => Boolean(chat.get(n!)))).toEqual([true, true]);
  });

  it('among free owners of equal weight, takes from the newest first', async () => {
    const budget = budgetOf(800);
    const [chat] = storesOf(budget);
    const older = (await chat.put(1, png(400)))!;
    const newer = (await chat.put(2, png(400)))!;
    expect(await chat.put(3, png(100))).not.toBeNull();
    // Both hold 400, so the tie falls to the group whose latest charge has the higher `seq`, here
    // owner 2's.
    expect([Boolean(chat.get(older)), Boolean(chat.get(newer))]).toEqual([true, false]);
  });

  it.each<[string, boolean, (budget: MediaBudget, store: MediaStore) => Promise<void>]>([
    // what holds the whole cap, and whether it gives a newcomer room
    ['the file of an owner with standing', true, async (_b, store) => void (await store.put(9, png(1_000)))],
    ['a running upload', false, async (b, store) => void (b.open(store, 'running', 1, 1_000) && b.receive(store, 'running', 1_000))],
  ])('when %s holds the whole cap, a newcomer gets room from it: %s', async (_label, answered, fill) => {
    const budget = budgetOf(1_000, [9]);
    const [chat] = storesOf(budget);
    await fill(budget, chat);
    expect(budget.usedBytes).toBe(1_000);
    // The newcomer weighs 500, half the cap, in both cases. The finished file outweighs that and
    // goes; the running upload weighs the same 1,000 but is not among the files its holder can
    // give, so no plan is found.
    expect((await chat.put(2, png(100))) !== null).toBe(answered);
    expect(budget.usedBytes).toBe(answered ? 100 : 1_000);
  });

  it('holds each owner to its part of the whole while space is left, and leaves the others theirs', async () => {
    // 700 bytes are still free when owner 1 asks for 200 more, but 300 + 200 passes its part of
    // 400, which counts both stores together. Exactly 400 is allowed.
    const budget = budgetOf(1_000, [], 400);
    const [chat, cs] = storesOf(budget);
    expect(await chat.put(1, png(300))).not.toBeNull();
    expect(await cs.put(1, png(200))).toBeNull();
    expect(await cs.put(2, png(400))).not.toBeNull();
    expect(budget.heldBy(1)).toBe(300);
  });

  it('charges each file a disk block at least, so tiny files cannot pile up past the cap', async () => {
    // `blockBytes` is left at its default here, so each 1-byte file is charged 4,096 and four fill
    // the cap. A fifth owner would need 4,096 against a share of 16,384 / 5, about 3,277, and is
    // refused.
    const budget = new MediaBudget(4 * 4_096, { standing: (owner) => ({ holder: `u:${owner}`, group: `u:${owner}`, free: false }) });
    const [chat] = storesOf(budget);
    const kept: Array<string | null> = [];
    for (let i = 0; i < 6; i++) kept.push(await chat.put(1 + i, png(1)));
    expect(kept.filter(Boolean)).toHaveLength(4);
  });

  it('removes every file from disk on reset', async () => {
    const store = new MediaStore({ files: 10, bytes: 10_000 }, 32, new MediaBudget(100_000));
    const name = (await store.put(createUser({}).id, png(10)))!;
    const path = store.get(name)!.path;
    resetState();
    expect(store.get(name)).toBeUndefined();
    expect(existsSync(path)).toBe(false);
  });
});
