import { httpRequest } from './xhr-transport';
import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { buildSettings } from '@/platform/build-settings';
import { errorText, log, logWarn } from '@/platform/logger';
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

function isLoopbackHost(hostname: string): boolean {
  // URL has already normalised 127.1, 0x7f.0.0.1 and the like to dotted decimal
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Whether a text may serve as an API base URL or a remote-configuration URL:
 * https with a host and no credentials; plain http only on this device's
 * loopback, and only where the build allows it. Sign-in and the unsigned
 * server list rely on TLS, so no other address is ever used.
 */
export function isAllowedApiUrl(text: unknown, allowLoopbackHttp: boolean = buildSettings.allowLoopbackHttp): text is string {
  if (typeof text !== 'string' || text === '') return false;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return false;
  }
  if (!u.hostname || u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(u.hostname);
}

export interface DomainOptions {
  remoteConfigUrls?: string[];
  builtinServers?: string[];
  /** probe and remote-file time-outs (ms) */
  probeTimeoutMs?: number;
  remoteTimeoutMs?: number;
  /** plain http on loopback (default: the build's setting) */
  allowLoopbackHttp?: boolean;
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
  private readonly allowLoopbackHttp: boolean;

  constructor(options: DomainOptions = {}) {
    super();
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? buildSettings.allowLoopbackHttp;
    this.remoteConfigUrls = this.allowedOnly(options.remoteConfigUrls ?? buildSettings.remoteConfigUrls, '远程配置地址');
    this.builtinServers = this.allowedOnly(options.builtinServers ?? buildSettings.builtinServers, '内置服务器');
    this.probeTimeoutMs = options.probeTimeoutMs ?? 3000;
    this.remoteTimeoutMs = options.remoteTimeoutMs ?? 10_000;
    this.readiness = new Promise<void>((resolve, reject) => {
      this.readyResolve = resolve;
      this.readyReject = reject;
    });
    // a failed first run must not surface as an unhandled rejection
    this.readiness.catch(() => undefined);
  }

  private isAllowed(text: unknown): text is string {
    return isAllowedApiUrl(text, this.allowLoopbackHttp);
  }

  private allowedOnly(list: string[], label: string): string[] {
    const kept = list.filter((u) => this.isAllowed(u));
    if (kept.length < list.length) logWarn(label, '中有 ', String(list.length - kept.length), ' 个不是 https 地址，已忽略');
    return kept;
  }

  /** The remembered base URL when it passes the same check as every candidate. */
  private async storedBaseUrl(prefs: KeyValueStore): Promise<string | null> {
    const stored = await prefs.get(BASE_URL_KEY).catch(() => null);
    if (!stored) return null;
    if (this.isAllowed(stored)) return stored;
    logWarn('缓存的URL不是 https 地址，已忽略');
    return null;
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
      const cached = await this.storedBaseUrl(prefs);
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
    const stored = await this.storedBaseUrl(prefs);
    if (stored) {
      this.currentBaseUrlRef.value = stored;
      log('✅ 使用缓存的URL: ', stored);
    } else {
      log('⚠️ 未找到缓存的URL，使用默认: ', this.currentBaseUrl);
    }
    const current = this.currentBaseUrl;
    // the remembered server is probed while the list loads: a later start waits for the slower of the two
    const [healthy] = await Promise.all([this.probeHealth(current), this.loadRemoteServerList(prefs)]);
    if (healthy) {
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
        const res = await httpRequest({ method: 'GET', url, headers: probeHeaders(true), timeoutMs: this.remoteTimeoutMs });
        const body: unknown = res.data;
        if (res.status === 200 && Array.isArray(body) && body.length > 0) {
          if (!body.every((e) => typeof e === 'string')) throw new TypeError('服务器列表含有非文本项');
          const list = (body as string[]).filter((u) => this.isAllowed(u));
          if (list.length === 0) throw new TypeError('服务器列表没有可用的地址');
          await this.adoptServerList(prefs, '远程配置', list);
          return;
        }
        if (res.status !== 200 || Array.isArray(body)) logWarn('远程配置加载失败，HTTP状态码: ', String(res.status));
        else throw new TypeError('远程配置不是 JSON 数组');
      } catch (e) {
        logWarn('远程配置加载失败: ', errorText(e));
      }
    }
    await this.loadCachedServerList(prefs);
  }

  private async loadCachedServerList(prefs: KeyValueStore): Promise<void> {
    try {
      const raw = await prefs.get(CACHED_SERVERS_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(list) && list.length > 0 && list.every((e) => typeof e === 'string')) {
        // the cache is as untrusted as the file it came from
        const allowed = (list as string[]).filter((u) => this.isAllowed(u));
        if (allowed.length > 0) {
          await this.adoptServerList(prefs, '本地缓存', allowed);
          return;
        }
        logWarn('缓存的服务器列表没有可用的 https 地址');
      }
    } catch (e) {
      logWarn('加载缓存配置失败: ', errorText(e));
    }
    this.servers = [...this.builtinServers];
    log('使用硬编码的默认服务器配置: ', this.servers);
  }

  private async adoptServerList(prefs: KeyValueStore, label: string, list: string[]): Promise<void> {
    this.servers = mergeServerLists(list, this.builtinServers);
    await prefs.set(CACHED_SERVERS_KEY, JSON.stringify(list)).catch((e: unknown) => logWarn('保存服务器列表失败: ', errorText(e)));
    log(label, '加载成功，获得 ', String(list.length), ' 个服务器');
    log('合并后服务器列表: ', this.servers);
  }

  /** A 2xx answer of base + "/health" (plain concatenation) within the probe time-out. */
  async probeHealth(baseUrl: string): Promise<boolean> {
    if (!this.isAllowed(baseUrl)) return false;
    try {
      const res = await httpRequest({ method: 'GET', url: baseUrl + '/health', headers: probeHeaders(), timeoutMs: this.probeTimeoutMs, validateStatus: (s) => s >= 200 && s < 300 });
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
    if (!this.isAllowed(url)) {
      if (url) logWarn('拒绝切换到非 https 地址');
      return;
    }
    this.currentBaseUrlRef.value = url;
    try {
      await prefs.set(BASE_URL_KEY, url);
    } catch (e) {
      logWarn('保存URL失败: ', errorText(e));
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
