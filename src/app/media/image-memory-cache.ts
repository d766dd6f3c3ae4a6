/** What the memory cache keeps: a picture that is decoded and can be shown again at once. */
export interface ParkedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Decoded pictures are held as 4 bytes a pixel, as the browser keeps their bitmaps. */
export const decodedBytes = (image: ParkedImage): number => Math.max(1, image.width) * Math.max(1, image.height) * 4;

/**
 * 48 MB of decoded bitmaps: about a hundred phone-sized covers, a grid's
 * worth scrolled back and forth, well below what gets an app killed.
 */
export const IMAGE_MEMORY_BUDGET_BYTES = 48 * 1024 * 1024;

/**
 * The decoded pictures no view shows at the moment, least recently used
 * first, bounded by their decoded size: a picture seen once is shown again
 * without being read, deciphered or decoded a second time. What falls out is
 * released.
 */
export class ImageMemoryCache<T extends ParkedImage = ParkedImage> {
  private readonly entries = new Map<string, { image: T; bytes: number }>();
  private total = 0;

  constructor(private budget = IMAGE_MEMORY_BUDGET_BYTES) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Keeps `image` under `key`; one larger than the whole budget is released at once. */
  park(key: string, image: T): void {
    this.drop(key);
    const bytes = decodedBytes(image);
    if (bytes > this.budget) {
      image.release();
      return;
    }
    this.entries.set(key, { image, bytes });
    this.total += bytes;
    this.trim();
  }

  /** The picture kept under `key`, handed back to the caller (no longer in the cache), or null. */
  take(key: string): T | null {
    const e = this.entries.get(key);
    if (!e) return null;
    this.entries.delete(key);
    this.total -= e.bytes;
    return e.image;
  }

  /** Releases the picture kept under `key`, if any. */
  drop(key: string): void {
    this.take(key)?.release();
  }

  setBudget(bytes: number): void {
    this.budget = bytes;
    this.trim();
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.drop(key);
  }

  private trim(): void {
    // a Map iterates in insertion order: the first entry is the one parked longest ago
    for (const [key] of this.entries) {
      if (this.total <= this.budget) return;
      this.drop(key);
    }
  }
}
