import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import { isJsonMap, jsonInt, truncatedIntOr, type JsonMap } from '@/app/models/json';
import type { ConfigService } from '@/app/services/network/config-service';
import type { AdService } from './ad-service';

export const VIDEO_FEED_AD_TYPE = 'video_feed';
export const VIDEO_FEED_POSITIONS = ['short_video_feed_grid', 'short_video_feed_banner', 'short_video_feed_page'] as const;
const STALE_AFTER_MS = 300_000;

function defaultConfig(): JsonMap {
  return {
    enabled: true,
    short_video_enabled: true,
    base_interval: 5,
    random_range: 2,
    min_interval: 3,
    max_interval: 8,
    first_ad_position: 1,
    max_ads_per_session: 20,
    ad_cache_size: 10,
    gradient_colors: { start: '4A90E2', end: '7B68EE' },
    overlay_text: '你可能感兴趣',
    cta_text: '发现更多兴趣',
  };
}

/**
 * The short-video feed's ad settings and ad inventory. A load reads the
 * settings from the cached app settings and fetches the three feed
 * positions; callers that do not force share the load in progress (or the
 * last one that finished without an error).
 */
export class VideoAdConfigService extends Service {
  config: JsonMap = defaultConfig();
  loadedAt: number | null = null;
  allAds: Advertisement[] = [];
  rotation: Advertisement[] = [];
  readonly rotationIndex = ref(0);
  readonly sessionAdCount = ref(0);
  readonly nextAdPosition = ref(0);
  limitedCursor = 0;
  /** short videos the feed has shown (page switches) */
  readonly viewedVideoCount = ref(0);
  /** ads seen on screen, per ad id */
  readonly impressions = new Map<string, number>();
  private pendingLoad: Promise<void> | null = null;
  private pendingDone = false;

  constructor(
    readonly adService: AdService,
    readonly configService: ConfigService,
  ) {
    super();
  }

  override onInit(): void {
    this.applyDefaults();
    this.nextAdPosition.value = Math.max(truncatedIntOr(this.config.first_ad_position, 1) - 1, 0);
  }

  get isStale(): boolean {
    return this.loadedAt === null || Date.now() - this.loadedAt > STALE_AFTER_MS;
  }

  get isShortVideoAdEnabled(): boolean {
    return this.config.enabled === true && this.config.short_video_enabled === true;
  }

  get hasLoaded(): boolean {
    return this.pendingLoad !== null && this.pendingDone;
  }

  /** Without force, the load in progress (or the last good one) is returned and nothing new starts. */
  ensureLoaded(force = false): Promise<void> {
    if (!force && this.pendingLoad) return this.pendingLoad;
    this.pendingDone = false;
    const load: Promise<void> = this.load(force).then(
      () => {
        if (this.pendingLoad === load) this.pendingDone = true;
      },
      (e: unknown) => {
        if (this.pendingLoad === load) this.pendingLoad = null;
        throw e;
      },
    );
    this.pendingLoad = load;
    return load;
  }

  private async load(force: boolean): Promise<void> {
    if (force || this.isStale) this.loadConfig();
    await this.loadAds();
  }

  private applyDefaults(): void {
    this.config = defaultConfig();
  }

  /** Takes `ad_insertion.video_feed` of the cached app settings; the defaults otherwise. */
  loadConfig(): void {
    try {
      const settings = this.configService.cachedAppSettings;
      // the settings hold far more than ads: their keys tell enough, at debug level
      logDebug('[VIDEO_AD] 原始配置数据: ', isJsonMap(settings) ? Object.keys(settings) : typeof settings);
      if (!isJsonMap(settings)) return this.applyDefaults();
      // the server's settings were read: without a feed section the defaults hold until they go stale,
      // rather than every slide reloading the three ad lists to find the section still missing
      this.loadedAt = Date.now();
      const insertion = settings.ad_insertion;
      log('[VIDEO_AD] ad_insertion配置: ', insertion);
      if (!isJsonMap(insertion)) return this.applyDefaults();
      const feed = insertion.video_feed;
      log('[VIDEO_AD] video_feed配置: ', feed);
      if (!isJsonMap(feed)) return this.applyDefaults();
      this.config = { ...feed };
      const first = truncatedIntOr(feed.first_ad_position, 3);
      this.nextAdPosition.value = Math.max(first - 1, 0);
      log('[VIDEO_AD] 广告配置加载完成: ', this.config);
      log('[VIDEO_AD] 首个广告位置配置: ', first, ', 实际索引: ', this.nextAdPosition.value);
    } catch (e) {
      logWarn('[VIDEO_AD] 加载广告配置失败: ', errorText(e));
      this.applyDefaults();
    }
  }

