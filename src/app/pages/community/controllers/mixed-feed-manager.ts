/*
 * Weaves ads into a list of posts and publishes the result through a shallow ref, so watchers
 * react to a new array, not to a change inside the old one. A rebuild starts the positions and the
 * ads' turn from zero; an append carries both on from the feed already shown. When there are posts
 * to place, both read the configuration before they touch the feed, so a wrongly typed value
 * throws and leaves the old feed standing.
 */
import { shallowRef } from 'vue';
import { log } from '@/platform/logger';
import { isJsonMap, jsonIntField, type FieldFailure, type JsonMap } from '@/app/models/json';
import { Advertisement } from '@/app/models/advertisement';
import type { Post } from '@/app/models/post';

export type FeedItem = Post | Advertisement;

interface FeedAdConfig {
  enabled: boolean;
  interval: number;
  first: number;
  max: number;
}

const notAnInt: FieldFailure = (key) => new TypeError(`community_feed.${key} 不是整数`);

/** The `community_feed` member of the ad configuration; a wrongly typed value is a format error. */
export function feedAdConfig(config: JsonMap): FeedAdConfig {
  const raw = config.community_feed;
  if (raw !== undefined && raw !== null && !isJsonMap(raw)) throw new TypeError('community_feed 不是对象');
  // A missing or null member is not an error: it becomes an empty map, and the defaults below
  // apply.
  const c = isJsonMap(raw) ? raw : {};
  const enabled = c.enabled ?? true;
  if (typeof enabled !== 'boolean') throw new TypeError('community_feed.enabled 不是布尔值');
  return { enabled, interval: jsonIntField(c, 'ad_interval', 5, notAnInt), first: jsonIntField(c, 'first_ad_position', 3, notAnInt), max: jsonIntField(c, 'max_ads_per_page', 10, notAnInt) };
}

function sameIds(a: readonly { id: string }[], b: readonly { id: string }[]): boolean {
  return a.length === b.length && a.every((x, i) => x.id === b[i].id);
}

/**
 * The community tab's one list of posts and feed ads: an ad after every so
 * many posts as the server's configuration says, the ads used in turn. A
 * rebuild with the same ids changes nothing; later pages are appended.
 */
export class MixedFeedManager {
  readonly feedItems = shallowRef<readonly FeedItem[]>([]);
  private lastPosts: readonly Post[] = [];
  private lastAds: readonly Advertisement[] = [];
  private adsPlaced = 0;

  private mix(posts: readonly Post[], ads: readonly Advertisement[], config: JsonMap, offset: number): FeedItem[] {
    // Read before the early return, so a malformed configuration throws even when there are no
    // ads.
    const c = feedAdConfig(config);
    if (ads.length === 0 || !c.enabled) return [...posts];
    const out: FeedItem[] = [];
    posts.forEach((p, j) => {
      out.push(p);
      const n = offset + j + 1;
      // The position counts posts from 1 and ignores ads. With first 3 and interval 5, posts 3, 8
      // and 13 qualify. The interval test must come before the remainder, which is NaN for 0.
      if (n >= c.first && c.interval > 0 && (n - c.first) % c.interval === 0 && this.adsPlaced < c.max) {
        out.push(ads[this.adsPlaced % ads.length]);
        this.adsPlaced += 1;
      }
    });
    return out;
  }

  rebuild(posts: readonly Post[], ads: readonly Advertisement[], config: JsonMap): void {
    if (sameIds(posts, this.lastPosts) && sameIds(ads, this.lastAds) && (posts.length > 0 || this.feedItems.value.length === 0)) return;
    const placedBefore = this.adsPlaced;
    this.adsPlaced = 0;
    let items: FeedItem[];
    try {
      // Without posts the configuration is not read, so emptying the feed works even with a
      // malformed one.
      items = posts.length ? this.mix(posts, ads, config, 0) : [];
    } catch (e) {
      // The count was zeroed before the configuration could throw; the kept feed still holds its
      // ads, and a later append needs their number.
      this.adsPlaced = placedBefore;
      throw e;
    }
    this.lastPosts = posts;
    this.lastAds = ads;
    this.feedItems.value = items;
    if (posts.length) log('🔄 MixedFeedManager: 完整重建 - 帖子: ', posts.length, ', 广告: ', ads.length, ', 混合: ', items.length);
  }

  append(newPosts: readonly Post[], ads: readonly Advertisement[], config: JsonMap): void {
    if (newPosts.length === 0) return;
    // Counted without the ads, so ten posts with two ads give an offset of 10 and the next post is
    // the 11th.
    const offset = this.feedItems.value.filter((i) => !isAdvertisement(i)).length;
    const added = this.mix(newPosts, ads, config, offset);
    // Remembers the joined list, so a rebuild with all loaded pages is recognised as unchanged.
    this.lastPosts = [...this.lastPosts, ...newPosts];
    this.lastAds = ads;
    this.feedItems.value = [...this.feedItems.value, ...added];
    log('🔄 MixedFeedManager: 增量追加 - 新帖子: ', newPosts.length, ', 新增项: ', added.length, ', 总计: ', this.feedItems.value.length);
  }

  reset(): void {
    this.feedItems.value = [];
    this.lastPosts = [];
    this.lastAds = [];
    this.adsPlaced = 0;
  }
}

export function isAdvertisement(item: FeedItem): item is Advertisement {
  return item instanceof Advertisement;
}
