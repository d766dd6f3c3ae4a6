import { anyText, isJsonMap, RecordError, type JsonMap } from './json';
import { isPresent } from './lenient-json';
import { Pagination, type PagingRule } from './pagination';
import { PhotoPost } from './photo-post';

export enum PhotoFeedItemType {
  photo = 'photo',
  ad = 'ad',
  unknown = 'unknown',
}

/** The ad of an ad entry of the photo feed. */
export class PhotoFeedAd {
  constructor(
    readonly adId: string,
    readonly title: string,
    readonly description: string | null,
    readonly imageUrl: string,
    readonly clickUrl: string,
    readonly deepLink: string,
  ) {}

  static fromJson(json: JsonMap): PhotoFeedAd {
    const t = (k: string) => anyText(json[k], null) ?? '';
    return new PhotoFeedAd(t('ad_id'), t('title'), anyText(json.description, null), t('image_url'), t('click_url'), t('deep_link'));
  }
}

function mapOrEmpty(record: string, key: string, value: unknown): JsonMap {
  if (!isPresent(value)) return {};
  if (!isJsonMap(value)) throw new RecordError(record, key, '对象', value);
  return value;
}

/** One entry of the photo feed: a photo post (with the caller's own like and favourite) or an ad. */
export class PhotoFeedItem {
  constructor(
    readonly type: PhotoFeedItemType,
    readonly post: PhotoPost | null,
    readonly ad: PhotoFeedAd | null,
    readonly isLiked = false,
    readonly isFavorited = false,
  ) {}

  static fromJson(json: JsonMap): PhotoFeedItem {
    const raw = anyText(json.type, null) ?? '';
    const type = raw === 'photo' ? PhotoFeedItemType.photo : raw === 'ad' ? PhotoFeedItemType.ad : PhotoFeedItemType.unknown;
    if (type === PhotoFeedItemType.photo) {
      const post = mapOrEmpty('PhotoFeedItem', 'post', json.post);
      return new PhotoFeedItem(type, PhotoPost.fromJson(post), null, post.is_liked === true, post.is_favorited === true);
    }
    if (type === PhotoFeedItemType.ad) return new PhotoFeedItem(type, null, PhotoFeedAd.fromJson(mapOrEmpty('PhotoFeedItem', 'ad', json.ad)));
    return new PhotoFeedItem(type, null, null);
  }
}

/** The photo feed says more only while the page's `has_more` is the JSON true; the next page starts after its `next_after_id`. */
export const PHOTO_FEED_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/** One page of the photo feed. */
export class PhotoFeedPageData {
  constructor(
    readonly items: readonly PhotoFeedItem[],
    readonly hasMore: boolean,
    /** the id of the page's last post, where the next page starts; null when the reply gives no number */
    readonly nextAfterId: number | null = null,
  ) {}

  static fromJson(json: JsonMap): PhotoFeedPageData {
    const list = json.list;
    if (isPresent(list) && !Array.isArray(list)) throw new RecordError('PhotoFeedPageData', 'list', '列表', list);
    const items = Array.isArray(list) ? list.filter(isJsonMap).map((e) => PhotoFeedItem.fromJson(e)) : [];
    const after = json.next_after_id;
    return new PhotoFeedPageData(items, Pagination.of(json, 1, 20, PHOTO_FEED_PAGING).hasMore, typeof after === 'number' && Number.isSafeInteger(after) ? after : null);
  }
}

/** The reply of the photo feed's list call. */
export class PhotoFeedResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: PhotoFeedPageData,
  ) {}

  static fromJson(json: JsonMap): PhotoFeedResponse {
    const data = mapOrEmpty('PhotoFeedResponse', 'data', json.data);
    return new PhotoFeedResponse(json.success === true, anyText(json.message, null) ?? '', PhotoFeedPageData.fromJson(data));
  }
}
