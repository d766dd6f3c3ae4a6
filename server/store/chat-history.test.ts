import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoomHistory, type HistoryMessage } from './chat-history';

interface Msg extends HistoryMessage {
  text: string;
  acked?: boolean;
}

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-history-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function filled(count: number, caps = { inMemory: 50, kept: 600 }): RoomHistory<Msg> {
  const h = new RoomHistory<Msg>(() => dir, () => caps);
  // ids of one room need not follow one another: other rooms take ids between
  for (let i = 1; i <= count; i++) h.append({ message_id: i * 3, sender_id: i % 7, type: 'text', client_msg_id: `c${i}`, text: `第${i}条` });
  return h;
}

const ids = (list: Msg[]) => list.map((m) => m.message_id);

describe('a room history', () => {
  it('holds the newest in memory and pages past them from disk, every kept message once, newest first', () => {
    const h = filled(1_000);
    expect(h.size.inMemory).toBeLessThanOrEqual(55);
    const paged: number[] = [];
    let last = Infinity;
    for (;;) {
      const page = h.before(last, 30);
      if (!page.length) break;
      paged.push(...ids(page).reverse());
      last = page[0].message_id;
    }
    // the newest 600 or a little more are kept (the oldest file goes whole), in order without a gap
    expect(paged.length).toBeGreaterThanOrEqual(600);
    expect(paged.length).toBeLessThan(600 + 250);
    expect(paged).toEqual(Array.from({ length: paged.length }, (_, i) => (1_000 - i) * 3));
    expect(h.size.inMemory + h.size.onDisk).toBe(paged.length);
    expect(readdirSync(dir).length).toBeLessThanOrEqual(5);
  });

  it.each<[string, number, number, number[]]>([
    // after id, limit → the oldest messages after it, oldest first
    ['across the disk and memory', 900 * 3, 3, [2703, 2706, 2709]],
    ['inside memory', 990 * 3, 30, Array.from({ length: 10 }, (_, i) => (991 + i) * 3)],
    ['past the newest', 3_000, 30, []],
  ])('gives what came after an id %s', (_label, after, limit, expected) => {
    expect(ids(filled(1_000).after(after, limit))).toEqual(expected);
  });

  it('finds a message on disk, and keeps a change made to it there', () => {
    const h = filled(1_000);
    const old = h.find(500 * 3)!;
    expect(old.text).toBe('第500条');
    old.acked = true;
    h.rewrite(old);
    expect(h.find(500 * 3)).toMatchObject({ text: '第500条', acked: true });
    expect(ids(h.before(501 * 3, 2))).toEqual([499 * 3, 500 * 3]);
    expect(h.find(1)).toBeUndefined();
  });

  it('remembers each sender\u2019s last sends by client id, whatever others send', () => {
    const h = filled(1_000);
    const remember = (sender: number, i: number) => h.rememberSend(sender, `c${i}`, h.find(i * 3)!);
    remember(1, 990);
    for (let i = 991; i <= 1_000; i++) for (let sender = 100; sender < 140; sender++) remember(sender, i);
    expect(h.sentAs(1, 'c990')?.message_id).toBe(2_970);
    // a sender's own sends do push out its oldest
    for (let i = 951; i <= 1_000; i++) remember(2, i);
    expect(h.sentAs(2, 'c1000')?.message_id).toBe(3_000);
    expect(h.sentAs(2, 'c951')).toBeUndefined();
    expect(h.sentAs(3, 'c990')).toBeUndefined();
  });

  it('a clear removes its files', () => {
    const h = filled(1_000);
    h.clear();
    expect(readdirSync(dir)).toEqual([]);
    expect(h.before(Infinity, 30)).toEqual([]);
  });
});
