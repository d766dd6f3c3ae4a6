import { closeSync, fstatSync, mkdirSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One room's messages: the newest few in memory, the older ones in
 * append-only files on disk (a file per run of messages), the oldest files
 * removed once the room holds as many as it keeps. History is read from
 * both, so paging goes on past what memory holds. Each file's lines are
 * indexed as they are written (id and byte range), so a page reads only its
 * own lines. Lines are never written again: what changes later (a mention
 * acknowledged) is kept beside them.
 */

export interface HistoryMessage {
  message_id: number;
  sender_id: number;
  type: string;
  client_msg_id: string | null;
}

export interface HistoryCaps {
  /** messages held in memory */
  inMemory: number;
  /** messages kept in all (memory and disk) */
  kept: number;
}

/** A mention acknowledged by the member it quotes: who, and when. */
export interface MentionAck {
  by: number;
  at: number;
}

interface Segment {
  path: string;
  /** the ids of the file's lines, ascending, and where each line's bytes start and end (its newline left out) */
  ids: number[];
  starts: number[];
  ends: number[];
  /** ids whose line was found unreadable (a torn write): skipped without reading again */
  unreadable: Set<number>;
}

/** messages one file holds */
const SEGMENT_MESSAGES = 200;
/** sends of one sender remembered by client id (a resend follows its send within a few) */
const SENDS_PER_SENDER = 32;
/** announcements a room keeps at hand (they are few, and read without going through the history) */
const ANNOUNCEMENTS_KEPT = 50;

const firstOf = (s: Segment) => s.ids[0];
const lastOf = (s: Segment) => s.ids[s.ids.length - 1];

/** The first position in an ascending list whose id is at least `id` (or above it, when `above`). */
function positionOf(ids: readonly number[], id: number, above = false): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ids[mid] < id || (above && ids[mid] === id)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function warn(text: string): void {
  process.stderr.write(`[server] ${text}\n`);
}

export class RoomHistory<M extends HistoryMessage> {
  /** the newest messages, oldest first */
  private recent: M[] = [];
  /** the files on disk, oldest first; every id in them is below the first in memory */
  private segments: Segment[] = [];
  private onDisk = 0;
  /** each recent sender's last sends, client id → message id (senders and sends oldest first): a resend is answered with its message */
  private readonly sends = new Map<number, Map<string, number>>();
  private announcementList: M[] = [];
  /** acknowledged mentions of messages the room holds, by message id: at most one each */
  private readonly acks = new Map<number, MentionAck>();

  constructor(
    /** the folder of the room's files */
    readonly folder: () => string,
    private readonly caps: () => HistoryCaps,
    /** told the ids of the messages that left the room for good (its oldest file removed) */
    private readonly onGone: (ids: readonly number[]) => void = () => undefined,
  ) {}

  /** How many messages the room holds in memory and on disk. */
  get size(): { inMemory: number; onDisk: number } {
    return { inMemory: this.recent.length, onDisk: this.onDisk };
  }

  append(m: M): void {
    this.recent.push(m);
    if (m.type === 'announcement') {
      this.announcementList.push(m);
      if (this.announcementList.length > ANNOUNCEMENTS_KEPT) this.announcementList.shift();
    }
    const { inMemory } = this.caps();
    // moved out in runs, so the disk is written a run at a time
    if (this.recent.length < inMemory + Math.max(1, Math.ceil(inMemory / 10))) return;
    try {
      this.spill(this.recent.length - inMemory);
    } catch (e) {
      // what could not be written stays in memory and goes with the next run; the new message is kept either way
      warn(`聊天记录写入失败: ${e instanceof Error ? e.message : typeof e}`);
    }
  }

  /** The message of an id in this room, from memory or disk. */
  find(id: number): M | undefined {
    if (this.recent.length && id >= this.recent[0].message_id) return this.recent.find((m) => m.message_id === id);
    const seg = this.segmentOf(id);
    if (!seg) return undefined;
    const at = positionOf(seg.ids, id);
    return seg.ids[at] === id ? this.readLines(seg, at, at + 1)[0] : undefined;
  }

  /** The newest `limit` messages below an id (all when the id is Infinity), oldest first. */
  before(id: number, limit: number): M[] {
    const newestFirst: M[] = [];
    for (let i = this.recent.length - 1; i >= 0 && newestFirst.length < limit; i--) if (this.recent[i].message_id < id) newestFirst.push(this.recent[i]);
    for (let s = this.segments.length - 1; s >= 0 && newestFirst.length < limit; s--) {
      const seg = this.segments[s];
      // read back a few lines at a time: a skipped line leaves room for one before it
      for (let end = positionOf(seg.ids, id); end > 0 && newestFirst.length < limit; ) {
        const start = Math.max(0, end - (limit - newestFirst.length));
        newestFirst.push(...this.readLines(seg, start, end).reverse());
        end = start;
      }
    }
    return newestFirst.reverse();
  }

  /** The oldest `limit` messages above an id, oldest first. */
  after(id: number, limit: number): M[] {
    const out: M[] = [];
    for (const seg of this.segments) {
      for (let start = positionOf(seg.ids, id, true); start < seg.ids.length && out.length < limit; ) {
        const end = Math.min(seg.ids.length, start + (limit - out.length));
        out.push(...this.readLines(seg, start, end));
        start = end;
      }
    }
    for (const m of this.recent) {
      if (out.length >= limit) break;
      if (m.message_id > id) out.push(m);
    }
    return out;
  }

  /** The messages held in memory, oldest first, and the id of the newest message on disk (null when there is none). */
  inMemory(): { messages: readonly M[]; newestOnDisk: number | null } {
    const newest = this.segments[this.segments.length - 1];
    return { messages: this.recent, newestOnDisk: newest ? lastOf(newest) : null };
  }

  /** The room's newest announcements, oldest first. */
  announcements(): readonly M[] {
    return this.announcementList;
  }

  /** The ack kept for a message of this room, if its mention was acknowledged. */
  ackOf(id: number): MentionAck | undefined {
    return this.acks.get(id);
  }

  /**
   * Acknowledges the mention of a message the room holds (found with `find`)
   * and answers the ack kept for it: the first one stays, a repeat changes
   * nothing. Nothing is written to the files.
   */
  acknowledge(m: M, by: number, at = Date.now()): MentionAck {
    const kept = this.acks.get(m.message_id);
    if (kept) return kept;
    const ack = { by, at };
    this.acks.set(m.message_id, ack);
    return ack;
  }

  /** The message a sender's client id was stored as, while it is among that sender's last sends. */
  sentAs(senderId: number, clientMsgId: string): M | undefined {
    const id = this.sends.get(senderId)?.get(clientMsgId);
    return id === undefined ? undefined : this.find(id);
  }

  /**
   * Remembers a send under its client id: a sender's last few, for as many
   * senders as memory holds messages, so others' sends never push out a
   * sender's own.
   */
  rememberSend(senderId: number, clientMsgId: string, m: M): void {
    const mine = this.sends.get(senderId) ?? new Map<string, number>();
    this.sends.delete(senderId);
    this.sends.set(senderId, mine);
    mine.delete(clientMsgId);
    mine.set(clientMsgId, m.message_id);
    if (mine.size > SENDS_PER_SENDER) mine.delete(mine.keys().next().value as string);
    if (this.sends.size > this.caps().inMemory) this.sends.delete(this.sends.keys().next().value as number);
  }

  clear(): void {
    for (const seg of this.segments) rmSync(seg.path, { force: true });
    this.recent = [];
    this.segments = [];
    this.onDisk = 0;
    this.sends.clear();
    this.announcementList = [];
    this.acks.clear();
  }

  private segmentOf(id: number): Segment | undefined {
    return this.segments.find((s) => firstOf(s) <= id && id <= lastOf(s));
  }

  /** Moves the oldest `count` messages of memory to disk, a file's worth at a time; a run leaves memory only once it is written. */
  private spill(count: number): void {
    if (count <= 0) return;
    const dir = this.folder();
    mkdirSync(dir, { recursive: true });
    while (count > 0) {
      const last = this.segments[this.segments.length - 1];
      const open = last && last.ids.length < SEGMENT_MESSAGES ? last : null;
      const seg = open ?? { path: join(dir, `${this.recent[0].message_id}.jsonl`), ids: [], starts: [], ends: [], unreadable: new Set<number>() };
      const take = Math.min(count, SEGMENT_MESSAGES - seg.ids.length);
      this.writeLines(seg, this.recent.slice(0, take));
      if (!open) this.segments.push(seg);
      this.recent.splice(0, take);
      this.onDisk += take;
      count -= take;
    }
    const kept = Math.max(this.caps().kept, this.caps().inMemory);
    while (this.segments.length && this.onDisk + this.recent.length - this.segments[0].ids.length >= kept) {
      const oldest = this.segments.shift()!;
      this.onDisk -= oldest.ids.length;
      for (const id of oldest.ids) this.acks.delete(id);
      rmSync(oldest.path, { force: true });
      this.onGone(oldest.ids);
    }
  }

  /** Appends a run of messages to a file and indexes their lines once they are written. */
  private writeLines(seg: Segment, run: M[]): void {
    const lines = run.map((m) => Buffer.from(JSON.stringify(m) + '\n'));
    const fd = openSync(seg.path, 'a');
    try {
      // from the file's real end: bytes of a write cut short before stay outside every line
      let at = fstatSync(fd).size;
      writeFileSync(fd, Buffer.concat(lines));
      run.forEach((m, i) => {
        seg.ids.push(m.message_id);
        seg.starts.push(at);
        at += lines[i].length;
        seg.ends.push(at - 1);
      });
    } finally {
      closeSync(fd);
    }
  }

  /**
   * The messages of a file's lines `from` to `to` (not included), in one
   * read. A line that does not read back as its message (a torn write) is
   * skipped and noted once, so the rest of the room still pages.
   */
  private readLines(seg: Segment, from: number, to: number): M[] {
    if (from >= to) return [];
    const base = seg.starts[from];
    const bytes = Buffer.alloc(seg.ends[to - 1] - base);
    let read = 0;
    try {
      const fd = openSync(seg.path, 'r');
      try {
        while (read < bytes.length) {
          const n = readSync(fd, bytes, read, bytes.length - read, base + read);
          if (n === 0) break;
          read += n;
        }
      } finally {
        closeSync(fd);
      }
    } catch (e) {
      warn(`聊天记录读取失败 ${seg.path}: ${e instanceof Error ? e.message : typeof e}`);
      return [];
    }
    const out: M[] = [];
    for (let i = from; i < to; i++) {
      const id = seg.ids[i];
      if (seg.unreadable.has(id)) continue;
      const m = seg.ends[i] - base <= read ? parsed<M>(bytes.subarray(seg.starts[i] - base, seg.ends[i] - base)) : null;
      if (m?.message_id === id) out.push(m);
      else {
        seg.unreadable.add(id);
        warn(`聊天记录有一行无法读取，已跳过 ${seg.path} 第 ${i + 1} 条`);
      }
    }
    return out;
  }
}

function parsed<T>(line: Buffer): T | null {
  try {
    return JSON.parse(line.toString('utf8')) as T;
  } catch {
    return null;
  }
}
