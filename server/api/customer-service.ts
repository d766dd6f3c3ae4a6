import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { randomBytes } from 'node:crypto';
import { BoundedMap } from '../bounded-map';
import { ok, type ApiFamily } from '../api-router';
import { takeSocketFault } from '../faults';
import { settings } from '../settings';
import { handleGuarded, mapOf, readFrame, SendRate } from '../socket-guard';
import { onReset, userById, type ServerUser } from '../state';
import { textOf } from './input';
import { csUploadRoutes, isCsUploadOf, issueCsUploadToken } from './cs-uploads';

/**
 * The customer-service server: plain JSON on its own paths (no envelope),
 * the conversation's websocket "/ws/customer-service", uploads, and an agent
 * side that tests drive through "/__control/customer-service/…". The caller
 * holds a customer-service token of its own, handed out by the main API
 * (signed road) and short-lived, sent as "Authorization: Bearer" (the socket:
 * the "token" query); the session token is never taken here, and a user_id
 * that is not the token's user is refused.
 */

interface CsMessage {
  id: string;
  conversation_id: string;
  sender_id: string;
  sender_type: 'user' | 'agent' | 'system';
  content: string;
  message_type: 'text' | 'image' | 'video';
  file_url: string | null;
  created_at: string;
  read_at: string | null;
  sender_avatar: string | null;
  /** the sending app's id of a user message: a resend with it is answered with this message */
  client_msg_id?: string;
}

interface CsConversation {
  conversation_id: string;
  user_id: string;
  agent_id: string | null;
  agent_display_name: string | null;
  agent_avatar: string | null;
  status: string;
  created_at: string;
  last_message_at: string | null;
  messages: CsMessage[];
}

const MESSAGE_CAP = 500;
const conversations = new BoundedMap<string, CsConversation>(10_000);
const sockets = new Map<string, Set<WebSocket>>();
/** customer-service tokens: throwaway per-caller state, each valid for a short while */
export const CS_TOKEN_TTL_MS = 10 * 60_000;
const csTokens = new BoundedMap<string, { userId: number; expiresAt: number }>(20_000);
export const CS_TEXT_LIMIT = 2_000;
const SOCKET_PATH = '/ws/customer-service';
const sendRate = new SendRate(10, 5);
const frameRate = new SendRate(40, 20);
let nextId = 1;

onReset(() => {
  conversations.clear();
  csTokens.clear();
  sendRate.clear();
  frameRate.clear();
  nextId = 1;
  for (const set of sockets.values()) for (const s of set) s.close();
  sockets.clear();
});

const now = () => new Date().toISOString();
const httpBase = () => `http://127.0.0.1:${settings.apiPort}`;

/** Unread agent messages of a user's conversation (the "我的" badge). */
export function customerServiceUnread(userId: number): number {
  const c = conversations.get(String(userId));
  if (!c) return 1; // the welcome message waits for a user who never opened the chat
  return c.messages.filter((m) => m.sender_type === 'agent' && m.read_at === null).length;
}

function message(c: CsConversation, fields: Partial<CsMessage> & Pick<CsMessage, 'sender_type' | 'content'>): CsMessage {
  const m: CsMessage = {
    id: String(nextId++),
    conversation_id: c.conversation_id,
    sender_id: fields.sender_type === 'user' ? c.user_id : fields.sender_type === 'agent' ? 'agent-1' : 'system',
    message_type: 'text',
    file_url: null,
    created_at: now(),
    read_at: null,
    sender_avatar: null,
    ...fields,
  };
  c.messages.push(m);
  if (c.messages.length > MESSAGE_CAP) c.messages.splice(0, c.messages.length - MESSAGE_CAP);
  c.last_message_at = m.created_at;
  return m;
}

function conversationOf(userId: string): CsConversation {
  let c = conversations.get(userId);
  if (!c) {
    c = {
      conversation_id: `cs-${userId}`,
      user_id: userId,
      agent_id: null,
      agent_display_name: null,
      agent_avatar: null,
      status: 'active',
      created_at: now(),
      last_message_at: null,
      messages: [],
    };
    conversations.set(userId, c);
    message(c, { sender_type: 'agent', content: '您好，这里是岚栖在线客服，请问有什么可以帮您？' });
  }
  return c;
}

const byConversationId = (id: string): CsConversation | undefined => {
  for (const c of conversations.values()) if (c.conversation_id === id) return c;
  return undefined;
};

const view = (c: CsConversation) => {
  const { messages, ...rest } = c;
  return { ...rest, unread_count: messages.filter((m) => m.sender_type === 'agent' && m.read_at === null).length };
};

