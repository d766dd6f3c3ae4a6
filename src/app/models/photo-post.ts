/*
 * Reads the post inside a photo feed entry into read-only records. PhotoPost.fromJson drives the
 * work: it settles the id, checks the containers, then hands the nested maps to the readers of
 * pictures, publisher and counters. Numbers that do not read fall back to 0 or null, while assets
 * or stats of the wrong kind fail the whole post with a RecordError.
 */
import { anyText, isJsonMap, RecordError } from './json';
import { isPresent, requireMap } from './lenient-json';

/**
 * Cuts the fraction towards zero, so 12.9 gives 12 and -12.9 gives -12. NaN, infinities and texts
 * give null, which leaves the fallback to the caller.
 */
function numberTruncated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function counter(value: unknown): number {
  const n = numberTruncated(value);
  if (n !== null) return n;
  // Anchored at both ends because parseInt alone would read '12abc' as 12. ' +5 ' gives 5, '12.7'
  // does not match and gives 0; a negative count is kept as it is.
  const m = /^\s*([+-]?\d+)\s*$/.exec(anyText(value, null) ?? '');
  return m ? Number.parseInt(m[1], 10) : 0;
}

/** One picture of a photo post. */
export class PhotoAsset {
  constructor(
    readonly url: string = '',
    readonly width: number | null = null,
    readonly height: number | null = null,
  ) {}

  static fromJson(json: unknown): PhotoAsset {
    const map = requireMap('PhotoAsset', json);
    // A size that is no finite number stays null rather than 0, so an unknown size can be told
    // from a sent one.
    return new PhotoAsset(anyText(map.url, null) ?? '', numberTruncated(map.width), numberTruncated(map.height));
  }
}

/** Who published a photo post. */
export class PhotoPublisher {
  constructor(
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(json: unknown): PhotoPublisher {
    const map = requireMap('PhotoPublisher', json);
    return new PhotoPublisher(anyText(map.nickname, null), anyText(map.avatar, null));
  }
}

/** The counters of a photo post. */
export class PhotoPostStats {
  constructor(
    readonly likesCount: number = 0,
    readonly favoritesCount: number = 0,
    readonly commentsCount: number = 0,
  ) {}

  static fromJson(json: unknown): PhotoPostStats {
    const map = requireMap('PhotoPostStats', json);
    return new PhotoPostStats(counter(map.likes_count), counter(map.favorites_count), counter(map.comments_count));
  }
}

/**
 * A post of the photo feed. Its id is a number on the wire; an id sent as the
 * text of a whole number is read as that number, so such posts do not all
 * collide on 0.
 */
export class PhotoPost {
  constructor(
    readonly id: number = 0,
    readonly uid: string = '',
    readonly title: string = '',
    readonly description: string | null = null,
    readonly assets: readonly PhotoAsset[] = [],
    readonly publisher: PhotoPublisher | null = null,
    readonly stats: PhotoPostStats = new PhotoPostStats(),
  ) {}

  static fromJson(json: unknown): PhotoPost {
    const map = requireMap('PhotoPost', json);
    const rawId = map.id;
    let id = numberTruncated(rawId) ?? 0;
    // Text ids take digits with blanks around them but no sign: ' 42 ' gives 42, while '+42' and
    // '4x' leave the id at 0.
    if (typeof rawId === 'string' && /^\s*\d+\s*$/.test(rawId)) id = Number.parseInt(rawId, 10);
    const assetsRaw = map.assets;
    // A present value that is no list throws, so that a malformed reply does not pass for a post
    // without pictures.
    if (isPresent(assetsRaw) && !Array.isArray(assetsRaw)) throw new RecordError('PhotoPost', 'assets', '列表', assetsRaw);
    // Elements that are no map are dropped without an error, so the result can be shorter than the
    // list sent.
    const assets = Array.isArray(assetsRaw) ? assetsRaw.filter(isJsonMap).map((a) => PhotoAsset.fromJson(a)) : [];
    const statsRaw = map.stats;
    // Only stats is held to its kind here; a publisher that is no map becomes null below.
    if (isPresent(statsRaw) && !isJsonMap(statsRaw)) throw new RecordError('PhotoPost', 'stats', '对象', statsRaw);
    return new PhotoPost(
      id,
      anyText(map.uid, null) ?? '',
      anyText(map.title, null) ?? '',
      anyText(map.description, null),
      assets,
      isJsonMap(map.publisher) ? PhotoPublisher.fromJson(map.publisher) : null,
      PhotoPostStats.fromJson(isJsonMap(statsRaw) ? statsRaw : {}),
    );
  }
}
