import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import type { VideoInfo } from '@/app/models/video-info';
import { TAG, type FeedKey, type FeedShared, type FeedState } from './feed-state';
import { isPlaybackBlocked, PositionRanges } from './feed-records';

const AD_TAG = '[VIDEO_AD]';

/** What this part uses of the feed. */
export interface AdSlotsHost
  extends PartHost,
    Pick<
      FeedState,
      | 'adConfigService'
      | 'currentIndex'
      | 'now'
      | 'videoIds'
    > {
  onNextFrame(fn: () => void): () => void;
}

/**
 * Ad groups as items of the feed: which ids are ad groups and their ads, the
 * one ad check per built position, and the ads shown in place of a blocked
 * video (kept per id so that rebuilds show the same ones).
 */
export class FeedAdSlots extends ControllerPart<AdSlotsHost> {
  readonly adItemIds = new Set<string>();
  readonly adGroups = new Map<string, Advertisement[]>();
  /** positions whose slide has been built once; the ad check runs once per position */
  readonly builtPositions = new PositionRanges();
  readonly blockedVideoAds = new Map<string, Advertisement[]>();

  constructor(
    host: AdSlotsHost,
    private readonly shared: Pick<FeedShared, 'subscriptions'>,
  ) {
    super(host);
  }

  isAdItem(id: string): boolean {
    if (this.adItemIds.has(id)) return true;
    if (id.startsWith('ad_group_') && id.split('_').length >= 3) {
      logDebug('🎬 ', TAG, ' 通过格式识别广告ID: ', id);
      return true;
    }
    return false;
  }

  adsForGroup(id: string): Advertisement[] {
    return this.adGroups.get(id) ?? [];
  }

  /** The ads shown in place of a blocked video; an id that is no longer blocked forgets its ads. */
  adsForBlocked(id: string, video: VideoInfo | null): Advertisement[] {
    if (!video || !isPlaybackBlocked(video)) {
      if (id) this.blockedVideoAds.delete(id);
      return [];
    }
    const cached = this.blockedVideoAds.get(video.id);
    if (cached?.length) return cached;
    try {
      const ads = this.host.adConfigService?.nextLimitedAdGroup() ?? [];
      if (ads.length) this.blockedVideoAds.set(video.id, ads);
      return ads;
    } catch (e) {
      logWarn(AD_TAG, ' 获取限制广告失败: ', errorText(e));
      return [];
    }
  }

  /** The record of an id left the feed's window: its blocked-item ads go with it. */
  forgetVideo(id: string): void {
    this.blockedVideoAds.delete(id);
  }

  insertAdGroups(position: number): void {
    if (this.closed) return;
    const host = this.host;
    try {
      const ids = host.videoIds.value;
      if (position < 0 || position >= ids.length || this.adItemIds.has(ids[position])) return;
      const service = host.adConfigService;
      if (!service) return;
      if (!service.shouldShowAdAt(position)) {
        logDebug(AD_TAG, ' TikTok位置 ', position, ' 不应显示广告，跳过插入');
        return;
      }
      const ads = service.nextAdGroup();
      if (!ads.length) return;
      const groupId = `ad_group_${ads[0].id}_${host.now()}`;
      this.adGroups.set(groupId, ads);
      this.adItemIds.add(groupId);
      const key: FeedKey = `insert:${groupId}`;
      this.shared.subscriptions.set(
        key,
        host.setTimer(() => {
          this.shared.subscriptions.delete(key);
          const list = [...host.videoIds.value];
          if (position < list.length) list.splice(position, 0, groupId);
          else list.push(groupId);
          host.videoIds.value = list;
          // the item on screen moved down by one: the feed stays on it
          if (position <= host.currentIndex.value && list.length > 1) host.currentIndex.value += 1;
        }, 0),
      );
      logDebug(AD_TAG, ' TikTok插入广告组到位置 ', position, ': ', ads.length, ' 个广告');
    } catch (e) {
      logWarn(AD_TAG, ' TikTok获取广告失败: ', errorText(e));
    }
  }

  /** The first build of a slide: ask whether an ad group goes to its position. */
  markFirstBuild(position: number): void {
    if (this.closed || !this.builtPositions.add(position)) return;
    const check = () => {
      try {
        if (!this.closed && this.host.adConfigService?.shouldShowAdAt(position)) this.insertAdGroups(position);
      } catch (e) {
        logWarn(AD_TAG, ' 广告位置检查失败: ', errorText(e));
      }
    };
    this.host.onNextFrame(() => {
      const service = this.host.adConfigService;
      // a slide built while the ad inventory reloads is checked once the reload is done, not skipped for good
      if (service && !service.hasLoaded) void service.ensureLoaded().then(check, () => undefined);
      else check();
    });
  }

  /**
   * The reset's part: groups no longer in the list (an emptied list holds none,
   * and their pending insertions were cancelled with the other subscriptions)
   * and the blocked-item ads go, so refreshes do not pile them up.
   */
  releaseUnlisted(): void {
    const listed = new Set(this.host.videoIds.value);
    for (const id of [...this.adItemIds]) {
      if (listed.has(id) || this.shared.subscriptions.has(`insert:${id}`)) continue;
      this.adItemIds.delete(id);
      this.adGroups.delete(id);
    }
    this.blockedVideoAds.clear();
  }
}
