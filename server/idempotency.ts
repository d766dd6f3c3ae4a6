import { createHash } from 'node:crypto';
import { settings } from './settings';
import { groupGivingWay, type GroupLoad, type Standing } from './store/standing';
import { onReset } from './state';

/**
 * Replies kept per (user, request key), so that an operation that moves
 * money or creates something runs once however often the app asks again:
 * a repeat of the key answers the first reply, whatever its envelope.
 *
 * The key travels inside the signed payload (`request_key`), so it is
 * covered by the signature and nobody can move it onto another body.
 */

/** The payload field that carries the key; taken out before a handler sees the payload. */
export const REQUEST_KEY_FIELD = 'request_key';

/** How long a reply is kept: a day, plus room for a client clock that runs a little behind. */
export const REPLY_MEMORY_MS = 25 * 60 * 60 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** The account's own parameters: they may change between two tries of one action (a renewed token). */
const AUTH_FIELDS = new Set(['uid', 'token', 'plat', 'platform', 'platform_id', 'version', 'device', REQUEST_KEY_FIELD]);

export interface StoredReply {
  status: number;
  body: unknown;
}

interface Entry {
  fingerprint: string;
  at: number;
  /** the reply once the first request finished; null while it runs */
  reply: StoredReply | null;
  running: Promise<StoredReply> | null;
}

export type KeyedOutcome =
  | { kind: 'first'; reply: StoredReply }
  | { kind: 'repeat'; reply: StoredReply }
  /** the key was first used with another body or path */
  | { kind: 'mismatch' }
  /** the caller has more live keys than it may keep */
  | { kind: 'full' };

/** A reply that refused the request: it changed nothing, so there is nothing to answer a repeat with. */
function isRefusal(reply: StoredReply): boolean {
  const success = reply.body && typeof reply.body === 'object' ? (reply.body as { success?: unknown }).success : undefined;
  return reply.status < 500 && success === false;
}

