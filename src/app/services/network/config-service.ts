import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { preferencesStore, type KeyValueStore } from '@/platform/preferences';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { ApiClient } from './api-client';
import { DomainManager } from './domain-manager';
import { pathOf } from './path-segment';

export const CONFIG_PARTS = ['r2_config', 'app_settings', 'user_settings', 'home_navigation', 'hot_search'] as const;

const R2_DOMAINS = 'r2_config_domains';
const R2_TIME = 'r2_config_domains_cache_time';
const HOT_SEARCH = 'hot_search_config';
const HOT_SEARCH_TIME = 'hot_search_cache_time';
const OLD_R2_DOMAINS = 'r2_domains_config';
const OLD_R2_TIME = 'r2_domains_cache_time';

/** Local date and time without zone, with milliseconds: 2024-05-01T08:30:00.123 */
export function localIsoNow(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
}

function assertTime(text: string): void {
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/.test(text) || Number.isNaN(Date.parse(text.replace(' ', 'T').slice(0, 23)))) {
    throw new Error(`时间格式无效: ${text}`);
  }
}

function decodeMap(text: string): JsonMap {
  const v: unknown = JSON.parse(text);
  if (!isJsonMap(v)) throw new TypeError('不是 JSON 对象');
  return v;
}

interface FetchOutcome {
  ok: boolean;
  data: JsonMap;
}

/**
 * The configuration handed out under "/api/config": five named parts fetched
 * together once per run, kept as JSON text in preferences (`config_` + name),
 * with the R2 domains and the hot-search settings also in memory. A warm-up
 * that could not fetch is not remembered as done: the next caller fetches.
 */
export class ConfigService extends Service {
  private prefs: KeyValueStore | null = null;
  private prefsReady = false;
  r2Domains: JsonMap | null = null;
  hotSearch: JsonMap | null = null;
  private warm: Promise<void> | null = null;
  private opened: Promise<void> | null = null;
  /** the stored parts' texts, mirrored so that readers need not wait */
  private readonly storedParts = new Map<string, string>();

  override onInit(): void {
    this.open().catch(() => undefined);
  }

  /** Obtains the preferences and loads what earlier runs stored; once. */
  open(): Promise<void> {
    if (!this.opened) {
      this.opened = (async () => {
        const prefs = await this.ensurePreferences();
        if (!prefs) return;
        for (const part of CONFIG_PARTS) {
          const text = await prefs.get('config_' + part).catch(() => null);
          if (text !== null) this.storedParts.set(part, text);
        }
        await this.loadLocalR2Domains();
        await this.loadLocalHotSearch();
      })();
    }
    return this.opened;
  }

  private async ensurePreferences(): Promise<KeyValueStore | null> {
    if (this.prefsReady && this.prefs) return this.prefs;
    try {
      this.prefs = preferencesStore();
      this.prefsReady = true;
      return this.prefs;
    } catch (e) {
      log('ConfigService: 偏好设置不可用: ', errorText(e));
      return null;
    }
  }

  private preferencesIfReady(): KeyValueStore | null {
    return this.prefsReady ? this.prefs : null;
  }

  /** One warm-up at a time; a finished one that fetched is not repeated in this run. */
  warmUp(): Promise<void> {
    if (this.warm) return this.warm;
    const run = this.runWarmUp();
    this.warm = run;
    return run;
  }

  private async runWarmUp(): Promise<void> {
    let fetched = false;
    try {
      await this.open();
      const dm = registry.maybeFind(DomainManager);
      if (dm && !dm.isReady) await dm.initDomains();
      fetched = await this.fetchBatchConfig();
    } catch (e) {
      logWarn('配置预热失败，将在需要时获取: ', errorText(e));
    }
    // not fetched: forget this warm-up so that the next caller tries again
    if (!fetched) this.warm = null;
  }

  async refreshAppConfig(): Promise<void> {
    try {
      await this.warmUp();
    } catch (e) {
      logWarn('配置更新失败: ', errorText(e));
    }
  }

  /** Fetches the five parts and stores them; true when the server answered with them. */
  async fetchBatchConfig(): Promise<boolean> {
    const outcome = await this.fetchConfigKeysOutcome([...CONFIG_PARTS]);
    if (!outcome.ok) return false;
    const entries = Object.entries(outcome.data);
    try {
      for (const [name, value] of entries) {
        if (name === 'r2_config' && isJsonMap(value) && value.domains !== undefined && value.domains !== null) {
          if (!isJsonMap(value.domains)) throw new TypeError('r2_config.domains 不是对象');
          this.r2Domains = { ...value.domains };
          await this.saveR2Domains(this.r2Domains);
        }
        if (name === 'hot_search' && value !== null && value !== undefined) {
          if (!isJsonMap(value)) throw new TypeError('hot_search 不是对象');
          this.hotSearch = { ...value };
          await this.saveHotSearchConfig(this.hotSearch);
        }
        const prefs = this.preferencesIfReady();
        if (prefs) {
          const text = JSON.stringify(value ?? null);
          await prefs.set('config_' + name, text);
          this.storedParts.set(name, text);
        }
      }
      log('批量预加载完成，共获取 ', String(entries.length), ' 个配置');
    } catch (e) {
      logWarn('批量预加载配置失败: ', errorText(e));
    }
    return true;
  }

