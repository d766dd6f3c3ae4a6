import axios from 'axios';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { withTimeout } from '@/platform/frame';
import { errorText } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import { ApiResponse } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { DomainManager } from './domain-manager';

export interface HttpReply<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/**
 * The one client through which the app talks to the platform API.
 * (Interim body: plain JSON; the signed, enciphered envelope replaces it.)
 */
export class ApiClient extends Service {
  private static _instance: ApiClient | null = null;

  /** The process-wide instance, created on first use. */
  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  private async baseUrl(): Promise<string> {
    const dm = registry.find(DomainManager);
    if (!dm.isReady) await withTimeout(dm.readiness, 5000, undefined).catch(() => undefined);
    if (!dm.currentBaseUrl) throw new Error('未找到有效的 BaseURL');
    return dm.currentBaseUrl;
  }

  /** The authenticated road; throws on transport failure. */
  async postWithAuth(path: string, payload: JsonMap = {}): Promise<HttpReply> {
    const base = await this.baseUrl();
    const res = await axios.post(base + path, payload, { validateStatus: () => true, timeout: 60000 });
    return { status: res.status, headers: res.headers as Record<string, string>, data: res.data };
  }

  /** The same request as `postWithAuth` (every request is a POST). */
  get(path: string, params: JsonMap = {}): Promise<HttpReply> {
    return this.postWithAuth(path, params);
  }

  /** The plain road: plain JSON, no authentication parameters, no envelope. */
  async postWithoutAuth(path: string, payload: JsonMap = {}): Promise<HttpReply> {
    const base = await this.baseUrl();
    const res = await axios.post(base + path, payload, { validateStatus: () => true, timeout: 60000 });
    return { status: res.status, headers: res.headers as Record<string, string>, data: res.data };
  }

  private deviceId: string | null = null;

  /** The device id: stored under `device_id`, made once as a random UUID. */
  async getDeviceId(): Promise<string> {
    if (this.deviceId) return this.deviceId;
    const store = preferencesStore();
    let id = await store.get('device_id').catch(() => null);
    if (!id) {
      id = crypto.randomUUID();
      await store.set('device_id', id).catch(() => undefined);
    }
    this.deviceId = id;
    return id;
  }

  /**
   * `postWithAuth` as a value: the reply envelope as an `ApiResponse`, or one
   * with `success` false and a message; never throws.
   */
  async call<T = JsonMap>(path: string, payload: JsonMap = {}, reader?: (data: unknown) => T): Promise<ApiResponse<T>> {
    try {
      const reply = await this.postWithAuth(path, payload);
      if (!isJsonMap(reply.data)) return ApiResponse.failure(`请求失败 (${reply.status})`);
      return ApiResponse.fromJson<T>(reply.data, reader);
    } catch (e) {
      return ApiResponse.failure(errorText(e));
    }
  }
}
