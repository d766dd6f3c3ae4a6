import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NONCE_REFUSALS, openRequest, sealReply, type JsonMap, type NonceCheck } from './envelope';
import { dropsAfterApply, takeFault, type FaultSwitch } from './faults';
import { isRequestKey, replyMemory, REQUEST_KEY_FIELD, requestFingerprint, type StoredReply } from './idempotency';
import { requestNonces, type NonceCaller } from './request-nonces';
import type { ApiResult } from './result';
import { settings } from './settings';
import { standingOf } from './store/standing';
import { userByToken, type ServerUser } from './state';

export { fail, ok, type ApiResult } from './result';

export interface ApiContext {
  payload: JsonMap;
  /** the token's user; null when the request carries no valid token */
  user: ServerUser | null;
  /** which API instance answers ("a" or "b") */
  instance: string;
  request: FastifyRequest;
}

export type ApiHandler = (ctx: ApiContext) => Promise<ApiResult | unknown> | ApiResult | unknown;

export interface RouteOptions {
  /** "plain": plain JSON both ways (sign-in); default "envelope" */
  road?: 'plain' | 'envelope';
  /** "required": a 401 without a valid token (default "optional") */
  auth?: 'required' | 'optional';
  /**
   * The route changes something (money, a record): a signed-in caller's
   * request key makes a repeat answer the first reply. `true` reads the key
   * from `request_key`, a text names the route's own field for it. On any
   * other route a key is ignored, so reads never take room in the memory.
   */
  keyed?: boolean | string;
}

/** An API family registers its paths here; the envelope and auth checks are shared. */
export interface ApiRouter {
  post(path: string, handler: ApiHandler, options?: RouteOptions): void;
}

export type ApiFamily = (router: ApiRouter) => void;

function isResult(v: unknown): v is ApiResult {
  return !!v && typeof v === 'object' && 'body' in (v as object) && Object.keys(v as object).every((k) => k === 'body' || k === 'status');
}

function faultMessage(fault: FaultSwitch): string {
  if (fault.status === 401) return '未登录或登录已过期';
  if (fault.status === 403) {
    if (fault.errorCode === 'USER_BANNED') return '您的账户因违反社区规定已被封禁';
    if (fault.errorCode === 'USER_SUSPENDED') return '您的账户已被暂停使用';
    return '无访问权限';
  }
  return '服务器错误';
}

const HTML_ERROR = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

async function applyTransportFault(fault: FaultSwitch | null, reply: FastifyReply): Promise<boolean> {
  if (!fault) return false;
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.hang) {
    await new Promise(() => undefined);
  }
  if (fault.drop) {
    reply.raw.destroy();
    return true;
  }
  if (fault.html) {
    reply.code(fault.status ?? 502).type('text/html').send(HTML_ERROR);
    return true;
  }
  return false;
}

/**
 * The reply starts and is cut off: headers and the first bytes leave, then
 * the connection closes. (A connection closed before any byte would be sent
 * again by the browser itself, the same envelope, and the app would never
 * see the loss.)
 */
function loseReply(reply: FastifyReply): void {
  reply.hijack();
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
  reply.raw.writeHead(200, { ...headers, 'content-type': 'application/json', 'content-length': '4096' });
  reply.raw.write('{"data":"', () => reply.raw.destroy());
}

/**
 * Whose part a request's nonce counts in: its session (so that one who signs
 * in to a shared account and floods it holds back only its own session),
 * weighing in its user's group; else its address.
 */
function nonceCallerOf(payload: JsonMap, address: string): NonceCaller {
  const user = userByToken(payload.token);
  if (!user) return { holder: `ip:${address}`, group: `ip:${address}`, part: settings.caps.noncesPerAddress };
  return { holder: `s:${String(payload.token)}`, group: standingOf(user).group, part: settings.caps.noncesPerCaller };
}

function nonceCheckOf(request: FastifyRequest): NonceCheck {
  return (key, timestamp, payload) => requestNonces.admit(nonceCallerOf(payload, request.ip), key, timestamp, Math.floor(Date.now() / 1000));
}

export const KEY_MISMATCH_MESSAGE = '该请求标识已用于另一项操作，请重新发起';

