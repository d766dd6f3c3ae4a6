/*
 * Reads one media entry of a post from JSON and writes it back under the same keys, so what toJson
 * gives can be read again.
 */
import { anyText } from './json';
import type { JsonMap } from './json';
import { requireMap, StrictReader } from './lenient-json';

/** One image or video of a post. */
export class PostImage {
  constructor(
    readonly url: string = '',
    readonly type: string = 'content',
    readonly isVideo: boolean = false,
  ) {}

  static fromJson(json: unknown): PostImage {
    const map = requireMap('PostImage', json);
    const r = new StrictReader('PostImage', map);
    // A missing type counts as 'content', and a video flag the reader gives as null counts as
    // false.
    return new PostImage(anyText(map.url, null) ?? '', anyText(map.type, null) ?? 'content', r.flag('is_video') ?? false);
  }

  toJson(): JsonMap {
    return { url: this.url, type: this.type, is_video: this.isVideo };
  }

  toString(): string {
    return `PostImage(url: ${this.url}, type: ${this.type}, isVideo: ${this.isVideo})`;
  }
}
