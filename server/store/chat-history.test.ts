/*
 * Runs `RoomHistory` against real files in a temporary folder made anew for each test. Most cases
 * start from `filled`, which appends enough messages to force writes to disk and the removal of
 * old files, and then read back through `before`, `after`, `find` or `sentAs`. Failures are made
 * by hand, by damaging a file or by pointing the history at a path that cannot be a folder. The
 * expected numbers follow from the small caps in `filled` and the 200 messages a file holds, so
 * changing either means working them out again.
 */
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomHistory, type HistoryMessage } from './chat-history';

interface Msg extends HistoryMessage {
  text: string;
  acked?: boolean;
}

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chat-history-test-'));
});
// Mocks go back first, or a silenced stderr would swallow the notes of the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With these caps memory spills 5 messages whenever it reaches 55. After 1,000 appends, messages
 * 951 to 1,000 are in memory and 401 to 950 in three files (401–600, 601–800, 801–950); the first
 * two files have gone. The id is three times the message's number.
 */
function filled(count: number, caps = { inMemory: 50, kept: 600 }): RoomHistory<Msg> {
  const h = new RoomHistory<Msg>(() => dir, () => caps);
  // ids of one room need not follow one another: other rooms take ids between
  for (let i = 1; i <= count; i++) h.append({ message_id: i * 3, sender_id: i % 7, type: 'text', client_msg_id: `c${i}`, text: `第${i}条` });
  return h;
}

const ids = (list: Msg[]) => list.map((m) => m.message_id);
const folderBytes = () => readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);

