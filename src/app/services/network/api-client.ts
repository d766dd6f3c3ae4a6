import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { buildSettings } from '@/platform/build-settings';
import { delay, withTimeout } from '@/platform/frame';
import { deviceKnownOffline } from '@/platform/network-status';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import { durableSecretStore, readDurableSecret } from '@/platform/secure-storage';
import { readPackageDetails } from '@/platform/device-info';
import { ApiResponse, INVALID_REPLY, NETWORK_ERROR, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { AccountManager } from '@/app/services/auth/account-manager';
import { DomainManager } from './domain-manager';
import { PlatformService } from './platform-service';
import { configurePayloadKeys, MAX_REPLY_BYTES, sealRequestEnvelope, type RequestEnvelope } from './payload-cipher';
import { HttpLogger } from './http-logger';
import { isRefusedReply, ReplyHandler } from './reply-handler';
import { ApiHttpError, type HttpReply } from './http-reply';
import { bytesToHex } from './byte-codec';
import { REQUEST_KEY_FIELD } from './request-key';
import { isTransportFailure, lowerCaseHeaders, usesXhr, xhrRequest } from './xhr-transport';

export { ApiHttpError, type HttpReply } from './http-reply';

configurePayloadKeys(() => ({ keyHex: buildSettings.payloadKeyHex, ivHex: buildSettings.payloadIvHex }));

/** What travels with a request but is not sent. */
interface RequestMeta {
  requestId?: string;
  startAt?: number;
  method?: string;
  path?: string;
  loggerHandled?: boolean;
  rawPayload?: JsonMap;
  /** one try only: a changing request is tried again with a fresh envelope, never the same one */
  single?: boolean;
}

/** One try of a changing request: its answer, or how it failed. */
type ChangeTry<T> = { response: ApiResponse<T> } | { lost: true; mayHaveArrived: boolean };

type MetaConfig = InternalAxiosRequestConfig & { metadata?: RequestMeta };

/**
 * The client built where requests go straight over XHR: its base URL and
 * time-out, as an axios instance keeps them, without loading axios.
 */
interface XhrClient {
  readonly defaults: { baseURL: string; timeout: number; headers: { common: Record<string, string> } };
}

/** What a request is sent with: the client built here, or an axios instance (set from outside, or where XHR is not used). */
export type HttpClient = XhrClient | AxiosInstance;

const MAX_TRIES = 3;
/** Waits before each further try of a changing request: bounded, growing. */
export const CHANGE_RETRY_WAITS_MS = [500, 1000, 2000] as const;
/** Gateway answers: the server behind may or may not have acted. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);
/** A gateway's own page in place of the server's reply to a change: its answer is lost, whatever the page says. */
const GATEWAY_PAGE: HttpReply = { status: 0, headers: {}, data: null };
/** The server's code for a request whose timestamp it does not take (the device clock is off its own). */
const REQUEST_TIME_INVALID = 'REQUEST_TIME_INVALID';
const READY_WAIT_MS = 5000;
const TIMEOUT_MS = 60_000;
const DEVICE_ID_KEY = 'device_id';

/** What callers show when a request did not come back with a verified reply. */
export const NO_CONNECTION_MESSAGE = '网络连接失败';
export const REQUEST_FAILED_MESSAGE = '网络请求失败，请稍后重试';
export const INVALID_REPLY_MESSAGE = '服务器响应异常，请稍后重试';

export { REQUEST_KEY_FIELD };
export { UNSETTLED, UNSETTLED_MESSAGE } from '@/app/models/api-response';

/** Transport failures worth another try: connection errors and time-outs, never name resolution. */
const RETRYABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EPIPE', 'ERR_NETWORK', 'ENETUNREACH', 'EHOSTUNREACH']);
const NAME_RESOLUTION_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN']);

export function isRetryableError(error: unknown): boolean {
  if (!isTransportFailure(error)) return false;
  if (error.response) return false;
  const code = error.code ?? '';
  if (NAME_RESOLUTION_CODES.has(code) || !RETRYABLE_CODES.has(code)) return false;
  const message = (error.message ?? '').toLowerCase();
  return !['failed host lookup', 'no address associated with hostname', 'dns'].some((m) => message.includes(m));
}

/** Browsers refuse to let pages set these; only a native HTTP stack sends them. */
function canSetConnectionHeaders(): boolean {
  return typeof XMLHttpRequest === 'undefined' && typeof window === 'undefined';
}

function randomUuidV4(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Failures known to happen before anything was sent: no address, a name that did not resolve, a refused connection. */
function mayHaveReachedServer(error: unknown): boolean {
  if (error instanceof ApiHttpError) {
    if (error.code === 'NO_BASE_URL' || NAME_RESOLUTION_CODES.has(error.code) || error.code === 'ECONNREFUSED') return false;
    const cause = error.cause;
    if (cause !== undefined && !isTransportFailure(cause)) return false;
    return true;
  }
  // the envelope or the account's parameters could not be made: nothing left the device
  return false;
}

function isSignedEnvelopeBody(body: unknown): boolean {
  return isJsonMap(body) && typeof body.data === 'string' && typeof body.signature === 'string';
}

/** What a request's answer gives the reply handling, whichever road it took. */
interface RawReply {
  status: number;
  statusText: string;
  headers: unknown;
  data: unknown;
}

/** The path on the base URL, joined as axios joins them; an absolute URL stays as it is. */
function joinUrl(base: string, path: string): string {
  if (/^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) || !base) return path;
  return base.replace(/\/?\/$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * The one client through which the app talks to the platform API. The
 * authenticated road adds the account's parameters, sends the signed,
 * enciphered envelope and checks the reply; the plain road (sign-in) sends
 * JSON as it is. Every request is a POST with an "X-Request-Id"; transport
 * failures are tried up to three times.
 */
export class ApiClient extends Service {
  private static _instance: ApiClient | null = null;

  /** The process-wide instance, created on first use. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  /** The raw HTTP client: absent until the first request, dropped when the base URL switches. */
  httpClient: HttpClient | null = null;
  /** the build in progress, shared by the requests that arrive meanwhile */
  private clientBuild: Promise<HttpClient> | null = null;
  private httpClientBase = '';
  private requestCounter = 0;
  readonly replies = new ReplyHandler();
  readonly logger = new HttpLogger();
  private deviceId: Promise<string> | null = null;
  private appVersion: string | null = null;
  private watchedDomains: DomainManager | null = null;

  /** Waits between tries (tests record them instead of waiting). */
  retryDelay: (ms: number) => Promise<void> = delay;

  /** Set while a 401 is being handled. */
  get isHandlingExpiry(): boolean {
    return this.replies.isHandlingExpiry;
  }

  private domains(): DomainManager | undefined {
    try {
      return registry.maybeFind(DomainManager);
    } catch {
      return undefined;
    }
  }

  /** Forgets the HTTP client so that the next request builds one for the new base URL. */
  dropClient(): void {
    this.httpClient = null;
    this.clientBuild = null;
    this.httpClientBase = '';
  }

  ensureClient(): Promise<HttpClient> {
    if (this.httpClient) return Promise.resolve(this.httpClient);
    // a start's first requests all arrive while the server is being chosen: they share one build
    if (!this.clientBuild) {
      const build = this.buildClient().finally(() => {
        if (this.clientBuild === build) this.clientBuild = null;
      });
      this.clientBuild = build;
    }
    return this.clientBuild;
  }

  private async buildClient(): Promise<HttpClient> {
    const dm = this.domains();
    if (dm && !dm.isReady) await withTimeout(dm.readiness, READY_WAIT_MS, undefined).catch(() => undefined);
    const base = dm?.currentBaseUrl ?? '';
    if (!base) throw new ApiHttpError('未找到有效的 BaseURL', 'NO_BASE_URL');
    if (dm && this.watchedDomains !== dm) {
      this.watchedDomains = dm;
      dm.onSwitch(() => this.dropClient());
    }
    if (usesXhr()) {
      return this.keepClient({ defaults: { baseURL: base, timeout: TIMEOUT_MS, headers: { common: {} } } }, base);
    }
    const { default: axios } = await import('axios');
    const headers: Record<string, string> = {};
    if (canSetConnectionHeaders()) {
      headers.Connection = 'keep-alive';
      headers['Keep-Alive'] = 'timeout=60, max=100';
    }
    const client = axios.create({
      baseURL: base,
      timeout: TIMEOUT_MS,
      headers,
      validateStatus: (s) => s >= 100 && s <= 599,
      maxRedirects: 5,
      responseType: 'json',
      // enforced by the native HTTP stack; the envelope reader caps what the browser hands over
      maxContentLength: MAX_REPLY_BYTES,
    });
    client.interceptors.request.use((config: MetaConfig) => {
      const meta = (config.metadata ??= {});
      meta.requestId ??= this.nextRequestId();
      meta.startAt ??= Date.now();
      if (!config.headers.has('X-Request-Id')) config.headers.set('X-Request-Id', meta.requestId);
      return config;
    });
    client.interceptors.response.use(
      (r) => r,
      (error: unknown) => {
        const meta = isTransportFailure(error) ? (error.config as MetaConfig | undefined)?.metadata : undefined;
        if (!meta?.loggerHandled) {
          const ctx = this.logger.begin(meta?.requestId ?? `REQ-${Date.now()}`, meta?.method ?? 'POST', meta?.path ?? '-', this.describeBaseUrl(), meta?.startAt ?? Date.now());
          this.logger.failure(ctx);
        }
        return Promise.reject(error);
      },
    );
    return this.keepClient(client, base);
  }

  private keepClient(client: HttpClient, base: string): HttpClient {
    this.httpClient = client;
    this.httpClientBase = base;
    logDebug('ApiClient: HTTP 客户端已配置, baseUrl=', base, ', 连接复用已开启');
    return client;
  }

  nextRequestId(): string {
    this.requestCounter += 1;
    return `REQ-${this.requestCounter}-${Date.now()}`;
  }

  /** Host (and a non-default port) of the base URL for log lines; "-" when there is none. */
  describeBaseUrl(): string {
    const dm = this.domains();
    const text = dm ? dm.currentBaseUrl : this.httpClientBase;
    if (!text) return '-';
    let url: URL | null;
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
    if (!url || !url.hostname) return text.replace(/https?:\/\//g, '').replace(/\//g, '');
    const host = url.hostname.includes(':') ? `[${url.hostname}]` : url.hostname;
    // URL drops a port that is the scheme's default; other schemes keep none here
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && url.port ? `${host}:${url.port}` : host;
  }

  /** The stored device id; made once as a random UUID (no secure context needed). */
  getDeviceId(): Promise<string> {
    if (!this.deviceId) {
      this.deviceId = (async () => {
        // the guest's credential: kept protected, an older plain copy moved over once
        let id = await readDurableSecret(DEVICE_ID_KEY).catch(() => null);
        if (!id) {
          id = randomUuidV4();
          await durableSecretStore().set(DEVICE_ID_KEY, id).catch((e: unknown) => logWarn('ApiClient: 保存设备ID失败: ', errorText(e)));
        }
        return id;
      })();
      this.deviceId.catch(() => (this.deviceId = null));
    }
    return this.deviceId;
  }

  /** Forgets the device id: the next one is made afresh (an install whose proof of the device is gone). */
  async forgetDeviceId(): Promise<void> {
    this.deviceId = null;
    await durableSecretStore()
      .remove(DEVICE_ID_KEY)
      .catch(() => undefined);
  }

  private readAppVersion(): string {
    if (this.appVersion === null) this.appVersion = readPackageDetails().version;
    return this.appVersion;
  }

  private platformId(): number {
    try {
      const ps = registry.maybeFind(PlatformService);
      return ps ? ps.platformId : 1;
    } catch {
      return 1;
    }
  }

  /** The signed-in account's parameters, in wire order; empty without an account. */
  async buildAuthParams(): Promise<JsonMap> {
    const account = await AccountManager.instance.currentAccountMap();
    if (!account.uid) return {};
    const device = await this.getDeviceId();
    const params: JsonMap = { uid: account.uid };
    if (account.token) params.token = account.token;
    params.plat = 'android';
    params.platform = 'android';
    params.platform_id = this.platformId();
    params.version = this.readAppVersion();
    params.device = device;
    return params;
  }

  /**
   * The authenticated road, as a value: the verified reply envelope as an
   * `ApiResponse` (with its HTTP status and whole body), or one with `success`
   * false and a message for users when the request failed or its reply did
   * not verify. Never throws. The caller's map is extended with the account's
   * parameters.
   */
  async postWithAuth<T = unknown>(path: string, payload: JsonMap = {}, reader?: (data: unknown) => T): Promise<ApiResponse<T>> {
    let handled: HttpReply;
    try {
      handled = await this.sendSealed(path, payload, {});
    } catch (e) {
      logWarn('认证请求失败: ', this.describeBaseUrl(), ' | ', path, ' ', errorText(e));
      return ApiResponse.failure(e instanceof ApiHttpError && e.code === 'NO_BASE_URL' ? NO_CONNECTION_MESSAGE : REQUEST_FAILED_MESSAGE, 0, NETWORK_ERROR);
    }
    if (!isJsonMap(handled.data) || isRefusedReply(handled)) return ApiResponse.failure(INVALID_REPLY_MESSAGE, 0, INVALID_REPLY);
    try {
      return ApiResponse.fromJson<T>(handled.data, reader, handled.status);
    } catch (e) {
      logWarn('ApiClient: 响应数据读取失败: ', path, ' ', errorText(e));
      return ApiResponse.failure(INVALID_REPLY_MESSAGE, handled.status, INVALID_REPLY);
    }
  }

  /**
   * Seals the map with the account's parameters, sends it and handles the
   * reply. A request the server refused for its timestamp is stamped anew
   * and sent once more: the refusal's own envelope has just told the
   * server's clock. Throws what sending throws; a gateway's own page on a
   * change comes back as `GATEWAY_PAGE`, unread.
   */
  private async sendSealed(path: string, payload: JsonMap, meta: RequestMeta): Promise<HttpReply> {
    for (let attempt = 0; ; attempt++) {
      const envelope = await this.sealWithAuth(payload);
      const reply = await this.sendRequest(await this.ensureClient(), path, envelope, { ...meta, rawPayload: { ...payload } });
      if (meta.single && GATEWAY_STATUSES.has(reply.status) && !isSignedEnvelopeBody(reply.data)) return GATEWAY_PAGE;
      const handled = await this.replies.handleReply(reply);
      const code = handled.status === 400 && !isRefusedReply(handled) && isJsonMap(handled.data) ? handled.data.error_code : undefined;
      if (code !== REQUEST_TIME_INVALID || attempt > 0) return handled;
      logWarn('请求时间戳被拒，按服务器时间重新发送: ', path);
    }
  }

  /** Adds the account's parameters to the map itself (its own values win over a caller's key of the same name) and seals it. */
  private async sealWithAuth(payload: JsonMap): Promise<RequestEnvelope> {
    const auth = await this.buildAuthParams();
    for (const [k, v] of Object.entries(auth)) {
      delete payload[k];
      payload[k] = v;
    }
    return sealRequestEnvelope(payload);
  }

  /**
   * A request that moves money or creates something, sent with its request
   * key inside the signed payload. A try whose answer was lost (a time-out,
   * a dropped connection, a gateway page, a reply that did not verify) is
   * asked again in a fresh envelope with the same key, a bounded number of
   * times; the server answers a repeat of the key with its first reply, so
   * nothing is applied twice. When no try tells what happened, the answer is
   * `UNSETTLED` ("结果确认中"), never a failure the client does not know.
   * Never throws; the caller's map is left as it is.
   */
  async postChange<T = unknown>(path: string, payload: JsonMap, requestKey: string, reader?: (data: unknown) => T): Promise<ApiResponse<T>> {
    let mayHaveArrived = false;
    for (let attempt = 0; ; attempt++) {
      const outcome = await this.tryChange(path, payload, requestKey, reader);
      if ('response' in outcome) return outcome.response;
      mayHaveArrived ||= outcome.mayHaveArrived;
      if (attempt >= CHANGE_RETRY_WAITS_MS.length) break;
      const wait = CHANGE_RETRY_WAITS_MS[attempt];
      logWarn('请求结果未知，', String(wait), 'ms后以同一请求标识重试 (第 ', String(attempt + 1), ' 次): ', path);
      await this.retryDelay(wait);
    }
    if (!mayHaveArrived) return ApiResponse.failure(NO_CONNECTION_MESSAGE, 0, NETWORK_ERROR);
    logWarn('请求结果未能确认: ', path);
    return ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED);
  }

  private async tryChange<T>(path: string, payload: JsonMap, requestKey: string, reader?: (data: unknown) => T): Promise<ChangeTry<T>> {
    let handled: HttpReply;
    const body: JsonMap = { ...payload, [REQUEST_KEY_FIELD]: requestKey };
    try {
      // a new nonce, time and signature for every try: the server refuses an envelope it has seen
      handled = await this.sendSealed(path, body, { method: 'POST', single: true });
    } catch (e) {
      logWarn('认证请求失败: ', this.describeBaseUrl(), ' | ', path, ' ', errorText(e));
      return { lost: true, mayHaveArrived: mayHaveReachedServer(e) };
    }
    if (handled === GATEWAY_PAGE) return { lost: true, mayHaveArrived: true };
    if (!isJsonMap(handled.data) || isRefusedReply(handled)) return { lost: true, mayHaveArrived: true };
    try {
      return { response: ApiResponse.fromJson<T>(handled.data, reader, handled.status) };
    } catch (e) {
      // the server answered and the answer is its own; only its reading failed
      logWarn('ApiClient: 响应数据读取失败: ', path, ' ', errorText(e));
      return { response: ApiResponse.failure(INVALID_REPLY_MESSAGE, handled.status, INVALID_REPLY) };
    }
  }

  /** The plain road: the payload as JSON, no parameters, no envelope; the reply as received. */
  async postWithoutAuth(path: string, payload: JsonMap = {}): Promise<HttpReply> {
    const client = await this.ensureClient();
    return this.sendRequest(client, path, payload, {});
  }

  private async sendRequest(client: HttpClient, path: string, body: unknown, meta: RequestMeta): Promise<HttpReply> {
    const requestId = this.nextRequestId();
    const startAt = Date.now();
    const metadata: RequestMeta = { ...meta, requestId, method: meta.method ?? 'POST', path, startAt, loggerHandled: true };
    const headers = { 'Content-Type': 'application/json', 'X-Request-Id': requestId };
    const ctx = this.logger.begin(requestId, metadata.method as string, path, this.describeBaseUrl(), startAt);
    this.logger.start(ctx, Object.keys(client.defaults.headers.common ?? {}).length + Object.keys(headers).length);
    let response: RawReply;
    try {
      response = await this.sendWithRetry(client, path, body, headers, metadata);
    } catch (e) {
      this.logger.failure(ctx);
      throw new ApiHttpError(errorText(e), isTransportFailure(e) ? (e.code ?? '') : '', undefined, e);
    }
    this.logger.result(ctx, response.status, meta.rawPayload);
    return { status: response.status, statusText: response.statusText, headers: lowerCaseHeaders(response.headers), data: response.data, requestId };
  }

  /**
   * One try. The client built here sends straight over XHR (its base URL and
   * time-out are the client's): the same request, without axios's per-call
   * work. A client set from outside, or where XHR is not used, goes through axios.
   */
  private sendOnce(client: HttpClient, path: string, body: unknown, headers: Record<string, string>, metadata: RequestMeta): Promise<RawReply> {
    if (!('post' in client)) {
      // axios's default Accept, so that the server sees the same request on either road
      const sent = { Accept: 'application/json, text/plain, */*', ...headers };
      return xhrRequest({ method: 'POST', url: joinUrl(String(client.defaults.baseURL ?? ''), path), headers: sent, body, timeoutMs: client.defaults.timeout ?? TIMEOUT_MS });
    }
    return client.post(path, body, { headers, metadata } as MetaConfig);
  }

  private async sendWithRetry(client: HttpClient, path: string, body: unknown, headers: Record<string, string>, metadata: RequestMeta): Promise<RawReply> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.sendOnce(client, path, body, headers, metadata);
      } catch (e) {
        // offline, another try fails the same way at once: the caller's own retry comes when the network returns
        if (metadata.single || !isTransportFailure(e) || !isRetryableError(e) || attempt >= MAX_TRIES || deviceKnownOffline()) throw e;
        const wait = attempt * 500;
        logWarn('HTTP请求失败，', String(wait), 'ms后重试 (第 ', String(attempt), ' 次)');
        await this.retryDelay(wait);
      }
    }
  }
}
