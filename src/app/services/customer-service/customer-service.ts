import axios, { type AxiosInstance } from 'axios';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { CustomerServiceConversation, CustomerServiceMessage, csTextForm } from '@/app/models/customer-service';
import type { User } from '@/app/models/user';
import { AccountManager } from '@/app/services/auth/account-manager';
import { ApiClient } from '@/app/services/network/api-client';
import { PlatformService } from '@/app/services/network/platform-service';
import { postUploadForm, typeForExtension } from '@/app/services/upload/upload-utils';
import { CustomerServiceConnection, type SocketFactory } from './customer-service-connection';

export const FALLBACK_HTTP_BASE_URL = 'http://cs.lumora.app:80';
export const FALLBACK_WS_BASE_URL = 'ws://cs.lumora.app:80';
const CONFIG_TTL_MS = 30 * 60_000;
const TIMEOUT_MS = 30_000;

/** The text after the last "." of a path, lower-cased (the whole path when it has none). */
export function fileExtensionOf(path: string): string {
  const i = path.lastIndexOf('.');
  return (i < 0 ? path : path.slice(i + 1)).toLowerCase();
}

export function mimeTypeFor(path: string): string {
  return typeForExtension('customerService', fileExtensionOf(path));
}

export interface ChatServerConfig {
  http: string;
  ws: string;
}

/**
 * The client of the customer-service server: plain JSON on its own base URL,
 * learnt from the main API (fallbacks when it cannot tell, cached 30 min).
 * Requests carry the session token so the server can check that the user_id
 * they name is the caller's. Every operation answers failure by its result.
 */
export class CustomerService {
  private cache: { config: ChatServerConfig; at: number } | null = null;

  constructor(
    private readonly accounts: Pick<AccountManager, 'currentAccount'> = AccountManager.instance,
    private readonly api: Pick<ApiClient, 'postWithAuth'> | undefined = registry.maybeFind(ApiClient),
    private readonly openSocket: SocketFactory = (url) => new WebSocket(url),
    private readonly now: () => number = Date.now,
  ) {}

  private get user(): User | null {
    try {
      return this.accounts.currentAccount;
    } catch {
      return null;
    }
  }

  currentUserId(): string {
    return this.user?.userId ?? '';
  }

  private platformId(): number {
    try {
      const p = registry.maybeFind(PlatformService);
      return p ? p.platformId : 1;
    } catch {
      return 1;
    }
  }

  async getChatServerConfig(): Promise<ChatServerConfig> {
    if (this.cache && this.now() - this.cache.at < CONFIG_TTL_MS) return this.cache.config;
    let config: ChatServerConfig = { http: FALLBACK_HTTP_BASE_URL, ws: FALLBACK_WS_BASE_URL };
    try {
      const res = await this.api?.postWithAuth('/api/config/chat-server', {});
      const body = res?.body;
      const server = body && body.success === true && isJsonMap(body.data) ? body.data.chat_server : undefined;
      if (isJsonMap(server)) {
        const http = server.http_url;
        const ws = server.ws_url;
        if ((http !== undefined && http !== null && typeof http !== 'string') || (ws !== undefined && ws !== null && typeof ws !== 'string')) throw new TypeError('chat_server');
        config = { http: typeof http === 'string' ? http : FALLBACK_HTTP_BASE_URL, ws: typeof ws === 'string' ? ws : FALLBACK_WS_BASE_URL };
        log('CustomerService: 获取到客服服务器配置 - HTTP: ' + config.http + ', WS: ' + config.ws);
      }
    } catch {
      config = { http: FALLBACK_HTTP_BASE_URL, ws: FALLBACK_WS_BASE_URL };
    }
    // a fallback is kept like an answer: the main API is asked at most once in 30 min
    this.cache = { config, at: this.now() };
    return config;
  }