/** The user of a live customer-service token. */
function userOfCsToken(token: unknown): ServerUser | undefined {
  const t = typeof token === 'string' ? csTokens.get(token) : undefined;
  if (!t) return undefined;
  if (t.expiresAt <= Date.now()) {
    csTokens.delete(token as string);
    return undefined;
  }
  const u = userById(t.userId);
  return u && u.status === 'active' ? u : undefined;
}

function bearer(req: FastifyRequest): ServerUser | undefined {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? userOfCsToken(h.slice(7)) : undefined;
}

/** The main API's side: a fresh customer-service token for the signed-in caller. */
export const customerServiceApi: ApiFamily = (router) => {
  router.post(
    '/api/customer-service/token',
    ({ user }) => {
      const token = randomBytes(24).toString('hex');
      csTokens.set(token, { userId: user!.id, expiresAt: Date.now() + CS_TOKEN_TTL_MS });
      return ok({ token, expires_in: CS_TOKEN_TTL_MS / 1000 });
    },
    { auth: 'required' },
  );
};

/** The caller, when its token's user is the user_id it names. */
function caller(req: FastifyRequest, claimed: unknown): ServerUser | undefined {
  const user = bearer(req);
  return user && String(user.id) === textOf(claimed) ? user : undefined;
}

function emit(conversationId: string, event: string, data?: unknown): void {
  const frame = JSON.stringify(data === undefined ? { event } : { event, data });
  for (const s of sockets.get(conversationId) ?? []) if (s.readyState === s.OPEN) s.send(frame);
}

