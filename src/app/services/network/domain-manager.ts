import axios from 'axios';
import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { buildSettings } from '@/platform/build-settings';
import { errorText, log } from '@/platform/logger';
import { preferencesStore, type KeyValueStore } from '@/platform/preferences';

const BASE_URL_KEY = 'base_url';
const CACHED_SERVERS_KEY = 'cached_servers';
const USER_AGENT = 'VelmarLife/1.0.0';

/**
 * Browsers refuse a page's own User-Agent, and a Cache-Control header would
 * make every cross-origin probe a preflight; only a native stack sends them.
 */
function probeHeaders(noCache = false): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (typeof window === 'undefined') {
    headers['User-Agent'] = USER_AGENT;
    if (noCache) headers['Cache-Control'] = 'no-cache';
  }
  return headers;
}

export interface DomainOptions {
  remoteConfigUrls?: string[];
  builtinServers?: string[];
  /** probe and remote-file time-outs (ms) */
  probeTimeoutMs?: number;
  remoteTimeoutMs?: number;
}

/**
 * Chooses the API base URL: the remembered one when it answers its /health
 * probe, else the first healthy candidate of the remote configuration file,
 * the cached list or the built-in list, in that order. One run at a time:
 * callers during a run share it.
 */
export class DomainManager extends Service {
  readonly currentBaseUrlRef = ref('');
  isReady = false;
  servers: string[] = [];
  private readyResolve!: () => void;
  private readyReject!: (e: unknown) => void;
  private readySettled = false;
  readonly readiness: Promise<void>;
  private running: Promise<void> | null = null;
  private readonly switchListeners = new Set<() => void>();
  private readonly remoteConfigUrls: string[];
  private readonly builtinServers: string[];
  private readonly probeTimeoutMs: number;
  private readonly remoteTimeoutMs: number;

  constructor(options: DomainOptions = {}) {
    super();
    this.remoteConfigUrls = options.remoteConfigUrls ?? buildSettings.remoteConfigUrls;
    this.builtinServers = options.builtinServers ?? buildSettings.builtinServers;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 3000;
    this.remoteTimeoutMs = options.remoteTimeoutMs ?? 10_000;
    this.readiness = new Promise<void>((resolve, reject) => {
      this.readyResolve = resolve;
      this.readyReject = reject;
    });
    // a failed first run must not surface as an unhandled rejection
    this.readiness.catch(() => undefined);
  }

  get currentBaseUrl(): string {
    return this.currentBaseUrlRef.value;
  }

  override onInit(): void {
    this.initDomains().catch(() => undefined);
  }

  /** Called with no arguments after every switch of the base URL. */
  onSwitch(listener: () => void): () => void {
    this.switchListeners.add(listener);
    return () => this.switchListeners.delete(listener);
  }