  async createHttpClient(): Promise<AxiosInstance> {
    const { http } = await this.getChatServerConfig();
    const token = this.user?.token;
    return axios.create({ baseURL: http, timeout: TIMEOUT_MS, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  }

  private async post(path: string, body: JsonMap): Promise<unknown> {
    const client = await this.createHttpClient();
    const res = await client.post(path, body);
    return res.data;
  }

  async getOrCreateConversation(): Promise<CustomerServiceConversation | null> {
    const user = this.user;
    if (!user) return null;
    try {
      const found = await this.post('/api/customer-service/conversations/list', { user_id: user.userId, status: 'active' });
      if (isJsonMap(found)) {
        if ('error' in found) {
          log('CustomerService: 获取会话失败 - ' + csTextForm(found.error));
        } else if (found.data !== undefined && found.data !== null) {
          const data = found.data;
          const list = isJsonMap(data) && 'data' in data ? data.data : Array.isArray(data) ? data : null;
          if (Array.isArray(list) && list.length > 0) return list.map((c) => CustomerServiceConversation.fromJson(c))[0];
        }
      }
      const created = await this.post('/api/customer-service/conversations', { user_id: user.userId, platform_id: this.platformId() });
      if (isJsonMap(created) && 'error' in created) {
        log('CustomerService: 创建会话失败 - ' + csTextForm(created.error));
        return null;
      }
      return isJsonMap(created) && isJsonMap(created.data) ? CustomerServiceConversation.fromJson(created.data) : null;
    } catch (e) {
      logWarn('CustomerService: 会话请求失败: ', errorText(e));
      return null;
    }
  }

  async getMessages(conversationId: string): Promise<CustomerServiceMessage[]> {
    try {
      const reply = await this.post('/api/customer-service/messages/conversations/' + encodeURIComponent(conversationId), { page: 1, page_size: 50 });
      if (isJsonMap(reply) && 'error' in reply) {
        log('CustomerService: 获取消息历史失败 - ' + csTextForm(reply.error));
        return [];
      }
      return isJsonMap(reply) && Array.isArray(reply.data) ? reply.data.map((m) => CustomerServiceMessage.fromJson(m)) : [];
    } catch {
      return [];
    }
  }

  private async simple(path: string, failLine: string): Promise<boolean> {
    const user = this.user;
    if (!user) return false;
    try {
      const reply = await this.post(path, { user_id: user.userId });
      if (!isJsonMap(reply)) return false;
      if ('error' in reply) {
        log(failLine + csTextForm(reply.error));
        return false;
      }
      return 'message' in reply;
    } catch {
      return false;
    }
  }

  markMessagesRead(conversationId: string): Promise<boolean> {
    return this.simple('/api/customer-service/messages/conversations/' + encodeURIComponent(conversationId) + '/read', 'CustomerService: 标记消息已读失败 - ');
  }

  leaveConversation(conversationId: string): Promise<boolean> {
    return this.simple('/api/customer-service/conversations/' + encodeURIComponent(conversationId) + '/leave', 'CustomerService: 通知用户离开失败 - ');
  }

  async getUploadToken(fileCount: number, fileType: 'image' | 'video'): Promise<JsonMap | null> {
    const user = this.user;
    if (!user) return null;
    log('CustomerService: 开始获取上传token - fileType: ' + fileType + ', fileCount: ' + fileCount);
    try {
      const client = await this.createHttpClient();
      const res = await client.post('/api/customer-service/upload/token', { file_type: fileType, file_count: fileCount, user_id: user.userId });
      // the body holds the token: only the status is logged
      log('CustomerService: 获取上传token响应 - statusCode: ' + res.status);
      const body = res.data;
      if (isJsonMap(body) && body.success === true && isJsonMap(body.data)) {
        log('CustomerService: 获取上传token成功 - uploadUrl: ' + csTextForm(body.data.upload_url));
        return body.data;
      }
      return null;
    } catch {
      return null;
    }
  }

  async uploadFile(file: Blob, fileName: string, uploadToken: string, uploadUrl: string): Promise<string | null> {
    log('CustomerService: 开始上传文件到R2 - fileName: ' + fileName + ', uploadUrl: ' + uploadUrl);
    try {
      const type = mimeTypeFor(fileName);
      log('CustomerService: 文件信息 - mimeType: ' + type + ', fileSize: ' + file.size + ' bytes');
      const res = await postUploadForm(uploadUrl, uploadToken, file, fileName, type, TIMEOUT_MS);
      log('CustomerService: 上传响应 - statusCode: ' + res.status + ', data: ' + JSON.stringify(res.body));
      const body = res.body;
      if ((res.status === 200 || res.status === 201) && isJsonMap(body) && body.success === true) {
        const url = body.url !== undefined && body.url !== null ? csTextForm(body.url) : csTextForm(body.downloadUrl);
        if (url) {
          log('CustomerService: 文件上传成功 - fileUrl: ' + url);
          return url;
        }
      }
      log('CustomerService: 文件上传失败 - statusCode: ' + res.status + ', response: ' + JSON.stringify(body));
      return null;
    } catch {
      return null;
    }
  }

  /** A server path ("/…") joined to the HTTP base; any other text unchanged. */
  async resolveMediaUrl(text: string): Promise<string> {
    if (!text || /^https?:\/\//i.test(text) || !text.startsWith('/')) return text;
    try {
      const { http } = await this.getChatServerConfig();
      return http.replace(/\/$/, '') + text;
    } catch (e) {
      log('CustomerServiceChatPage: 获取客服服务器URL失败，使用原始URL - ' + text + ', error: ' + errorText(e));
      return text;
    }
  }

  /** Opens the conversation's socket; the handshake finishes later (see the connection's events). */
  async connect(conversationId: string): Promise<CustomerServiceConnection | null> {
    const user = this.user;
    if (!user) return null;
    const platformId = this.platformId();
    const { ws } = await this.getChatServerConfig();
    let url: URL;
    try {
      url = new URL(ws);
    } catch {
      log('CustomerService: 无法解析WebSocket URL: ' + ws);
      return null;
    }
    url.pathname = '/ws/customer-service';
    url.search = '';
    url.hash = '';
    const q = url.searchParams;
    q.set('conversation_id', conversationId);
    q.set('user_id', user.userId);
    q.set('user_type', 'user');
    q.set('platform_id', String(platformId));
    if (user.nickname) q.set('user_name', user.nickname);
    const logged = url.toString();
    if (user.token) q.set('token', user.token);
    log('CustomerService: 连接WebSocket -> ' + logged);
    log('CustomerService: WebSocket参数 -> user_id: ' + user.userId + ', user_name: ' + user.nickname + ', conversation_id: ' + conversationId + ', platform_id: ' + platformId);
    try {
      return new CustomerServiceConnection(conversationId, user.userId, this.openSocket(url.toString()), () => this.user?.avatar ?? '');
    } catch (e) {
      logWarn('CustomerService: 打开WebSocket失败: ', errorText(e));
      return null;
    }
  }
}