  private async loadAds(): Promise<void> {
    try {
      if (!this.isShortVideoAdEnabled) {
        this.allAds = [];
        this.rotation = [];
        return;
      }
      const [grid, banner, page] = await Promise.all(VIDEO_FEED_POSITIONS.map((p) => this.adService.fetchAds(VIDEO_FEED_AD_TYPE, p)));
      log('[VIDEO_AD] 获取广告结果: Grid=', grid.length, ', Banner=', banner.length, ', Page=', page.length);
      const all = [...grid, ...banner, ...page];
      log('[VIDEO_AD] 合并后总广告数: ', all.length);
      this.allAds = all;
      this.rotation = this.buildRotation(all);
      this.rotationIndex.value = 0;
      log('[VIDEO_AD] 完整缓存广告数: ', this.allAds.length);
      log('[VIDEO_AD] 轮换序列广告数: ', this.rotation.length);
    } catch {
      // the lists keep what they held
    }
  }

  /** One randomly chosen ad per position, the positions in random order. */
  buildRotation(ads: readonly Advertisement[]): Advertisement[] {
    if (!ads.length) return [];
    const groups = new Map<string, Advertisement[]>();
    for (const ad of ads) {
      const key = ad.position || 'unknown';
      const list = groups.get(key) ?? [];
      list.push(ad);
      groups.set(key, list);
    }
    const positions = [...groups.keys()];
    for (let i = positions.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [positions[i], positions[j]] = [positions[j], positions[i]];
    }
    log('[VIDEO_AD] 广告类型分布: ', Object.fromEntries([...groups].map(([k, v]) => [k, v.length])));
    const out: Advertisement[] = [];
    for (const position of positions) {
      const group = groups.get(position) as Advertisement[];
      const pick = group[Math.floor(Math.random() * group.length)];
      out.push(pick);
      log('[VIDEO_AD] 选择 ', position, ' 类型代表: ', pick.id);
    }
    log('[VIDEO_AD] 最终轮换序列: ', out.map((a) => a.position));
    return out;
  }
  recordVideoViewed(): void {
    this.viewedVideoCount.value += 1;
  }

  private num(key: string, fallback: number): number {
    return jsonInt(this.config[key], fallback, () => new TypeError(`${key} 不是整数`));
  }

  /** Moves the plan on by one interval: the base with a random offset, clamped. */
  computeNextAdPosition(): void {
    const base = this.num('base_interval', 5);
    const range = this.num('random_range', 2);
    const min = this.num('min_interval', 3);
    const max = this.num('max_interval', 8);
    const offset = Math.floor(Math.random() * (2 * range + 1)) - range;
    const gap = Math.trunc(Math.min(Math.max(base + offset, min), max));
    const from = this.nextAdPosition.value;
    this.nextAdPosition.value = from + gap;
    log('[VIDEO_AD] 计算广告位置 - 当前位置: ', from, ', 基础间隔: ', base, ', 随机范围: ', range, ', 偏移: ', offset, ', 间隔: ', gap, ', 下一位置: ', this.nextAdPosition.value);
  }

  /** Whether the feed's list position gets an ad group; any failure counts as no. */
  shouldShowAdAt(position: number): boolean {
    try {
      if (!this.hasLoaded || !this.rotation.length) return false;
      if (this.isStale) this.ensureLoaded(true).catch(() => undefined);
      if (!this.isShortVideoAdEnabled) return false;
      const cap = this.num('max_ads_per_session', 20);
      if (this.sessionAdCount.value >= cap) return false;
      for (let i = 0; i < 50 && this.nextAdPosition.value < position; i++) this.computeNextAdPosition();
      const show = this.nextAdPosition.value === position;
      log('[VIDEO_AD] 广告显示检查 - 视频索引: ', position, ', 计划位置: ', this.nextAdPosition.value, ', 应显示: ', show, ', 本次会话: ', this.sessionAdCount.value, '/', cap);
      return show;
    } catch (e) {
      logWarn('[VIDEO_AD] 广告显示检查失败: ', errorText(e));
      return false;
    }
  }

