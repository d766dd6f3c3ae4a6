import { BoundedMap } from './bounded-map';

/**
 * What both websockets share: the frame size cap, the reader that turns a raw
 * frame into a plain object or nothing, the per-sender send rate, and the
 * wrapper that keeps one handler's fault inside its socket.
 */

type Json = Record<string, unknown>;

/** The largest frame either socket takes; a larger one closes the socket (1009). */
export const FRAME_LIMIT_BYTES = 64 * 1024;

/** Keys that could reach an object's prototype once a frame is copied or merged. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Text that may spell one of them as a key (an escape can spell any name); other frames need no key check. */
const MAY_NAME_PROTOTYPE = /__proto__|constructor|prototype|\\/;
const dropPrototypeKeys = (key: string, value: unknown): unknown => (PROTOTYPE_KEYS.has(key) ? undefined : value);

/**
 * A frame as a plain JSON object, or null: not text JSON, not an object
 * (null, numbers, strings, arrays), or too large. Prototype keys are dropped
 * at every depth while parsing.
 */
export function readFrame(raw: unknown): Json | null {
  let text: string;
  if (typeof raw === 'string') {
    if (Buffer.byteLength(raw) > FRAME_LIMIT_BYTES) return null;
    text = raw;
  } else {
    const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) && raw.every((b) => Buffer.isBuffer(b)) ? Buffer.concat(raw as Buffer[]) : raw instanceof ArrayBuffer ? Buffer.from(raw) : null;
    // the size is the frame's own bytes, known before decoding them
    if (!bytes || bytes.length > FRAME_LIMIT_BYTES) return null;
    text = bytes.toString();
  }
  let parsed: unknown;
  try {
    parsed = MAY_NAME_PROTOTYPE.test(text) ? JSON.parse(text, dropPrototypeKeys) : JSON.parse(text);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : null;
}

/** A plain object field of a frame, else null. */
export function mapOf(v: unknown): Json | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
}

/**
 * Sends per sender: a burst of `burst` at once, then `perSecond` a second.
 * Buckets are throwaway per-caller state, so the map is capped.
 */
export class SendRate {
  private readonly buckets = new BoundedMap<string, { tokens: number; at: number }>(20_000);

  constructor(
    private readonly burst = 10,
    private readonly perSecond = 5,
  ) {}

  /** Whether the sender may send one more now (and counts it). */
  take(sender: string, now = Date.now()): boolean {
    const b = this.buckets.get(sender) ?? { tokens: this.burst, at: now };
    b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond);
    b.at = now;
    const ok = b.tokens >= 1;
    if (ok) b.tokens -= 1;
    this.buckets.set(sender, b);
    return ok;
  }

  clear(): void {
    this.buckets.clear();
  }
}

/**
 * Runs one frame's handler; a fault is logged with the socket path and the
 * frame's event name only (frames carry message text and tokens) and goes no
 * further, so neither the socket nor the process is taken down.
 */
export function handleGuarded(path: string, event: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    process.stderr.write(`[server] 处理帧出错 ${path} ${event.slice(0, 40)}: ${e instanceof Error ? `${e.name}: ${e.message}` : typeof e}\n`);
  }
}
