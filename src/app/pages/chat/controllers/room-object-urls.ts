import type { Disposable } from '@/platform/disposable';
import { copyMessage, type ChatMessage } from '@/app/models/chat';

/** The metadata keys that point at this device's copies of what a message sends. */
const LOCAL_COPY_KEYS = ['local_path', 'local_images'] as const;

/**
 * The message as it reads once its local copies are gone: it shows and
 * plays what it uploaded. The same message when it points at none.
 */
export function withoutLocalCopies(m: ChatMessage): ChatMessage {
  const md = m.metadata;
  if (!md || !LOCAL_COPY_KEYS.some((k) => k in md)) return m;
  const rest = { ...md };
  for (const k of LOCAL_COPY_KEYS) delete rest[k];
  const empty = !Object.keys(rest).length;
  return copyMessage(m, { metadata: empty ? null : rest }, empty);
}

/** Every object address inside a value (a message's text, content or metadata). */
export function objectUrlsIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') {
    if (value.startsWith('blob:')) found.push(value);
  } else if (Array.isArray(value)) {
    for (const v of value) objectUrlsIn(v, found);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) objectUrlsIn(v, found);
  }
  return found;
}

/**
 * The room's object addresses of picked pictures and recordings. Each is
 * revoked once what shows it has gone (its message answered, its picture
 * taken out of the picker), and whatever is left when the room closes.
 */
export class RoomObjectUrls implements Disposable {
  private readonly live = new Set<string>();

  constructor(
    private readonly create: (blob: Blob) => string = (b) => URL.createObjectURL(b),
    private readonly revoke: (url: string) => void = (u) => URL.revokeObjectURL(u),
  ) {}

  get size(): number {
    return this.live.size;
  }

  make(blob: Blob): string {
    const url = this.create(blob);
    this.live.add(url);
    return url;
  }

  /** Revokes those of the addresses that this room made and still holds. */
  release(urls: Iterable<string>): void {
    for (const u of urls) {
      if (!this.live.delete(u)) continue;
      this.revoke(u);
    }
  }

  /** Revokes the local copies a message shows (in its text, content or metadata). */
  releaseIn(m: { text: string; content: unknown; metadata: unknown } | undefined): void {
    if (m) this.release(objectUrlsIn([m.text, m.content, m.metadata]));
  }

  dispose(): void {
    this.release([...this.live]);
  }
}