export function isRequestKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_PATTERN.test(value);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    return `{${Object.keys(map)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(map[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What identifies the request a key was made for: its path and its own fields. */
export function requestFingerprint(path: string, payload: Record<string, unknown>): string {
  const own: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(payload)) if (!AUTH_FIELDS.has(k)) own[k] = v;
  return createHash('sha256').update(path).update('\n').update(canonical(own)).digest('hex');
}

export interface ReplyMemoryOptions {
  /** live keys one caller may hold; past it new keys are refused, never old ones forgotten */
  perCallerCap?: number;
  /** live keys all free accounts made from one address may hold together */
  perAddressCap?: number;
  /** live keys all settled accounts made from one address may hold together */
  perSettledGroupCap?: number;
  /** live keys all free accounts may hold together: the rest stays for settled ones */
  freeCap?: number;
  /** live keys all callers together may hold */
  totalCap?: number;
  keepMs?: number;
  now?: () => number;
}

interface Holding {
  entries: Map<string, Entry>;
  group: string;
  free: boolean;
}

/** What the callers of one standing group hold together. */
interface Group extends GroupLoad {
  free: boolean;
  members: Set<string>;
}

/** How often a full store looks for expired keys of every caller at the most. */
const SWEEP_EVERY_MS = 1_000;

/**
 * The kept replies. Memory is bounded by caps on live keys: each caller's,
 * each group's (see `standingOf`: the free accounts of one address, and the
 * settled ones apart), all free accounts', and all. A caller at its own cap
 * or its group's is refused (its own 429). A full memory takes room from the
 * group that holds most, its oldest finished key first, so that no flood of
 * accounts, paid for or not, shuts out the others; the caller whose group
 * holds as much is the one refused. The room is taken whatever the key's
 * age: a young key left untouchable would let a flood of many addresses
 * shut every other caller out for as long as it stays young. Short of a
 * full memory a key is kept for its whole keeping time; settled accounts
 * keep room that free ones cannot take, and a full free part takes only
 * from free groups.
 * A refusal (a reply that is not a success, short of a server fault)
 * changed nothing and is not kept: a repeat of its key asks again.
 */
export class ReplyMemory {
  private readonly holdings = new Map<string, Holding>();
  private total = 0;
  private freeTotal = 0;
  private readonly groups = new Map<string, Group>();
  private lastSweep = -Infinity;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(private readonly options: ReplyMemoryOptions = {}) {
    this.keepMs = options.keepMs ?? REPLY_MEMORY_MS;
    this.now = options.now ?? Date.now;
  }

  private get caps() {
    const c = settings.caps;
    return {
      perCaller: this.options.perCallerCap ?? c.replyKeysPerCaller,
      perAddress: this.options.perAddressCap ?? c.replyKeysPerAddress,
      perSettledGroup: this.options.perSettledGroupCap ?? c.replyKeysPerSettledGroup,
      free: this.options.freeCap ?? c.replyKeysFree,
      total: this.options.totalCap ?? c.replyKeysTotal,
    };
  }

  get size(): number {
    return this.total;
  }

  clear(): void {
    this.holdings.clear();
    this.groups.clear();
    this.total = 0;
    this.freeTotal = 0;
    this.lastSweep = -Infinity;
  }

  private heldBy(group: string): number {
    return this.groups.get(group)?.held ?? 0;
  }

  private join(caller: string, h: Holding): void {
    let g = this.groups.get(h.group);
    if (!g) {
      g = { held: 0, newest: 0, free: h.free, members: new Set() };
      this.groups.set(h.group, g);
    }
    g.members.add(caller);
  }

  private leave(caller: string, h: Holding): void {
    const g = this.groups.get(h.group);
    g?.members.delete(caller);
    if (g && g.members.size === 0) this.groups.delete(h.group);
  }

  private count(h: Holding, n: number): void {
    this.total += n;
    if (h.free) this.freeTotal += n;
    const g = this.groups.get(h.group);
    if (!g) return;
    g.held += n;
    if (n > 0) g.newest = this.now();
  }

  private remove(caller: string, h: Holding, key: string): void {
    h.entries.delete(key);
    this.count(h, -1);
    if (h.entries.size === 0 && this.holdings.get(caller) === h) {
      this.holdings.delete(caller);
      this.leave(caller, h);
    }
  }

  /** Entries are kept in the order they came, so the expired ones are always at the front. */
  private sweep(caller: string, h: Holding): void {
    const edge = this.now() - this.keepMs;
    for (const [key, e] of h.entries) {
      if (e.at > edge || e.running) break;
      this.remove(caller, h, key);
    }
  }

  private sweepAll(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [caller, h] of this.holdings) this.sweep(caller, h);
  }

  private live(caller: string, key: string): Entry | undefined {
    const h = this.holdings.get(caller);
    if (!h) return undefined;
    this.sweep(caller, h);
    return h.entries.get(key);
  }

  /** The caller's holding, its keys counted where the caller stands now (an account that paid moves to its own part). */
  private holdingOf(who: Standing): Holding {
    let h = this.holdings.get(who.holder);
    if (!h) {
      h = { entries: new Map(), group: who.group, free: who.free };
      this.holdings.set(who.holder, h);
      this.join(who.holder, h);
    } else if (h.group !== who.group || h.free !== who.free) {
      const n = h.entries.size;
      this.count(h, -n);
      this.leave(who.holder, h);
      h.group = who.group;
      h.free = who.free;
      this.join(who.holder, h);
      this.count(h, n);
    }
    return h;
  }

  /** Whether the caller's group is under its own cap (the free accounts of an address get less room than settled ones). */
  private groupFits(who: Standing): boolean {
    const caps = this.caps;
    return this.heldBy(who.group) < (who.free ? caps.perAddress : caps.perSettledGroup);
  }

  /** Whether the parts all callers share have room, or room can be made for the caller in them. */
  private roomFor(who: Standing): boolean {
    const caps = this.caps;
    if (who.free && this.freeTotal >= caps.free && !this.pushOutFor(who, true)) return false;
    return this.total < caps.total || this.pushOutFor(who, false);
  }

  /**
   * Forgets the oldest finished key of the group holding most (of the free
   * groups only, when the free part is full) to make room for `who`; false
   * when the caller's own group holds as much, or all it holds still runs.
   */
  private pushOutFor(who: Standing, freeOnly: boolean): boolean {
    const loads = [...this.groups].filter(([, g]) => !freeOnly || g.free);
    const from = groupGivingWay(who.group, loads);
    const group = from === null ? undefined : this.groups.get(from);
    if (!group) return false;
    let oldest: { caller: string; h: Holding; key: string; at: number } | null = null;
    for (const caller of group.members) {
      const h = this.holdings.get(caller);
      if (!h) continue;
      for (const [key, e] of h.entries) {
        if (e.running) continue;
        if (!oldest || e.at < oldest.at) oldest = { caller, h, key, at: e.at };
        break;
      }
    }
    if (!oldest) return false;
    this.remove(oldest.caller, oldest.h, oldest.key);
    return true;
  }

  /** Whether the caller may add a key now: its own share, its group's, and room in the parts it draws on. */
  private admit(who: Standing, h: Holding): boolean {
    if (h.entries.size >= this.caps.perCaller) return false;
    const caps = this.caps;
    const crowded = !this.groupFits(who) || this.total >= caps.total || (who.free && this.freeTotal >= caps.free);
    // expired keys go first, before anyone's live ones
    if (crowded) this.sweepAll();
    return this.groupFits(who) && this.roomFor(who);
  }

  /** The kept (or running) reply of a key, for an envelope seen before; null when the key is unknown. */
  recall(caller: string, key: string, fingerprint: string): Promise<KeyedOutcome> | null {
    // looked up at once: a repeat arriving in the same tick must find the entry the first one made
    const e = this.live(caller, key);
    if (!e) return null;
    if (e.fingerprint !== fingerprint) return Promise.resolve({ kind: 'mismatch' });
    if (e.reply) return Promise.resolve({ kind: 'repeat', reply: e.reply });
    return (e.running as Promise<StoredReply>).then((reply) => ({ kind: 'repeat', reply }));
  }

  /**
   * Runs `apply` the first time a caller offers a key and keeps its reply;
   * a repeat (also one that arrives while the first still runs) gets that
   * reply without running anything.
   */
  run(caller: Standing | string, key: string, fingerprint: string, apply: () => Promise<StoredReply>): Promise<KeyedOutcome> {
    // a caller named by text alone stands on its own (no address part)
    const who: Standing = typeof caller === 'string' ? { holder: caller, group: caller, free: false } : caller;
    const known = this.recall(who.holder, key, fingerprint);
    if (known) return known;
    const h = this.holdingOf(who);
    if (!this.admit(who, h)) {
      if (h.entries.size === 0 && this.holdings.get(who.holder) === h) {
        this.holdings.delete(who.holder);
        this.leave(who.holder, h);
      }
      return Promise.resolve({ kind: 'full' });
    }
    const entry: Entry = { fingerprint, at: this.now(), reply: null, running: null };
    h.entries.set(key, entry);
    this.count(h, 1);
    const forget = () => {
      // the caller's holding of now: it may have moved to another part meanwhile
      const held = this.holdings.get(who.holder);
      if (held?.entries.get(key) === entry) this.remove(who.holder, held, key);
    };
    entry.running = apply().then(
      (reply) => {
        entry.reply = reply;
        entry.running = null;
        if (isRefusal(reply)) forget();
        return reply;
      },
      (e: unknown) => {
        // nothing kept: the operation never answered, so a repeat may run it
        entry.running = null;
        forget();
        throw e;
      },
    );
    return entry.running.then((reply) => ({ kind: 'first', reply }));
  }
}

/** Shared by both API instances of this process, as one store behind several hosts would be. */
export const replyMemory = new ReplyMemory();
onReset(() => replyMemory.clear());
