import type { Disposable } from '@/platform/disposable';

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