/** The kept reply of a replayed keyed envelope (a refusal when the key was made for another body). */
async function recallKept(path: string, payload: JsonMap, keyField: string): Promise<StoredReply | null> {
  const key = payload[keyField];
  const user = isRequestKey(key) ? userByToken(payload.token) : undefined;
  if (!user || !isRequestKey(key)) return null;
  const { [keyField]: _key, ...own } = payload;
  const outcome = await (replyMemory.recall(`u:${user.id}`, key, requestFingerprint(path, own)) ?? Promise.resolve(null));
  if (!outcome) return null;
  if (outcome.kind === 'mismatch') return { status: 409, body: { success: false, message: KEY_MISMATCH_MESSAGE, data: null } };
  return outcome.kind === 'repeat' ? outcome.reply : null;
}

export function createApiRouter(app: FastifyInstance, instance: string): ApiRouter {
  return {
    post(path, handler, options = {}) {
      const road = options.road ?? 'envelope';
      const keyField = typeof options.keyed === 'string' ? options.keyed : options.keyed ? REQUEST_KEY_FIELD : null;
      app.post(path, async (request, reply) => {
        const fault = takeFault(path);
        if (await applyTransportFault(fault, reply)) return reply;
        const opened = road === 'plain' ? { payload: (request.body ?? {}) as JsonMap } : openRequest(request.body, nonceCheckOf(request));
        const send = (status: number, content: unknown) => {
          reply.code(status);
          return road === 'plain' ? content : sealReply(content, fault);
        };
        if ('verdict' in opened && opened.verdict === 'seen') {
          // the same envelope again: a keyed request gets its first reply, anything else is refused
          const kept = keyField ? await recallKept(path, opened.payload, keyField) : null;
          if (kept) return send(kept.status, kept.body);
        }
        if ('error' in opened && opened.error) {
          const status = 'verdict' in opened && opened.verdict ? NONCE_REFUSALS[opened.verdict].status : 400;
          return send(status, { success: false, message: opened.error, data: null, ...('code' in opened && opened.code ? { error_code: opened.code } : {}) });
        }
        if (fault?.status && fault.status !== 200) {
          return send(fault.status, {
            success: false,
            message: faultMessage(fault),
            data: null,
            ...(fault.errorCode ? { error_code: fault.errorCode } : {}),
          });
        }
        if (fault && fault.reply !== undefined) return send(200, fault.reply);
        const user = userByToken(opened.payload.token) ?? null;
        if (options.auth === 'required' && !user) return send(401, { success: false, message: '未登录或登录已过期', data: null });
        if (user && user.status !== 'active') {
          const code = user.status === 'banned' ? 'USER_BANNED' : 'USER_SUSPENDED';
          return send(403, { success: false, message: user.status === 'banned' ? '账号已被封禁' : '账号已被暂停使用', data: null, error_code: code });
        }
        const apply = async (): Promise<StoredReply> => {
          try {
            const out = await handler({ payload: opened.payload, user, instance, request });
            const result = isResult(out) ? out : { body: out };
            return { status: result.status ?? 200, body: result.body };
          } catch (e) {
            // the path and the fault only: bodies carry tokens and passwords
            process.stderr.write(`[server:${instance}] 处理请求出错 ${path}: ${e instanceof Error ? `${e.name}: ${e.message}` : typeof e}\n`);
            // a handler fault still answers in the envelope, never with a bare stack
            return { status: 500, body: { success: false, message: '服务器内部错误', data: null } };
          }
        };
        // a key on a route that changes nothing protects nothing: it is dropped unread
        if (keyField !== REQUEST_KEY_FIELD) delete opened.payload[REQUEST_KEY_FIELD];
        const key = keyField ? opened.payload[keyField] : undefined;
        let answer: StoredReply;
        if (key === undefined || !keyField) answer = await apply();
        else {
          if (!isRequestKey(key)) return send(400, { success: false, message: '请求标识无效', data: null });
          delete opened.payload[keyField];
          const fingerprint = requestFingerprint(path, opened.payload);
          // keyed per user; a caller without an account has nothing to charge or create
          if (!user) answer = await apply();
          else {
            const outcome = await replyMemory.run(standingOf(user), key, fingerprint, apply);
            if (outcome.kind === 'mismatch') return send(409, { success: false, message: KEY_MISMATCH_MESSAGE, data: null });
            if (outcome.kind === 'full') return send(429, { success: false, message: '操作过于频繁，请稍后再试', data: null });
            answer = outcome.reply;
          }
        }
        if (dropsAfterApply(fault)) {
          loseReply(reply);
          return reply;
        }
        return send(answer.status, answer.body);
      });
    },
  };
}
