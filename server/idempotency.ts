import { createHash } from 'node:crypto';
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
  /** live keys all callers together may hold */
  totalCap?: number;
  /**
   * Once the store is nine tenths full, a caller holding this many live keys
   * or more is refused new ones: the rest is left to callers who hold few.
   */
  lightCap?: number;
  keepMs?: number;
  now?: () => number;
}

/**
 * The kept replies. Memory is bounded by caps on live keys. A caller that is
 * full is told to wait, and a key younger than its keeping time is kept; when
 * the whole store fills up, the heaviest callers are refused first, and a
 * light caller's key takes the place of the heaviest caller's oldest one, so
 * that no number of busy callers stops everyone else's changes.
 * A refusal (a reply that is not a success, short of a server fault)
 * changed nothing and is not kept: a repeat of its key asks again.
 */
export class ReplyMemory {
  private readonly callers = new Map<string, Map<string, Entry>>();
  private total = 0;
  private readonly perCallerCap: number;
  private readonly totalCap: number;
  private readonly lightCap: number;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(options: ReplyMemoryOptions = {}) {
    this.perCallerCap = options.perCallerCap ?? 2000;
    this.totalCap = options.totalCap ?? 200_000;
    this.lightCap = options.lightCap ?? 50;
    this.keepMs = options.keepMs ?? REPLY_MEMORY_MS;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.total;
  }

  clear(): void {
    this.callers.clear();
    this.total = 0;
  }

  /** Entries are kept in the order they came, so the expired ones are always at the front. */
  private sweep(caller: string, entries: Map<string, Entry>): void {
    const edge = this.now() - this.keepMs;
    for (const [key, e] of entries) {
      if (e.at > edge || e.running) break;
      entries.delete(key);
      this.total -= 1;
    }
    if (entries.size === 0) this.callers.delete(caller);
  }

  private sweepAll(): void {
    for (const [caller, entries] of this.callers) this.sweep(caller, entries);
  }

  private live(caller: string, key: string): Entry | undefined {
    const entries = this.callers.get(caller);
    if (!entries) return undefined;
    this.sweep(caller, entries);
    return entries.get(key);
  }

  /** Whether a caller may add a key now; makes room at the heaviest caller's cost when a light one finds the store full. */
  private admit(caller: string): boolean {
    const held = this.callers.get(caller)?.size ?? 0;
    if (held >= this.perCallerCap) return false;
    if (this.total < this.totalCap * 0.9) return true;
    this.sweepAll();
    const near = this.total >= this.totalCap * 0.9;
    if (near && held >= this.lightCap) return false;
    if (this.total < this.totalCap) return true;
    return this.dropOldestOfHeaviest(caller);
  }

  private dropOldestOfHeaviest(caller: string): boolean {
    let heaviest: Map<string, Entry> | null = null;
    let heaviestCaller = '';
    for (const [who, entries] of this.callers) {
      if (who !== caller && entries.size > (heaviest?.size ?? 0)) {
        heaviest = entries;
        heaviestCaller = who;
      }
    }
    if (!heaviest || heaviest.size < this.lightCap) return false;
    for (const [key, e] of heaviest) {
      if (e.running) continue;
      heaviest.delete(key);
      this.total -= 1;
      if (heaviest.size === 0) this.callers.delete(heaviestCaller);
      return true;
    }
    return false;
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
  run(caller: string, key: string, fingerprint: string, apply: () => Promise<StoredReply>): Promise<KeyedOutcome> {
    const known = this.recall(caller, key, fingerprint);
    if (known) return known;
    if (!this.admit(caller)) return Promise.resolve({ kind: 'full' });
    let entries = this.callers.get(caller);
    if (!entries) {
      entries = new Map();
      this.callers.set(caller, entries);
    }
    const entry: Entry = { fingerprint, at: this.now(), reply: null, running: null };
    entries.set(key, entry);
    this.total += 1;
    const kept = entries;
    const forget = () => {
      if (kept.get(key) !== entry) return;
      kept.delete(key);
      this.total -= 1;
      if (kept.size === 0 && this.callers.get(caller) === kept) this.callers.delete(caller);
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
