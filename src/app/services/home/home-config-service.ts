import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { asList, isJsonMap, type JsonMap } from '@/app/models/json';
import { SystemAnnouncement } from '@/app/models/system-announcement';
import type { ApiClient } from '@/app/services/network/api-client';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { hasOwnView, layoutOf, tabIdText } from './home-layouts';

export { layoutOf, tabIdText } from './home-layouts';

/** Primary kinds that own their secondary row, so a secondary kind never overrides them. */
const SELF_ROW_LAYOUTS = new Set(['layout_image_text', 'layout_drama_movie']);

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

function sameId(tab: JsonMap, id: string): boolean {
  const v = tab.id;
  return (typeof v === 'string' || typeof v === 'number') && String(v) === id;
}

function mapsOf(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

interface HomeModalSource {
  getHomeModalAnnouncements?: () => Promise<SystemAnnouncement[]>;
}

/**
 * The server-configured structure of the "频道" tab: primary tabs, the
 * secondary row of the selected one, the selection, the layout kind that
 * follows from it and, for kinds without a view of their own, one page of
 * generic content. The selection lives in memory only.
 */
export class HomeConfigService extends Service {
  readonly primaryTabs = shallowRef<JsonMap[]>([]);
  readonly secondaryTabs = shallowRef<JsonMap[]>([]);
  readonly contentItems = shallowRef<JsonMap[]>([]);
  readonly selectedPrimaryTabId = ref('');
  readonly selectedSecondaryTabId = ref('');
  readonly isLoading = ref(false);
  readonly isContentLoading = ref(false);
  readonly errorMessage = ref('');
  readonly announcements = shallowRef<SystemAnnouncement[]>([]);
  readonly isAnnouncementsLoading = ref(false);
  /** set after a successful `loadHomeConfig`; never cleared */
  readonly isLoaded = ref(false);

  private running: Promise<void> | null = null;
  /** announcements that came with the configuration reply, used when the announcement service has none */
  private configAnnouncements: SystemAnnouncement[] = [];
  // a content reply overtaken by a newer request is dropped
  private contentGeneration = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  get isInitialized(): boolean {
    return this.isLoaded.value;
  }

  selectedPrimaryTab(): JsonMap {
    const id = this.selectedPrimaryTabId.value;
    if (!id) return EMPTY;
    return this.primaryTabs.value.find((t) => sameId(t, id)) ?? EMPTY;
  }

  selectedSecondaryTab(): JsonMap {
    const id = this.selectedSecondaryTabId.value;
    if (!id) return EMPTY;
    return this.secondaryTabs.value.find((t) => sameId(t, id)) ?? EMPTY;
  }

  currentLayoutType(): string {
    const primary = this.selectedPrimaryTab();
    const p = layoutOf(primary);
    if (SELF_ROW_LAYOUTS.has(p)) return p;
    const secondary = this.selectedSecondaryTab();
    const s = layoutOf(secondary);
    if (Object.keys(secondary).length > 0 && s) return s;
    if (Object.keys(primary).length === 0 || !p) return 'layout_default';
    return p;
  }

  /** The secondary row a primary tab carries. */
  secondaryTabsOf(tab: JsonMap): JsonMap[] {
    return mapsOf(tab.secondary_tabs);
  }

  setSecondaryTabs(tab: JsonMap): void {
    const list = this.secondaryTabsOf(tab);
    if (list.length > 0) {
      this.secondaryTabs.value = list;
      this.selectedSecondaryTabId.value = tabIdText(list[0]);
    } else {
      this.secondaryTabs.value = [];
      this.selectedSecondaryTabId.value = '';
    }
  }

  /** Loads once; a failed load leaves it unloaded so the next call tries again. Never fails. */
  loadHomeConfig(): Promise<void> {
    if (this.isLoaded.value) return Promise.resolve();
    if (!this.running) this.running = this.runLoadHomeConfig().finally(() => (this.running = null));
    return this.running;
  }

  private async runLoadHomeConfig(): Promise<void> {
    const started = Date.now();
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      await this.fetchHomeConfig();
      await this.loadAnnouncements();
      if (this.selectedPrimaryTabId.value) await this.loadLayoutData();
      this.isLoaded.value = true;
      log('主页初始化完成，耗时: ', Date.now() - started, 'ms');
    } catch (e) {
      logWarn('主页初始化失败，耗时: ', Date.now() - started, 'ms');
      this.errorMessage.value = '初始化失败: ' + errorText(e);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Fails on transport errors, a missing navigation map and a selected tab without a usable id. */
  async fetchHomeConfig(): Promise<void> {
    const res = await this.api.postWithAuth('/api/home/config', {});
    // without a usable answer the configuration stays unloaded, so the error view and "重试" follow
    if (res.isTransportFailure) throw new Error(res.message || `HTTP ${res.status}`);
    if (!res.success) return;
    if (!isJsonMap(res.data)) throw new TypeError('首页配置缺少 data');
    const navigation = res.data.navigation;
    if (!isJsonMap(navigation)) throw new TypeError('首页配置缺少 navigation');
    this.configAnnouncements = this.readConfigAnnouncements(res.data.announcements);
    const tabs = mapsOf(navigation.primary_tabs);
    this.primaryTabs.value = tabs;
    const chosen = tabs.find((t) => t.active === true) ?? tabs[0];
    if (chosen) {
      this.selectedPrimaryTabId.value = tabIdText(chosen);
      this.setSecondaryTabs(chosen);
    }
  }

  private readConfigAnnouncements(value: unknown): SystemAnnouncement[] {
    const list: SystemAnnouncement[] = [];
    for (const a of asList(value)) {
      try {
        const ann = SystemAnnouncement.fromJson(a);
        if (ann.displayType === 'modal') list.push(ann);
      } catch {
        // a malformed announcement is skipped, the others still show
      }
    }
    return list.sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /** The home page's modal announcements. Never fails; a failure keeps the previous list. */
  async loadAnnouncements(): Promise<void> {
    this.isAnnouncementsLoading.value = true;
    try {
      const service = registry.maybeFind(AnnouncementService) as (AnnouncementService & HomeModalSource) | undefined;
      const fetched = typeof service?.getHomeModalAnnouncements === 'function' ? await service.getHomeModalAnnouncements() : null;
      this.announcements.value = fetched ?? this.configAnnouncements;
    } catch (e) {
      logWarn('加载系统公告失败: ', errorText(e));
    } finally {
      this.isAnnouncementsLoading.value = false;
    }
  }

  /** Generic content of kinds without a view of their own; only page 1 is asked. Never fails. */
  async loadLayoutData(): Promise<void> {
    const generation = ++this.contentGeneration;
    this.isContentLoading.value = true;
    this.errorMessage.value = '';
    try {
      const kind = this.currentLayoutType();
      if (hasOwnView(kind)) {
        this.contentItems.value = [];
        return;
      }
      const params: Record<string, unknown> = { primary_tab: this.selectedPrimaryTabId.value, page: 1, limit: 20 };
      if (this.selectedSecondaryTabId.value) params.secondary_tab = this.selectedSecondaryTabId.value;
      const res = await this.api.postWithAuth('/api/home/content', params);
      if (generation !== this.contentGeneration || this.isClosed) return;
      if (res.isTransportFailure) this.errorMessage.value = '加载内容失败: ' + (res.message || `HTTP ${res.status}`);
      if (!res.success) return;
      if (!isJsonMap(res.data)) throw new TypeError('内容缺少 data');
      this.contentItems.value = mapsOf(res.data.contents);
    } catch (e) {
      if (generation === this.contentGeneration) this.errorMessage.value = '加载内容失败: ' + errorText(e);
    } finally {
      if (generation === this.contentGeneration) this.isContentLoading.value = false;
    }
  }

  async selectPrimaryTab(id: string): Promise<void> {
    if (this.selectedPrimaryTabId.value === id) return;
    this.selectedPrimaryTabId.value = id;
    const tab = this.primaryTabs.value.find((t) => sameId(t, id));
    if (!tab) return;
    this.setSecondaryTabs(tab);
    await this.loadLayoutData();
  }

  async selectChannel(id: string): Promise<void> {
    if (this.selectedSecondaryTabId.value === id) return;
    this.selectedSecondaryTabId.value = id;
    await this.loadLayoutData();
  }
}
