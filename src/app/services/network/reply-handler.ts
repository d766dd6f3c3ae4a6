import { errorText, isLogging, logDebug, logError, logWarn } from '@/platform/logger';
import { delay } from '@/platform/frame';
import { currentRouteName, offAllNamed, toNamed } from '@/app/common/navigation';
import { ACCOUNT_STATUS_TEXTS } from '@/app/common/network/account-status-texts';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { AccountManager } from '@/app/services/auth/account-manager';
import { isSignedEnvelope, openReplyEnvelope } from './payload-cipher';
import { NonceMemory } from './nonce-memory';
import { showAccountStatus, tellNotice } from './notice-presenter';
import type { HttpReply } from './http-reply';

const refusedBodies = new WeakSet<object>();

/** What a reply that fails its check becomes: a failure with the reason, never the unchecked body. */
function refusal(reason: string): JsonMap {
  const body = { success: false, message: reason, data: null };
  refusedBodies.add(body);
  return body;
}

/** Whether the body is one put in place of a body that failed its check. */
export function isRefusedReply(reply: HttpReply): boolean {
  return isJsonMap(reply.data) && refusedBodies.has(reply.data);
}

export const UNSIGNED_REPLY_MESSAGE = '响应数据未签名，已拒绝';
export const UNREADABLE_REPLY_MESSAGE = '响应数据格式不正确，已拒绝';

function kb(text: string): string {
  return (text.length / 1024).toFixed(2);
}

function jsonWritten(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Turns the replies of the authenticated road into what callers read: the
 * deciphered envelope, or a refusal when the body is anything but a verified
 * envelope. Reacts to an expired login (401) and a blocked account (403) only
 * when that reply verified. Never throws.
 */
export class ReplyHandler {
  /** set while a 401 is being handled, so that a burst of them acts once */
  isHandlingExpiry = false;

  /** nonces of the replies accepted lately: a reply that comes back again is refused */
  readonly seenReplies = new NonceMemory();

  /** The 200 ms before the page stack is replaced (tests shorten it). */
  navigationDelay: (ms: number) => Promise<void> = delay;

  async handleReply(reply: HttpReply): Promise<HttpReply> {
    try {
      if (reply.status === 401 || reply.status === 403) {
        const decoded = await this.decodeErrorReply(reply);
        // an unverified body is a transport fault, not the server's word: it signs no one out
        if (isRefusedReply(decoded)) logWarn('[', reply.requestId ?? 'unknown', '] 未通过校验的', String(reply.status), '响应，不做处理');
        else if (reply.status === 401) await this.handleUnauthorized(decoded);
        else await this.handleForbidden(decoded);
        return decoded;
      }
      if (reply.status === 200) return await this.decodeSuccessReply(reply);
      return await this.decodeErrorReply(reply);
    } catch (e) {
      logError('ReplyHandler: 响应处理失败: ', errorText(e));
      return this.decoded(reply, refusal(errorText(e)));
    }
  }

  private decoded(reply: HttpReply, body: JsonMap): HttpReply {
    return { ...reply, data: body };
  }

  async decodeSuccessReply(reply: HttpReply): Promise<HttpReply> {
    const body = reply.data;
    const id = reply.requestId ?? 'unknown';
    if (isSignedEnvelope(body)) {
      logDebug('[HTTP-', id, '] 加密响应体大小: ', kb(typeof body.data === 'string' ? body.data : ''), 'KB');
      const started = Date.now();
      let map: JsonMap;
      try {
        map = await openReplyEnvelope(body, this.seenReplies);
      } catch (e) {
        const reason = errorText(e);
        logWarn('[HTTP-', id, '] 响应校验失败: ', reason);
        return this.decoded(reply, refusal(reason));
      }
      // sizes only: a reply map may be many megabytes and carries payment and media addresses
      if (isLogging('debug')) logDebug('[HTTP-', id, '] 解密响应耗时: ', String(Date.now() - started), 'ms, 解密后大小: ', kb(jsonWritten(map)), 'KB');
      return this.decoded(reply, map);
    }
    // an unsigned body could come from anyone between us and the server
    if (isJsonMap(body)) {
      logWarn('[HTTP-', id, '] ', UNSIGNED_REPLY_MESSAGE);
      return this.decoded(reply, refusal(UNSIGNED_REPLY_MESSAGE));
    }
    if (isLogging('warn')) logWarn('[普通响应] 响应数据: ', typeof body === 'string' ? body.slice(0, 500) : jsonWritten(body).slice(0, 500));
    return this.decoded(reply, refusal(UNREADABLE_REPLY_MESSAGE));
  }

  async decodeErrorReply(reply: HttpReply): Promise<HttpReply> {
    const body = reply.data;
    const id = reply.requestId ?? 'unknown';
    if (isSignedEnvelope(body)) {
      try {
        const map = await openReplyEnvelope(body, this.seenReplies);
        const message = typeof map.message === 'string' ? map.message : '';
        if (reply.status === 401) logDebug('[', id, '] 401响应解密成功: ', message);
        else if (reply.status === 403) logDebug('[', id, '] 403响应解密成功');
        else logDebug('[', id, '] 非200响应解密成功: ', String(reply.status), ' ', message);
        return this.decoded(reply, map);
      } catch (e) {
        const reason = errorText(e);
        if (reply.status === 401) logWarn('[', id, '] 401响应解密失败: ', reason);
        else if (reply.status === 403) logWarn('[', id, '] 403响应解密失败: ', reason);
        else logWarn('[', id, '] 非200响应解密失败: ', reason);
        return this.decoded(reply, refusal(reason));
      }
    }
    return this.decoded(reply, refusal(isJsonMap(body) ? UNSIGNED_REPLY_MESSAGE : UNREADABLE_REPLY_MESSAGE));
  }

  /** Only a verified body speaks: a refused one carries our own failure, not the server's words. */
  private static serverText(reply: HttpReply, key: string): string | null {
    const body = reply.data;
    if (!isJsonMap(body) || isRefusedReply(reply)) return null;
    const v = body[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : jsonWritten(v);
  }

  async handleUnauthorized(reply: HttpReply): Promise<void> {
    const message = ReplyHandler.serverText(reply, 'message') || '未登录或登录已过期';
    if (this.isHandlingExpiry) return;
    this.isHandlingExpiry = true;
    try {
      tellNotice(message);
      if (currentRouteName() !== '/login') {
        await this.navigationDelay(200);
        await offAllNamed('/login');
      }
      await AccountManager.instance.clearCurrentAccount();
    } catch (e) {
      logError('ReplyHandler: 登录过期处理失败: ', errorText(e));
    } finally {
      this.isHandlingExpiry = false;
    }
  }

  async handleForbidden(reply: HttpReply): Promise<void> {
    const code = ReplyHandler.serverText(reply, 'error_code');
    const message = ReplyHandler.serverText(reply, 'message') || '无访问权限';
    const status = code ? ACCOUNT_STATUS_TEXTS[code] : undefined;
    if (!status) {
      tellNotice(message);
      return;
    }
    const choice = await showAccountStatus(status.title, message, status.hint);
    if (choice === 'contact') {
      if (currentRouteName() !== '/customer-service-chat') {
        // the page's result is not awaited: the dialog is done once it opens
        toNamed('/customer-service-chat').catch((e: unknown) => logWarn('ReplyHandler: 打开客服失败: ', errorText(e)));
      }
    } else if (choice === 'logout') {
      await AccountManager.instance.clearCurrentAccount();
      await offAllNamed('/login');
    }
  }
}
