/*
 * Reads a post's badge from JSON into a label and one of a fixed set of kinds, and writes or
 * prints it again.
 */
import { anyText } from './json';
import type { JsonMap } from './json';
import { requireMap } from './lenient-json';
import { enumText } from './text-forms';

/** Kinds of a post badge, tried in this order. */
export enum PostTagType {
  vip = 'vip',
  coin = 'coin',
  pinned = 'pinned',
  featured = 'featured',
  hot = 'hot',
  normal = 'normal',
}

/**
 * The list fromJson searches: a kind added to the enum but not here would be read as normal.
 */
const ORDER: PostTagType[] = [PostTagType.vip, PostTagType.coin, PostTagType.pinned, PostTagType.featured, PostTagType.hot, PostTagType.normal];

/** A badge on a post. */
export class PostTag {
  constructor(
    readonly label: string = '',
    readonly type: PostTagType = PostTagType.normal,
  ) {}

  static fromJson(json: unknown): PostTag {
    const map = requireMap('PostTag', json);
    const raw = anyText(map.type, null);
    // The comparison is exact, so 'VIP' or an unlisted kind gives normal instead of failing the
    // post.
    return new PostTag(anyText(map.label, null) ?? '', ORDER.find((t) => t === raw) ?? PostTagType.normal);
  }

  toJson(): JsonMap {
    return { label: this.label, type: this.type };
  }

  toString(): string {
    return `PostTag(label: ${this.label}, type: ${enumText('PostTagType', this.type)})`;
  }
}
