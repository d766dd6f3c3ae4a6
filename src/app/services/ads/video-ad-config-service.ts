import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import { isJsonMap, type JsonMap } from '@/app/models/json';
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

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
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
    this.nextAdPosition.value = Math.max(intOr(this.config.first_ad_position, 1) - 1, 0);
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
      log('[VIDEO_AD] 原始配置数据: ', settings);
      if (!isJsonMap(settings)) return this.applyDefaults();
      const insertion = settings.ad_insertion;
      log('[VIDEO_AD] ad_insertion配置: ', insertion);
      if (!isJsonMap(insertion)) return this.applyDefaults();
      const feed = insertion.video_feed;
      log('[VIDEO_AD] video_feed配置: ', feed);
      if (!isJsonMap(feed)) return this.applyDefaults();
      this.config = { ...feed };
      this.loadedAt = Date.now();
      const first = intOr(feed.first_ad_position, 3);
      this.nextAdPosition.value = Math.max(first - 1, 0);
      log('[VIDEO_AD] 广告配置加载完成: ', this.config);
      log('[VIDEO_AD] 首个广告位置配置: ', first, ', 实际索引: ', this.nextAdPosition.value);
    } catch (e) {
      log('[VIDEO_AD] 加载广告配置失败: ', errorText(e));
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
}
