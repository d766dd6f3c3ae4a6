import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../state';
import { MediaStore, type MediaUpload } from './media';
import { MediaBudget, type BudgetOptions } from './media-budget';

beforeEach(() => resetState());

const png = (size: number): MediaUpload => ({ bytes: Buffer.alloc(size, 7), type: 'image/png', ext: 'png' });

/**
 * A budget where every byte counts as one: owners are free unless named
 * settled, and an owner's address is `addressOf` of it (its own by default),
 * its group that address's free or settled one.
 */
function budgetOf(cap: number, settled: number[], options: BudgetOptions & { addressOf?: (owner: number) => string } = {}) {
  const { addressOf = (owner: number) => `own-${owner}`, ...rest } = options;
  const budget = new MediaBudget(cap, {
    standing: (owner) => {
      const free = !settled.includes(owner);
      return { holder: `u:${owner}`, group: `${free ? 'a' : 's'}:${addressOf(owner)}`, free };
    },
    blockBytes: 1,
    ...rest,
  });
  return { budget, store: new MediaStore({ files: 1_000, bytes: 1_000_000 }, 32, budget) };
}

const SETTLED = 1_000;

describe('the media budget when full', () => {
  it('never pushes out a file something live shows: its owner is refused instead, and a newcomer gets room from the next group', async () => {
    const { budget, store } = budgetOf(1_000, []);
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      const name = (await store.put(1, png(100)))!;
      store.hold(name);
      shown.push(name);
    }
    const loose: string[] = [];
    for (let i = 0; i < 3; i++) loose.push((await store.put(2, png(100)))!);
    await store.put(3, png(100));
    expect(budget.usedBytes).toBe(1_000);
    expect(await store.put(1, png(100))).toBeNull();
    expect(await store.put(4, png(100))).not.toBeNull();
    expect(shown.every((n) => store.get(n))).toBe(true);
    expect(loose.filter((n) => store.get(n))).toEqual(loose.slice(1));
    // once nothing shows it any more, the file weighs like any other
    store.release(shown[0]);
    expect(await store.put(5, png(100))).not.toBeNull();
    expect(store.get(shown[0])).toBeUndefined();
  });

  it('counts the free owners of one address as one holder, so their number does not shrink anyone\u2019s share', async () => {
    const { budget, store } = budgetOf(6_000, [SETTLED], { addressOf: (owner) => (owner <= 61 ? 'crowded' : 'elsewhere') });
    const tiny: string[] = [];
    for (let owner = 1; owner <= 60; owner++) tiny.push((await store.put(owner, png(100)))!);
    expect(budget.usedBytes).toBe(6_000);
    // two holders share the cap: the crowd's oldest files make the room
    expect(await store.put(SETTLED, png(1_000))).not.toBeNull();
    expect(tiny.map((n) => Boolean(store.get(n)))).toEqual([...Array<boolean>(10).fill(false), ...Array<boolean>(50).fill(true)]);
    // one more of the crowded address asks within the crowd's share, which is spent; one from elsewhere is answered
    expect(await store.put(61, png(100))).toBeNull();
    expect(await store.put(62, png(100))).not.toBeNull();
    expect(budget.usedBytes).toBeLessThanOrEqual(6_000);
  });

  it('never lets a share fall below the floor: a settled owner gets room from the heaviest free holders, a free one takes nothing from lighter ones', async () => {
    const { budget, store } = budgetOf(1_000, [SETTLED, SETTLED + 1], { floorBytes: 300 });
    const heaviest: string[] = [];
    for (let i = 0; i < 51; i++) heaviest.push((await store.put(1, png(10)))!);
    const light: string[] = [];
    for (let owner = 2; owner <= 50; owner++) light.push((await store.put(owner, png(10)))!);
    expect(budget.usedBytes).toBe(1_000);
    // 51 holders: an even share is under 20 bytes, the floor holds it at 300; the heaviest gives, oldest first
    expect(await store.put(SETTLED, png(250))).not.toBeNull();
    expect(heaviest.filter((n) => store.get(n))).toEqual(heaviest.slice(25));
    expect(light.every((n) => store.get(n))).toBe(true);
    // a free newcomer over the even share finds no holder heavier than it would be by enough
    const used = budget.usedBytes;
    expect(await store.put(51, png(250))).toBeNull();
    expect(budget.usedBytes).toBe(used);
    // over the floor, even standing is refused
    expect(await store.put(SETTLED + 1, png(301))).toBeNull();
  });

  it('weighs the settled owners of one address as one holder of any standing: it gives way to a settled owner elsewhere and to a free newcomer, oldest first, and is refused once it holds most', async () => {
    const { budget, store } = budgetOf(1_000, [100, 101, 200], { floorBytes: 500, addressOf: (owner) => (owner === 100 || owner === 101 ? 'x' : `own-${owner}`) });
    const paid = [(await store.put(100, png(200)))!, (await store.put(101, png(200)))!];
    const light: string[] = [];
    for (let owner = 1; owner <= 10; owner++) light.push((await store.put(owner, png(60)))!);
    expect(budget.usedBytes).toBe(1_000);
    // within the floor, but its group holds most: the lighter free holders keep theirs
    expect(await store.put(100, png(50))).toBeNull();
    expect(budget.usedBytes).toBe(1_000);
    expect(await store.put(200, png(100))).not.toBeNull();
    expect(paid.map((n) => Boolean(store.get(n)))).toEqual([false, true]);
    expect(await store.put(11, png(150))).not.toBeNull();
    expect(paid.map((n) => Boolean(store.get(n)))).toEqual([false, false]);
    expect(light.every((n) => store.get(n))).toBe(true);
  });
});