  /** The named parts as a map; empty on any failure. */
  async fetchConfigKeys(names: string[]): Promise<JsonMap> {
    return (await this.fetchConfigKeysOutcome(names)).data;
  }

  private async fetchConfigKeysOutcome(names: string[]): Promise<FetchOutcome> {
    const res = await this.api().postWithAuth('/api/config', { keys: names.join(',') });
    if (!res.success) {
      logWarn('批量获取配置出错: ', res.message);
      return { ok: false, data: {} };
    }
    return { ok: true, data: isJsonMap(res.data) ? { ...res.data } : {} };
  }

  /**
   * One key under "/api/config/<key>" (such as "vpn_rules" or "chat-server"):
   * the reply's `data` map, or null when the key is no path segment or the request fails or is refused.
   */
  async fetchConfigKey(key: string, payload: JsonMap = {}): Promise<JsonMap | null> {
    const path = pathOf(key, (k) => `/api/config/${k}`);
    if (path === null) return null;
    const res = await this.api().postWithAuth(path, payload);
    if (!res.success) {
      logWarn('ConfigService: 获取配置 ', key, ' 失败: ', res.message);
      return null;
    }
    return isJsonMap(res.data) ? res.data : {};
  }

  private api(): ApiClient {
    return registry.maybeFind(ApiClient) ?? ApiClient.instance;
  }

  /** The stored `config_app_settings` as a map; null before the service opened or when it holds no object. */
  get cachedAppSettings(): JsonMap | null {
    return this.cachedPart('app_settings');
  }

  /** Any stored part as a map (for example "user_settings"). */
  cachedPart(name: string): JsonMap | null {
    if (!this.preferencesIfReady()) return null;
    const text = this.storedParts.get(name);
    if (text === undefined) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonMap(v) ? v : null;
    } catch {
      return null;
    }
  }

  /** The app settings once a warm-up has had its chance (a failed one is tried again). */
  async appSettings(): Promise<JsonMap | null> {
    await this.warmUp();
    return this.cachedAppSettings;
  }

  async saveR2Domains(map: JsonMap): Promise<void> {
    try {
      const prefs = await this.ensurePreferences();
      if (!prefs) return;
      await prefs.set(R2_DOMAINS, JSON.stringify(map));
      await prefs.set(R2_TIME, localIsoNow());
    } catch (e) {
      logWarn('保存R2域名配置到本地失败: ', errorText(e));
    }
  }

  async saveHotSearchConfig(map: JsonMap): Promise<void> {
    try {
      const prefs = await this.ensurePreferences();
      if (!prefs) return;
      await prefs.set(HOT_SEARCH, JSON.stringify(map));
      await prefs.set(HOT_SEARCH_TIME, localIsoNow());
    } catch (e) {
      logWarn('保存热门搜索配置到本地失败: ', errorText(e));
    }
  }

  private async loadLocalHotSearch(): Promise<void> {
    try {
      const prefs = this.preferencesIfReady();
      if (!prefs) return;
      const text = await prefs.get(HOT_SEARCH);
      const time = await prefs.get(HOT_SEARCH_TIME);
      if (text === null || time === null) return;
      assertTime(time);
      this.hotSearch = decodeMap(text);
    } catch (e) {
      logWarn('加载本地热门搜索配置失败: ', errorText(e));
    }
  }

  private async loadLocalR2Domains(): Promise<void> {
    try {
      const prefs = this.preferencesIfReady();
      if (!prefs) return;
      const text = await prefs.get(R2_DOMAINS);
      const time = await prefs.get(R2_TIME);
      if (text !== null && time !== null) {
        assertTime(time);
        this.r2Domains = decodeMap(text);
        return;
      }
      const oldText = await prefs.get(OLD_R2_DOMAINS);
      const oldTime = await prefs.get(OLD_R2_TIME);
      if (oldText !== null && oldTime !== null) {
        assertTime(oldTime);
        const map = decodeMap(oldText);
        this.r2Domains = map;
        await this.saveR2Domains(map);
        await prefs.remove(OLD_R2_DOMAINS);
        await prefs.remove(OLD_R2_TIME);
      }
    } catch (e) {
      logWarn('加载本地R2域名配置失败: ', errorText(e));
    }
  }
}