  /** The ads of the next group; the rotation and the session count move on. */
  nextAdGroup(): Advertisement[] {
    if (!this.hasLoaded || !this.rotation.length) return [];
    const len = this.rotation.length;
    const item = this.rotation[((this.rotationIndex.value % len) + len) % len];
    this.computeNextAdPosition();
    if (item.position === 'short_video_feed_grid' || item.position === 'short_video_feed_banner') return this.adsForPosition(item.position);
    if (item.position === 'short_video_feed_page') {
      const page = this.pickPageAd();
      if (page.length) return page;
    }
    this.rotationIndex.value += 1;
    this.sessionAdCount.value += 1;
    log('[VIDEO_AD] 返回兜底广告: 1个, 位置: ', item.position);
    return [item];
  }

  /** The loaded ads of one position, in load order. */
  adsForPosition(position: string, advance = true): Advertisement[] {
    const list = this.allAds.filter((a) => a.position === position);
    if (advance) {
      this.sessionAdCount.value += list.length;
      this.rotationIndex.value = this.rotation.length ? (this.rotationIndex.value + 1) % this.rotation.length : 0;
    }
    return list;
  }

  /** One page ad picked at random (or none). */
  pickPageAd(advance = true): Advertisement[] {
    const pages = this.allAds.filter((a) => a.position === 'short_video_feed_page');
    if (!pages.length) return [];
    const pick = pages[Math.floor(Math.random() * pages.length)];
    if (advance) {
      this.rotationIndex.value += 1;
      this.sessionAdCount.value += 1;
    }
    return [pick];
  }

  /** Ads for a slide whose playback the daily limit blocks; the session count and rotation stay. */
  nextLimitedAdGroup(): Advertisement[] {
    if (!this.hasLoaded && !this.allAds.length) {
      this.ensureLoaded(true).catch(() => undefined);
      return [];
    }
    if (!this.rotation.length && this.allAds.length) this.rotation = [...this.allAds];
    if (!this.rotation.length) return [];
    const item = this.rotation[this.limitedCursor % this.rotation.length];
    this.limitedCursor += 1;
    log('[VIDEO_AD] 限额广告轮播 - position=', item.position, ', counter=', this.limitedCursor);
    let out: Advertisement[] = [];
    if (item.position === 'short_video_feed_grid' || item.position === 'short_video_feed_banner') out = this.adsForPosition(item.position, false);
    else if (item.position === 'short_video_feed_page') out = this.pickPageAd(false);
    if (!out.length) out = this.pickPageAd(false);
    if (!out.length) this.ensureLoaded(true).catch(() => undefined);
    return out;
  }

  /** An ad of the feed was seen on screen: counted once per showing, through the ad service's events. */
  recordImpression(ad: Advertisement): void {
    try {
      this.impressions.set(ad.id, (this.impressions.get(ad.id) ?? 0) + 1);
      void this.adService.recordImpression(ad.id);
    } catch (e) {
      logWarn('[VIDEO_AD] 记录广告曝光失败: ', errorText(e));
    }
  }

  /** The ads of the slot the rotation selects (the feed's name for the next group). */
  currentSlotAds(): Advertisement[] {
    return this.nextAdGroup();
  }

  /** The limited rotation for slides the daily limit blocks. */
  nextLimitedAds(): Advertisement[] {
    return this.nextLimitedAdGroup();
  }

  /** The slot background's two colours, as CSS colours. */
  gradientColors(): { start: string; end: string } {
    const entry = isJsonMap(this.config.gradient_colors) ? this.config.gradient_colors : {};
    return { start: parseColor(entry.start, '#4A90E2'), end: parseColor(entry.end, '#7B68EE') };
  }
}

/** "RRGGBB" or "#RRGGBB" (any "#" removed, "FF" alpha in front); anything else gives the fallback. */
export function parseColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || !value) return fallback;
  const hex = 'FF' + value.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  const n = Number(BigInt('0x' + hex) & 0xffffffffn);
  const a = (n >>> 24) & 0xff;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
