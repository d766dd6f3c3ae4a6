import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createUser, resetState } from '../state';
import { MediaBudget, MediaStore, type MediaUpload } from './media';

const png = (size: number): MediaUpload => ({ bytes: Buffer.alloc(size, 7), type: 'image/png', ext: 'png' });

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
    while (store.roomOf(one) >= size) {
      expect(await store.put(one, png(size))).not.toBeNull();
      stored += 1;
      expect(stored).toBeLessThanOrEqual(files);
    }
    expect(stored).toBe(Math.min(files, Math.floor(bytes / size)));
    expect(store.roomOf(two)).toBe(bytes);
  });

  it('lets the oldest guest files go first when the server-wide cap is reached, never an account holder\u2019s', async () => {
    const budget = new MediaBudget(1_000);
    const chat = new MediaStore({ files: 100, bytes: 10_000 }, 32, budget);
    const cs = new MediaStore({ files: 100, bytes: 10_000 }, 16, budget);
    const member = createUser({ isGuest: false }).id;
    const guest = createUser({ isGuest: true }).id;
    const kept = (await chat.put(member, png(300)))!;
    const oldGuest = (await cs.put(guest, png(300)))!;
    const newGuest = (await chat.put(guest, png(300)))!;
    const oldPath = cs.get(oldGuest)!.path;
    // a fourth file does not fit: the guest's oldest file (in the other store) makes room
    const next = await chat.put(createUser({}).id, png(300));
    expect(next).not.toBeNull();
    expect(cs.get(oldGuest)).toBeUndefined();
    expect(existsSync(oldPath)).toBe(false);
    expect([chat.get(kept), chat.get(newGuest)].every(Boolean)).toBe(true);
    expect(budget.usedBytes).toBe(900);
    // account holders' files alone fill the space: a new file is refused, nothing of theirs goes
    const full = new MediaBudget(600);
    const only = new MediaStore({ files: 100, bytes: 10_000 }, 32, full);
    const a = (await only.put(member, png(300)))!;
    const b = (await only.put(member, png(300)))!;
    expect(await only.put(guest, png(300))).toBeNull();
    expect([only.get(a), only.get(b)].every(Boolean)).toBe(true);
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