  /** One full initialisation; a call during a run joins it. */
  initDomains(): Promise<void> {
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private settleReadiness(error?: unknown): void {
    this.isReady = true;
    if (this.readySettled) return;
    this.readySettled = true;
    if (error === undefined) this.readyResolve();
    else this.readyReject(error);
  }

  private async run(): Promise<void> {
    try {
      const prefs = preferencesStore();
      const cached = await prefs.get(BASE_URL_KEY);
      if (cached) {
        this.currentBaseUrlRef.value = cached;
        log('✅ 提前加载缓存URL: ', cached);
      }
      await this.resolveBaseUrl(prefs);
      this.settleReadiness();
    } catch (e) {
      this.settleReadiness(e instanceof Error ? e : new Error(errorText(e)));
      throw e;
    }
  }

  private async resolveBaseUrl(prefs: KeyValueStore): Promise<void> {
    this.servers = [];
    await this.loadRemoteServerList(prefs);
    const stored = await prefs.get(BASE_URL_KEY).catch(() => null);
    if (stored) {
      this.currentBaseUrlRef.value = stored;
      log('✅ 使用缓存的URL: ', stored);
    } else {
      log('⚠️ 未找到缓存的URL，使用默认: ', this.currentBaseUrl);
    }
    const current = this.currentBaseUrl;
    if (await this.probeHealth(current)) {
      log('✅ 当前URL可用: ', current);
      if (stored !== current) {
        await prefs.set(BASE_URL_KEY, current);
        log('💾 已保存URL到缓存: ', current);
      }
      return;
    }
    log('❌ 当前URL不可用: ', current, '，开始查找可用服务器');
    await this.findAvailableServer(prefs);
  }

  private async loadRemoteServerList(prefs: KeyValueStore): Promise<void> {
    for (const url of this.remoteConfigUrls) {
      try {
        const res = await axios.get(url, {
          headers: probeHeaders(true),
          timeout: this.remoteTimeoutMs,
          validateStatus: () => true,
          responseType: 'json',
        });
        const body: unknown = res.data;
        if (res.status === 200 && Array.isArray(body) && body.length > 0) {
          if (!body.every((e) => typeof e === 'string')) throw new TypeError('服务器列表含有非文本项');
          const list = (body as string[]).filter((u) => this.isAcceptableBaseUrl(u));
          if (list.length === 0) throw new TypeError('服务器列表没有可用的地址');
          await this.adoptServerList(prefs, '远程配置', list);
          return;
        }
        if (res.status !== 200 || Array.isArray(body)) log('远程配置加载失败，HTTP状态码: ', String(res.status));
        else throw new TypeError('远程配置不是 JSON 数组');
      } catch (e) {
        log('远程配置加载失败: ', errorText(e));
      }
    }
    await this.loadCachedServerList(prefs);
  }

  /** Only web addresses become base URLs: a list entry must not send requests elsewhere. */
  private isAcceptableBaseUrl(text: string): boolean {
    try {
      const u = new URL(text);
      return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
    } catch {
      return false;
    }
  }

  private async loadCachedServerList(prefs: KeyValueStore): Promise<void> {
    try {
      const raw = await prefs.get(CACHED_SERVERS_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(list) && list.length > 0 && list.every((e) => typeof e === 'string')) {
        await this.adoptServerList(prefs, '本地缓存', list as string[]);
        return;
      }
    } catch (e) {
      log('加载缓存配置失败: ', errorText(e));
    }
    this.servers = [...this.builtinServers];
    log('使用硬编码的默认服务器配置: ', this.servers);
  }

  private async adoptServerList(prefs: KeyValueStore, label: string, list: string[]): Promise<void> {
    this.servers = mergeServerLists(list, this.builtinServers);
    await prefs.set(CACHED_SERVERS_KEY, JSON.stringify(list)).catch((e: unknown) => log('保存服务器列表失败: ', errorText(e)));
    log(label, '加载成功，获得 ', String(list.length), ' 个服务器');
    log('合并后服务器列表: ', this.servers);
  }

  /** A 2xx answer of base + "/health" (plain concatenation) within the probe time-out. */
  async probeHealth(baseUrl: string): Promise<boolean> {
    if (!baseUrl) return false;
    try {
      const res = await axios.get(baseUrl + '/health', {
        headers: probeHeaders(),
        timeout: this.probeTimeoutMs,
        maxRedirects: 5,
        validateStatus: (s) => s >= 200 && s < 300,
      });
      return res.status >= 200 && res.status < 400;
    } catch {
      return false;
    }
  }

  private async findAvailableServer(prefs: KeyValueStore): Promise<void> {
    log('开始寻找可用服务器，当前URL: ', this.currentBaseUrl);
    log('可用服务器列表: ', this.servers);
    for (const server of [...this.servers]) {
      log('测试服务器: ', server);
      if (await this.probeHealth(server)) {
        log('✅ 找到可用服务器: ', server);
        await this.switchBaseUrl(server, prefs);
        return;
      }
      log('❌ 服务器不可用: ', server);
    }
    throw new Error('网络连接失败');
  }

  async switchBaseUrl(url: string, prefs: KeyValueStore = preferencesStore()): Promise<void> {
    if (!url) return;
    this.currentBaseUrlRef.value = url;
    try {
      await prefs.set(BASE_URL_KEY, url);
    } catch (e) {
      log('保存URL失败: ', errorText(e));
    }
    for (const listener of this.switchListeners) {
      try {
        listener();
      } catch {
        // a listener's failure does not undo the switch
      }
    }
  }
}

/** The list followed by the built-in list, each entry at its first position. */
export function mergeServerLists(list: string[], builtin: string[]): string[] {
  return [...new Set([...list, ...builtin])];
}
