import type { AxiosInstance } from 'axios';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { anyText, isJsonMap, type JsonMap } from '@/app/models/json';
import { CustomerServiceConversation, CustomerServiceMessage } from '@/app/models/customer-service';
import type { User } from '@/app/models/user';
import { AccountManager } from '@/app/services/auth/account-manager';
import { ApiClient } from '@/app/services/network/api-client';
import { isAllowedApiUrl } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { postUploadForm, typeForExtension } from '@/app/services/upload/upload-utils';
import { CustomerServiceConnection, type SocketFactory } from './customer-service-connection';
import { pathOf, pathSegment } from '@/app/services/network/path-segment';

const CONFIG_TTL_MS = 30 * 60_000;
/** a service token is asked again this long before it runs out */
const TOKEN_MARGIN_MS = 30_000;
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
 * A socket address held to the API base URL rule: wss (ws only on this
 * device's loopback in development builds), a host and no credentials.
 */
export function isAllowedSocketUrl(text: unknown, allowLoopbackHttp?: boolean): text is string {
  if (typeof text !== 'string' || !/^wss?:\/\//i.test(text)) return false;
  return isAllowedApiUrl(text.replace(/^ws/i, 'http'), allowLoopbackHttp);
}

/**
 * The client of the customer-service server: plain JSON on its own base URL,
 * learnt from the main API (cached 30 min) and used only when it is https and
 * wss like the API's own (there is no built-in address: without a served one
 * the chat cannot open). Requests and the socket carry a short-lived token of
 * the customer-service server, handed out by the main API, never the session
 * token. Every operation answers failure by its result.
 */
/** How many messages one history page holds. */
export const CS_HISTORY_PAGE_SIZE = 50;

/** The size of a reply body as the server sent it (its JSON form when it was read as JSON). */
function replySize(body: unknown): number {
  if (body === undefined || body === null) return 0;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new TextEncoder().encode(text ?? '').length;
}

/** An upload token with the address it is good for. */
export interface CsUploadTicket {
  readonly token: string;
  readonly url: string;
}

export class CustomerService {
  private cache: { config: ChatServerConfig; at: number } | null = null;
  private serviceToken: { token: string; userId: string; until: number } | null = null;

  constructor(
    private readonly accounts: Pick<AccountManager, 'currentAccount'> = AccountManager.instance,
    private readonly api: Pick<ApiClient, 'postWithAuth'> | undefined = registry.maybeFind(ApiClient),
    private readonly openSocket: SocketFactory = (url) => new WebSocket(url),
    private readonly now: () => number = Date.now,
    private readonly allowLoopbackHttp?: boolean,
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

  /** The signed-in user's avatar for their own rows; empty without one. */
  currentUserAvatar(): string {
    return this.user?.avatar ?? '';
  }

  private platformId(): number {
    try {
      const p = registry.maybeFind(PlatformService);
      return p ? p.platformId : 1;
    } catch {
      return 1;
    }
  }

  /** The served addresses, or null when the main API named none that may be used. */
  async getChatServerConfig(): Promise<ChatServerConfig | null> {
    if (this.cache && this.now() - this.cache.at < CONFIG_TTL_MS) return this.cache.config;
    try {
      const res = await this.api?.postWithAuth('/api/config/chat-server', {});
      const body = res?.body;
      const server = body && body.success === true && isJsonMap(body.data) ? body.data.chat_server : undefined;
      if (!isJsonMap(server)) return null;
      const http = server.http_url;
      const ws = server.ws_url;
      if (!isAllowedApiUrl(http, this.allowLoopbackHttp) || !isAllowedSocketUrl(ws, this.allowLoopbackHttp)) {
        logWarn('CustomerService: 客服服务器地址不安全或无效，已拒绝');
        return null;
      }
      const config = { http, ws };
      log('CustomerService: 获取到客服服务器配置 - HTTP: ' + config.http + ', WS: ' + config.ws);
      this.cache = { config, at: this.now() };
      return config;
    } catch {
      return null;
    }
  }

  /** The customer-service token of the current user, asked of the main API when absent or nearly spent. */
  async getServiceToken(): Promise<string | null> {
    const user = this.user;
    if (!user) return null;
    const held = this.serviceToken;
    if (held && held.userId === user.userId && held.until - TOKEN_MARGIN_MS > this.now()) return held.token;
    try {
      const res = await this.api?.postWithAuth('/api/customer-service/token', {});
      const data = res?.body && res.body.success === true && isJsonMap(res.body.data) ? res.body.data : null;
      const token = data && typeof data.token === 'string' && data.token ? data.token : null;
      const seconds = data && typeof data.expires_in === 'number' && data.expires_in > 0 ? data.expires_in : 0;
      if (!token) return null;
      this.serviceToken = { token, userId: user.userId, until: this.now() + seconds * 1000 };
      return token;
    } catch {
      return null;
    }
  }

  async createHttpClient(): Promise<AxiosInstance> {
    const config = await this.getChatServerConfig();
    if (!config) throw new Error('客服服务暂不可用');
    const token = await this.getServiceToken();
    if (!token) throw new Error('客服服务暂不可用');
    // loaded on first use, so the start-up path never evaluates the library
    const { default: axios } = await import('axios');
    return axios.create({ baseURL: config.http, timeout: TIMEOUT_MS, headers: { Authorization: `Bearer ${token}` } });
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
          log('CustomerService: 获取会话失败 - ' + anyText(found.error, undefined));
        } else if (found.data !== undefined && found.data !== null) {
          const data = found.data;
          const list = isJsonMap(data) && 'data' in data ? data.data : Array.isArray(data) ? data : null;
          if (Array.isArray(list) && list.length > 0) return list.map((c) => CustomerServiceConversation.fromJson(c))[0];
        }
      }
      const created = await this.post('/api/customer-service/conversations', { user_id: user.userId, platform_id: this.platformId() });
      if (isJsonMap(created) && 'error' in created) {
        log('CustomerService: 创建会话失败 - ' + anyText(created.error, undefined));
        return null;
      }
      return isJsonMap(created) && isJsonMap(created.data) ? CustomerServiceConversation.fromJson(created.data) : null;
    } catch (e) {
      logWarn('CustomerService: 会话请求失败: ', errorText(e));
      return null;
    }
  }

  /** One page of the history: page 1 the newest `CS_HISTORY_PAGE_SIZE` messages, page 2 those before them. */
  async getMessages(conversationId: string, page = 1): Promise<CustomerServiceMessage[]> {
    const conversation = pathSegment(conversationId);
    if (conversation === null) return [];
    try {
      const reply = await this.post('/api/customer-service/messages/conversations/' + conversation, { page, page_size: CS_HISTORY_PAGE_SIZE });
      if (isJsonMap(reply) && 'error' in reply) {
        log('CustomerService: 获取消息历史失败 - ' + anyText(reply.error, undefined));
        return [];
      }
      return isJsonMap(reply) && Array.isArray(reply.data) ? reply.data.map((m) => CustomerServiceMessage.fromJson(m)) : [];
    } catch {
      return [];
    }
  }

  private async simple(path: string | null, failLine: string): Promise<boolean> {
    const user = this.user;
    if (!user || path === null) return false;
    try {
      const reply = await this.post(path, { user_id: user.userId });
      if (!isJsonMap(reply)) return false;
      if ('error' in reply) {
        log(failLine + anyText(reply.error, undefined));
        return false;
      }
      return 'message' in reply;
    } catch {
      return false;
    }
  }

  markMessagesRead(conversationId: string): Promise<boolean> {
    return this.simple(pathOf(conversationId, (c) => `/api/customer-service/messages/conversations/${c}/read`), 'CustomerService: 标记消息已读失败 - ');
  }

  leaveConversation(conversationId: string): Promise<boolean> {
    return this.simple(pathOf(conversationId, (c) => `/api/customer-service/conversations/${c}/leave`), 'CustomerService: 通知用户离开失败 - ');
  }

  /** Where and with what the files go up; null when no usable token came. */
  async getUploadToken(fileCount: number, fileType: 'image' | 'video'): Promise<CsUploadTicket | null> {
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
        log('CustomerService: 获取上传token成功 - uploadUrl: ' + anyText(body.data.upload_url, undefined));
        const token = anyText(body.data.upload_token, undefined);
        const url = anyText(body.data.upload_url, undefined);
        return token && url ? { token, url } : null;
      }
      return null;
    } catch {
      return null;
    }
  }

  async uploadFile(file: Blob, fileName: string, uploadToken: string, uploadUrl: string): Promise<string | null> {
    log('CustomerService: 开始上传文件到R2 - fileName: ' + fileName + ', uploadUrl: ' + uploadUrl);
    // the upload token goes only to an address held to the API rule
    if (!isAllowedApiUrl(uploadUrl, this.allowLoopbackHttp)) {
      logWarn('CustomerService: 上传地址不安全或无效，已拒绝');
      return null;
    }
    try {
      const type = mimeTypeFor(fileName);
      log('CustomerService: 文件信息 - mimeType: ' + type + ', fileSize: ' + file.size + ' bytes');
      const res = await postUploadForm(uploadUrl, uploadToken, file, fileName, type, TIMEOUT_MS);
      // the reply by its size only: it names the stored file and may carry more
      log('CustomerService: 上传响应 - statusCode: ' + res.status + ', size: ' + replySize(res.body) + ' bytes');
      const body = res.body;
      if ((res.status === 200 || res.status === 201) && isJsonMap(body) && body.success === true) {
        const url = body.url !== undefined && body.url !== null ? anyText(body.url, undefined) : anyText(body.downloadUrl, undefined);
        if (url) {
          log('CustomerService: 文件上传成功 - fileUrl: ' + url);
          return url;
        }
      }
      log('CustomerService: 文件上传失败 - statusCode: ' + res.status + ', size: ' + replySize(body) + ' bytes');
      return null;
    } catch {
      return null;
    }
  }

  /** A server path ("/…") joined to the HTTP base; any other text unchanged. */
  async resolveMediaUrl(text: string): Promise<string> {
    if (!text || /^https?:\/\//i.test(text) || !text.startsWith('/')) return text;
    try {
      const config = await this.getChatServerConfig();
      if (!config) return text;
      return config.http.replace(/\/$/, '') + text;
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
    const config = await this.getChatServerConfig();
    const token = config ? await this.getServiceToken() : null;
    if (!config || !token) return null;
    const { ws } = config;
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
    q.set('token', token);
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