describe('a room history', () => {
  it('holds the newest in memory and pages past them from disk, every kept message once, newest first', () => {
    const h = filled(1_000);
    expect(h.size.inMemory).toBeLessThanOrEqual(55);
    const paged: number[] = [];
    // `before` takes Infinity as "from the newest"; each page comes oldest first, so its first id
    // is where the next page starts.
    let last = Infinity;
    for (;;) {
      const page = h.before(last, 30);
      if (!page.length) break;
      paged.push(...ids(page).reverse());
      last = page[0].message_id;
    }
    // the newest 600 or a little more are kept (the oldest file goes whole), in order without a gap
    expect(paged.length).toBeGreaterThanOrEqual(600);
    // The slack covers one whole file of 200 that cannot go yet, plus what memory gathers between
    // two writes.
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

  it('finds a message on disk, and keeps its ack beside the files: the first ack stays, and no ack writes a byte', () => {
    const h = filled(1_000);
    const old = h.find(500 * 3)!;
    expect(old.text).toBe('第500条');
    // Ids here are multiples of 3 and the oldest kept is 1,203, so no file's range covers 1.
    expect(h.find(1)).toBeUndefined();
    const newest = h.find(1_000 * 3)!;
    // Measured before the acks, so a single byte written by any of them would show.
    const bytes = folderBytes();
    expect(h.acknowledge(old, 7, 1_000)).toEqual({ by: 7, at: 1_000 });
    expect(h.acknowledge(newest, 7, 1_000)).toEqual({ by: 7, at: 1_000 });
    for (let i = 0; i < 50; i++) expect(h.acknowledge(old, 7, 2_000 + i)).toEqual({ by: 7, at: 1_000 });
    expect(folderBytes()).toBe(bytes);
    // the acked message in memory keeps its ack once it has gone to disk
    for (let i = 1_001; i <= 1_100; i++) h.append({ message_id: i * 3, sender_id: 1, type: 'text', client_msg_id: null, text: `第${i}条` });
    // Spilling has moved memory on to messages 1,051 to 1,100.
    expect(h.inMemory().messages.some((m) => m.message_id === newest.message_id)).toBe(false);
    expect(h.ackOf(1_000 * 3)).toEqual({ by: 7, at: 1_000 });
    expect(ids(h.before(501 * 3, 2))).toEqual([499 * 3, 500 * 3]);
    // an ack goes with the file of its message
    for (let i = 1_101; i <= 1_300; i++) h.append({ message_id: i * 3, sender_id: 1, type: 'text', client_msg_id: null, text: `第${i}条` });
    // Message 500 left with its file (401–600) once the total reached 800; message 1,000 sits in a
    // later file and keeps its ack.
    expect(h.find(500 * 3)).toBeUndefined();
    expect(h.ackOf(500 * 3)).toBeUndefined();
    expect(h.ackOf(1_000 * 3)).toEqual({ by: 7, at: 1_000 });
  });

  describe('a torn line in a file', () => {
    // A file is named after its first message id. Sorting by number matters, since as text `603`
    // would come after `2403`.
    const newestFile = () => join(dir, readdirSync(dir).sort((a, b) => parseInt(b) - parseInt(a))[0]);
    const allPaged = (h: RoomHistory<Msg>) => {
      const out: number[] = [];
      for (let page = h.before(Infinity, 30); page.length; page = h.before(page[0].message_id, 30)) out.unshift(...ids(page));
      return out;
    };

    it.each<[string, (file: string) => void, number[]]>([
      // half a line after the file's last: a write cut short
      ['half a line after the last', (file) => appendFileSync(file, '{"message_id":99999,"sender_id":1,"te'), []],
      // the file's end lost: its last message cannot be read back
      ['its last line cut short', (file) => truncateSync(file, statSync(file).size - 5), [950 * 3]],
      // a crash can leave zeros where a line stood
      ['a line zeroed', (file) => {
        const text = readFileSync(file);
        // Searching the buffer gives byte offsets, which the multi-byte text would otherwise
        // shift; the `- 1` spares the newline.
        text.fill(0, text.indexOf(`{"message_id":${940 * 3},`), text.indexOf(`{"message_id":${941 * 3},`) - 1);
        writeFileSync(file, text);
      }, [940 * 3]],
    ])('%s: the room still pages and catches up, skipping only what cannot be read, noted once by its file', (_label, tear, lost) => {
      // Caught so that the notes can be counted, and kept off the test's own output.
      const logged = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
      const h = filled(1_000);
      const whole = allPaged(h);
      const file = newestFile();
      tear(file);
      const left = whole.filter((id) => !lost.includes(id));
      expect(allPaged(h)).toEqual(left);
      expect(ids(h.after(900 * 3, 100))).toEqual(left.filter((id) => id > 900 * 3).slice(0, 100));
      // later messages go on after the torn bytes and read back whole
      for (let i = 1_001; i <= 1_100; i++) h.append({ message_id: i * 3, sender_id: 1, type: 'text', client_msg_id: null, text: `第${i}条` });
      expect(allPaged(h)).toEqual([...left, ...Array.from({ length: 100 }, (_, i) => (1_001 + i) * 3)]);
      const notes = logged.mock.calls.map(([text]) => String(text));
      // The room is paged again after the first reading, yet a lost line is noted only once. Half
      // a line after the last gives no note, as no indexed range covers it.
      expect(notes).toHaveLength(lost.length);
      for (const note of notes) {
        expect(note).toContain(file);
        expect(note).not.toContain('{');
      }
    });
  });

  it('keeps in memory what the disk refused, and writes it with the next run', () => {
    const logged = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const blocked = join(dir, 'not-a-folder');
    // A plain file where the folder should be makes `mkdirSync` throw on each attempt to write.
    writeFileSync(blocked, '');
    let folder = blocked;
    const h = new RoomHistory<Msg>(() => folder, () => ({ inMemory: 50, kept: 600 }));
    const add = (from: number, to: number) => {
      for (let i = from; i <= to; i++) h.append({ message_id: i, sender_id: 1, type: 'text', client_msg_id: null, text: `第${i}条` });
    };
    add(1, 100);
    expect(h.size).toEqual({ inMemory: 100, onDisk: 0 });
    expect(logged).toHaveBeenCalled();
    // Message 101 is the next to try: memory then holds 101, and 51 go to disk in one run.
    folder = join(dir, 'room');
    add(101, 110);
    expect(h.size.inMemory).toBeLessThan(55);
    expect(ids(h.after(0, 200))).toEqual(Array.from({ length: 110 }, (_, i) => i + 1));
  });

  it('remembers each sender\u2019s last sends by client id, whatever others send', () => {
    const h = filled(1_000);
    const remember = (sender: number, i: number) => h.rememberSend(sender, `c${i}`, h.find(i * 3)!);
    remember(1, 990);
    // 400 sends from 40 others: too few senders to reach the limit of 50, so sender 1 must still
    // be known.
    for (let i = 991; i <= 1_000; i++) for (let sender = 100; sender < 140; sender++) remember(sender, i);
    expect(h.sentAs(1, 'c990')?.message_id).toBe(2_970);
    // a sender's own sends do push out its oldest
    for (let i = 951; i <= 1_000; i++) remember(2, i);
    expect(h.sentAs(2, 'c1000')?.message_id).toBe(3_000);
    // Of 50 sends the last 32 stay, `c969` to `c1000`.
    expect(h.sentAs(2, 'c951')).toBeUndefined();
    expect(h.sentAs(3, 'c990')).toBeUndefined();
  });

  it('remembers the sends of as many senders as memory holds messages, the least recent sender leaving first', () => {
    const h = filled(1_000);
    const m = h.find(1_000 * 3)!;
    // One sender more than the 50 messages memory holds, which pushes out sender 1.
    for (let sender = 1; sender <= 51; sender++) h.rememberSend(sender, 'c', m);
    expect(h.sentAs(1, 'c')).toBeUndefined();
    expect(h.sentAs(2, 'c')?.message_id).toBe(3_000);
    // a sender that sends again is the most recent one
    h.rememberSend(2, 'd', m);
    // Sender 2 has just moved to the end, so the place is taken from sender 3.
    h.rememberSend(52, 'c', m);
    expect([h.sentAs(2, 'c'), h.sentAs(3, 'c')].map(Boolean)).toEqual([true, false]);
  });

  it('a clear removes its files', () => {
    const h = filled(1_000);
    h.clear();
    expect(readdirSync(dir)).toEqual([]);
    expect(h.before(Infinity, 30)).toEqual([]);
  });
});