export async function customerServiceRoutes(app: FastifyInstance): Promise<void> {
  await csUploadRoutes(app, bearer);
  await app.register(async (scope) => {
    const refused = { error: '未授权' };
    scope.post('/api/customer-service/conversations/list', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = caller(req, body.user_id);
      if (!user) return reply.code(401).send(refused);
      const c = conversations.get(String(user.id));
      return { data: { data: c && c.status !== 'closed' ? [view(c)] : [] } };
    });
    scope.post('/api/customer-service/conversations', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = caller(req, body.user_id);
      if (!user) return reply.code(401).send(refused);
      return { data: view(conversationOf(String(user.id))) };
    });
    const own = (req: FastifyRequest, id: string, claimed: unknown) => {
      const c = byConversationId(id);
      const user = caller(req, claimed ?? c?.user_id);
      return c && user && c.user_id === String(user.id) ? c : undefined;
    };
    scope.post<{ Params: { id: string } }>('/api/customer-service/messages/conversations/:id', async (req, reply) => {
      const c = own(req, req.params.id, undefined);
      if (!c) return reply.code(404).send({ error: '会话不存在' });
      // page 1 is the newest page_size messages, page 2 the ones before them; each page oldest first
      const body = (req.body ?? {}) as Record<string, unknown>;
      const size = Number.isInteger(body.page_size) && (body.page_size as number) >= 1 ? Math.min(body.page_size as number, 100) : 50;
      const page = Number.isInteger(body.page) && (body.page as number) >= 1 ? (body.page as number) : 1;
      const end = Math.max(0, c.messages.length - (page - 1) * size);
      return { data: c.messages.slice(Math.max(0, end - size), end) };
    });
    scope.post<{ Params: { id: string } }>('/api/customer-service/messages/conversations/:id/read', async (req, reply) => {
      const c = own(req, req.params.id, ((req.body ?? {}) as Record<string, unknown>).user_id);
      if (!c) return reply.code(404).send({ error: '会话不存在' });
      const at = now();
      for (const m of c.messages) if (m.sender_type !== 'user' && m.read_at === null) m.read_at = at;
      return { message: '已读' };
    });
    scope.post<{ Params: { id: string } }>('/api/customer-service/conversations/:id/leave', async (req, reply) => {
      const c = own(req, req.params.id, ((req.body ?? {}) as Record<string, unknown>).user_id);
      if (!c) return reply.code(404).send({ error: '会话不存在' });
      return { message: '已离开' };
    });
    scope.post('/api/customer-service/upload/token', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = caller(req, body.user_id);
      if (!user) return reply.code(401).send(refused);
      const token = issueCsUploadToken(user.id, body.file_type);
      return { success: true, data: { upload_token: token, upload_url: `${httpBase()}/api/customer-service/upload` } };
    });
    scope.get('/ws/customer-service', { websocket: true }, (socket, req) => {
      const q = req.query as Record<string, unknown>;
      const user = userOfCsToken(q.token);
      const c = user ? conversations.get(String(user.id)) : undefined;
      if (!user || !c || c.conversation_id !== textOf(q.conversation_id) || textOf(q.user_id) !== String(user.id)) {
        socket.close(4401, 'unauthorized');
        return;
      }
      const set = sockets.get(c.conversation_id) ?? new Set<WebSocket>();
      set.add(socket);
      sockets.set(c.conversation_id, set);
      socket.on('close', () => set.delete(socket));
      socket.on('error', () => undefined);
      const reply = (frame: Record<string, unknown>) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      };
      socket.on('message', (raw: unknown) => {
        // every frame is read into a plain object or dropped; a fault stays with this frame
        const frame = readFrame(raw);
        if (!frame) return;
        const event = textOf(frame.event);
        handleGuarded(SOCKET_PATH, event, () => {
          if (event !== 'message.send') {
            if (event === 'ping' && frameRate.take(String(user.id))) reply({ event: 'pong' });
            return;
          }
          const data = mapOf(frame.data);
          const cid = data && typeof data.client_msg_id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(data.client_msg_id) ? data.client_msg_id : undefined;
          const refuse = (reason: string) => reply({ event: 'message.refused', data: { ...(cid ? { client_msg_id: cid } : {}), reason } });
          if (!data) return refuse('消息格式无效');
          if (!sendRate.take(String(user.id))) return refuse('发送太频繁，请稍后再试');
          if (c.status === 'closed') return refuse('会话已关闭');
          // a resend with the same client id is the message already stored: answered again, stored once
          const stored = cid ? c.messages.find((m) => m.client_msg_id === cid) : undefined;
          if (stored) {
            if (!takeSocketFault(SOCKET_PATH)?.dropAck) emit(c.conversation_id, 'message.sent', stored);
            return;
          }
          const type = data.message_type === 'image' || data.message_type === 'video' ? data.message_type : data.message_type === undefined || data.message_type === 'text' ? 'text' : null;
          if (!type) return refuse('消息类型无效');
          const content = textOf(data.content).trim();
          if (!content) return refuse('消息不能为空');
          if ([...content].length > CS_TEXT_LIMIT) return refuse(`消息过长，最多 ${CS_TEXT_LIMIT} 字`);
          const media = type !== 'text';
          // media must be a file this server stored
          if (media && !(/^\/uploads\/[0-9a-f]{16}$/.test(content) && isCsUploadOf(content.slice('/uploads/'.length), user.id))) return refuse('文件未上传或已失效');
          // the avatar is the account's own, never an address the frame names
          const m = message(c, { sender_type: 'user', content, message_type: type, file_url: media ? content : null, sender_avatar: user.avatar || null, ...(cid ? { client_msg_id: cid } : {}) });
          if (takeSocketFault(SOCKET_PATH)?.dropAck) return;
          emit(c.conversation_id, 'message.sent', m);
        });
      });
    });
  });

  /** The agent side: {user_id, action: "message"|"typing.start"|"typing.stop"|"close"|"assign"|"drop", content?, …}. */
  app.post('/__control/customer-service/agent', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const c = conversations.get(textOf(body.user_id)) ?? [...conversations.values()].at(-1);
    if (!c) return { ok: false, error: 'no conversation' };
    switch (body.action) {
      case 'message': {
        const type = body.message_type === 'image' || body.message_type === 'video' ? body.message_type : 'text';
        const m = message(c, { sender_type: 'agent', content: textOf(body.content), message_type: type, file_url: type === 'text' ? null : textOf(body.content) });
        emit(c.conversation_id, 'message.received', m);
        return { ok: true, message: m };
      }
      case 'typing.start':
      case 'typing.stop':
        emit(c.conversation_id, body.action);
        return { ok: true };
      case 'assign':
        c.agent_id = 'agent-1';
        c.agent_display_name = textOf(body.name) || '客服小岚';
        emit(c.conversation_id, 'conversation.assigned', { agent_id: c.agent_id, agent_display_name: c.agent_display_name, status: 'active' });
        return { ok: true };
      case 'close':
        c.status = 'closed';
        emit(c.conversation_id, 'conversation.closed', { reason: textOf(body.reason) || null, closed_at: now() });
        return { ok: true };
      case 'drop':
        // the server goes away: every socket of the conversation is cut
        for (const s of sockets.get(c.conversation_id) ?? []) s.terminate();
        return { ok: true };
      default:
        return { ok: false };
    }
  });
  app.get('/__control/customer-service/conversations', async () => [...conversations.values()]);
}
