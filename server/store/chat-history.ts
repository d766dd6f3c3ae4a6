import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One room's messages: the newest few in memory, the older ones in
 * append-only files on disk (a file per run of messages), the oldest files
 * removed once the room holds as many as it keeps. History is read from
 * both, so paging goes on past what memory holds. A message changed after
 * it left memory (a mention acknowledged) is appended again to its file; the
 * later line wins when the file is read.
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

interface Segment {
  first: number;
  last: number;
  count: number;
  path: string;
}

/** messages one file holds */
const SEGMENT_MESSAGES = 200;
/** sends of one sender remembered by client id (a resend follows its send within a few) */
const SENDS_PER_SENDER = 32;
/** announcements a room keeps at hand (they are few, and read without going through the history) */
const ANNOUNCEMENTS_KEPT = 50;

export class RoomHistory<M extends HistoryMessage> {
  /** the newest messages, oldest first */
  private recent: M[] = [];
  /** the files on disk, oldest first; every id in them is below the first in memory */
  private segments: Segment[] = [];
  private onDisk = 0;
  /** each recent sender's last sends, client id → message id (senders and sends oldest first): a resend is answered with its message */
  private readonly sends = new Map<number, Map<string, number>>();
  private announcementList: M[] = [];

  constructor(
    private readonly folder: () => string,
    private readonly caps: () => HistoryCaps,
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
    if (this.recent.length >= inMemory + Math.max(1, Math.ceil(inMemory / 10))) this.spill(this.recent.splice(0, this.recent.length - inMemory));
  }

  /** The message of an id in this room, from memory or disk. */
  find(id: number): M | undefined {
    if (this.recent.length && id >= this.recent[0].message_id) return this.recent.find((m) => m.message_id === id);
    const seg = this.segments.find((s) => s.first <= id && id <= s.last);
    return seg ? this.read(seg).find((m) => m.message_id === id) : undefined;
  }

  /** The newest `limit` messages below an id (all when the id is Infinity), oldest first. */
  before(id: number, limit: number): M[] {
    const out: M[] = [];
    for (const m of this.newestFirst()) {
      if (out.length >= limit) break;
      if (m.message_id < id) out.push(m);
    }
    return out.reverse();
  }

  /** The oldest `limit` messages above an id, oldest first. */
  after(id: number, limit: number): M[] {
    const out: M[] = [];
    for (const seg of this.segments) {
      if (out.length >= limit) return out;
      if (seg.last > id) out.push(...this.read(seg).filter((m) => m.message_id > id).slice(0, limit - out.length));
    }
    out.push(...this.recent.filter((m) => m.message_id > id).slice(0, limit - out.length));
    return out;
  }

  /** The messages held in memory, oldest first, and the id of the newest message on disk (null when there is none). */
  inMemory(): { messages: readonly M[]; newestOnDisk: number | null } {
    return { messages: this.recent, newestOnDisk: this.segments[this.segments.length - 1]?.last ?? null };
  }

  /** The room's newest announcements, oldest first. */
  announcements(): readonly M[] {
    return this.announcementList;
  }

  /** Keeps a change to a message read from disk: its new form goes to the end of its file. */
  rewrite(m: M): void {
    if (this.recent.includes(m)) return;
    const seg = this.segments.find((s) => s.first <= m.message_id && m.message_id <= s.last);
    if (seg) appendFileSync(seg.path, JSON.stringify(m) + '\n');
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
  }

  private *newestFirst(): Generator<M> {
    for (let i = this.recent.length - 1; i >= 0; i--) yield this.recent[i];
    for (let s = this.segments.length - 1; s >= 0; s--) {
      const list = this.read(this.segments[s]);
      for (let i = list.length - 1; i >= 0; i--) yield list[i];
    }
  }

  private spill(run: M[]): void {
    if (!run.length) return;
    const dir = this.folder();
    mkdirSync(dir, { recursive: true });
    let lines: string[] = [];
    let open = this.segments[this.segments.length - 1];
    const flush = () => {
      if (open && lines.length) appendFileSync(open.path, lines.join(''));
      lines = [];
    };
    for (const m of run) {
      if (!open || open.count >= SEGMENT_MESSAGES) {
        flush();
        open = { first: m.message_id, last: m.message_id, count: 0, path: join(dir, `${m.message_id}.jsonl`) };
        this.segments.push(open);
      }
      lines.push(JSON.stringify(m) + '\n');
      open.last = m.message_id;
      open.count += 1;
      this.onDisk += 1;
    }
    flush();
    const kept = Math.max(this.caps().kept, this.caps().inMemory);
    while (this.segments.length && this.onDisk + this.recent.length - this.segments[0].count >= kept) {
      const oldest = this.segments.shift()!;
      this.onDisk -= oldest.count;
      rmSync(oldest.path, { force: true });
    }
  }

  private read(seg: Segment): M[] {
    let text: string;
    try {
      text = readFileSync(seg.path, 'utf8');
    } catch {
      return [];
    }
    const byId = new Map<number, M>();
    for (const line of text.split('\n')) if (line) {
      const m = JSON.parse(line) as M;
      byId.set(m.message_id, m);
    }
    return [...byId.values()].sort((x, y) => x.message_id - y.message_id);
  }
}