describe('a running upload', () => {
  it('takes of the shared cap what it has received and a little ahead, and its declared length of its owner\u2019s part', async () => {
    const { budget, store } = budgetOf(1_000, [], { callerCapBytes: 600, aheadBytes: 50 });
    expect(budget.open(store, 'video', 1, 600)).toBe(true);
    expect([budget.heldBy(1), budget.partOf(1), budget.usedBytes]).toEqual([1, 600, 1]);
    // the owner's part is spent, but the space is there for everyone else
    expect(budget.admit(1, 1)).toBe(false);
    expect([await store.put(2, png(500)), await store.put(3, png(400))].every(Boolean)).toBe(true);
    expect(budget.receive(store, 'video', 40)).toBe(true);
    expect(budget.heldBy(1)).toBe(90);
    expect(budget.receive(store, 'video', 601)).toBe(false);
    budget.settle(store, 'video', 80);
    expect([budget.heldBy(1), budget.partOf(1), budget.liveBytes]).toEqual([80, 80, 0]);
  });

  it('shares with the other running uploads a small part of the cap: past it, bytes are refused while whole files still fit', async () => {
    // the running uploads of one address: shares of the part come in once several addresses run uploads
    const { budget, store } = budgetOf(1_000, [], { liveCapBytes: 300, aheadBytes: 0, addressOf: () => 'one' });
    // a length that could never be received whole is refused at once
    expect(budget.open(store, 'long', 1, 301)).toBe(false);
    expect([budget.open(store, 'one', 1, 300), budget.open(store, 'two', 2, 300)]).toEqual([true, true]);
    expect(budget.receive(store, 'one', 200)).toBe(true);
    expect(budget.receive(store, 'two', 150)).toBe(false);
    expect(budget.receive(store, 'two', 99)).toBe(true);
    expect(budget.liveBytes).toBe(299);
    expect(await store.put(3, png(500))).not.toBeNull();
    // once one ends, its bytes are a file and the other may go on
    budget.settle(store, 'one', 200);
    expect(budget.receive(store, 'two', 250)).toBe(true);
  });

  it('meets a full cap like a file: its bytes get room from a free holder over its share, and are refused past its own', async () => {
    const { budget, store } = budgetOf(1_000, [SETTLED], { aheadBytes: 0 });
    const free = [await store.put(1, png(300)), await store.put(1, png(300)), await store.put(1, png(300))];
    expect(budget.open(store, 'video', SETTLED, 600)).toBe(true);
    expect(budget.receive(store, 'video', 100)).toBe(true);
    expect(budget.usedBytes).toBe(1_000);
    // two holders share 500 each: the free one's oldest file makes room
    expect(budget.receive(store, 'video', 300)).toBe(true);
    expect(free.map((n) => Boolean(store.get(n!)))).toEqual([false, true, true]);
    expect(budget.receive(store, 'video', 600)).toBe(false);
    expect([budget.heldBy(SETTLED), budget.usedBytes]).toEqual([300, 900]);
  });
});
