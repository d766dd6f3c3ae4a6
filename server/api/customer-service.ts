import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { createReadStream } from 'node:fs';
import { fail, ok, type ApiFamily } from '../api-router';
import { takeSocketFault } from '../faults';
import { settings } from '../settings';
import { handleGuarded, mapOf, readFrame, SendRate } from '../socket-guard';
import { onReset, userById, type ServerUser } from '../state';
import { UserTokens } from '../user-tokens';
import { multipartScope, QUOTA_FULL, receiveUpload, UploadTokens } from '../uploads';
import { addMessage, conversationById, conversationOf, conversations, conversationView, now, type CsConversation } from '../store/customer-service';
import { STAND_IN_AGENT, standInAnswer } from '../seed/customer-service';
import { csMedia, MEDIA_SPACE_FULL } from '../store/media';
import { bearerOf, textOf } from './input';

/**
 * The customer-service server: plain JSON on its own paths (no envelope),
 * the conversation's websocket "/ws/customer-service", uploads, and an agent
 * side that tests drive through "/__control/customer-service/…". The caller
 * holds a customer-service token of its own, handed out by the main API
 * (signed road) and short-lived, sent as "Authorization: Bearer" (the socket:
 * the "token" query); the session token is never taken here, and a user_id
 * that is not the token's user is refused. Pictures and videos of the
 * conversation come in through upload tokens (one file each, 15 minutes,
 * bound to the user who asked) and are stored under server-chosen names with
 * a quota per user; only the uploader deletes one.
 */

const sockets = new Map<string, Set<WebSocket>>();
/** customer-service tokens: a few live ones per user, each valid for a short while */
export const CS_TOKEN_TTL_MS = 10 * 60_000;
const csTokens = new UserTokens('cs', CS_TOKEN_TTL_MS, () => ({ perUser: settings.caps.csTokensPerUser, total: settings.caps.csTokensTotal }));
export const CS_TEXT_LIMIT = 2_000;
const SOCKET_PATH = '/ws/customer-service';
const sendRate = new SendRate(10, 5);
const frameRate = new SendRate(40, 20);
const UPLOAD_CAP_BYTES = 8 * 1024 * 1024;
const uploadTokens = new UploadTokens<'image' | 'video'>();
/** sockets one user keeps open on its conversation at once */
export const SOCKETS_PER_CONVERSATION = 4;

/** the stand-in agent's pending answers */
const standInTimers = new Set<ReturnType<typeof setTimeout>>();

onReset(() => {
  for (const t of standInTimers) clearTimeout(t);
  standInTimers.clear();
  csTokens.clear();
  uploadTokens.clear();
  sendRate.clear();
  frameRate.clear();
  for (const set of sockets.values()) for (const s of set) s.close();
  sockets.clear();
});

const httpBase = () => `http://127.0.0.1:${settings.apiPort}`;

/** The user of a live customer-service token. */
function userOfCsToken(token: unknown): ServerUser | undefined {
  const id = csTokens.userOf(token);
  const u = id === null ? undefined : userById(id);
  return u && u.status === 'active' ? u : undefined;
}

/** The caller of a customer-service request, by its customer-service token. */
function bearer(req: FastifyRequest): ServerUser | undefined {
  return userOfCsToken(bearerOf(req.headers.authorization));
}

/** The main API's side: a fresh customer-service token for the signed-in caller. */
export const customerServiceApi: ApiFamily = (router) => {
  router.post(
    '/api/customer-service/token',
    ({ user }) => {
      const token = csTokens.issue(user!.id);
      if (!token) return fail('操作过于频繁，请稍后再试', 429);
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

/** The stand-in agent takes the conversation, types a moment and answers the user's text. */
function answerAsStandIn(c: CsConversation, text: string): void {
  if (!c.agent_id) {
    c.agent_id = STAND_IN_AGENT.id;
    c.agent_display_name = STAND_IN_AGENT.name;
    emit(c.conversation_id, 'conversation.assigned', { agent_id: c.agent_id, agent_display_name: c.agent_display_name, status: 'active' });
  }
  emit(c.conversation_id, 'typing.start');
  const timer = setTimeout(() => {
    standInTimers.delete(timer);
    emit(c.conversation_id, 'typing.stop');
    if (c.status === 'closed') return;
    emit(c.conversation_id, 'message.received', addMessage(c, { sender_type: 'agent', content: standInAnswer(text), message_type: 'text', file_url: null }));
  }, STAND_IN_AGENT.typingMs);
  standInTimers.add(timer);
}

/** The upload sink (an upload token in "Authorization: Bearer") and the stored files; a delete takes the customer-service token. */
async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    await multipartScope(scope);
    scope.post('/api/customer-service/upload', async (req, reply) => {
      // the token is checked, and spent, before a byte of the body is read
      const grant = uploadTokens.take(bearerOf(req.headers.authorization));
      if (!grant) return reply.code(401).send({ success: false, message: '上传凭证无效或已过期' });
      const room = csMedia.roomOf(grant.userId);
      if (room === 0) return reply.code(413).send({ success: false, message: QUOTA_FULL });
      // a picture token takes pictures; a video token takes a video or a picture
      const file = await receiveUpload(req, { maxBytes: Math.min(UPLOAD_CAP_BYTES, room), accept: grant.kind === 'video' ? ['video', 'image'] : ['image'] });
      if (!file.ok) return reply.code(file.status).send({ success: false, message: file.status === 413 && room < UPLOAD_CAP_BYTES ? QUOTA_FULL : file.message });
      const name = await csMedia.put(grant.userId, file, '', false);
      if (!name) return reply.code(507).send({ success: false, message: MEDIA_SPACE_FULL });
      return reply.code(201).send({ success: true, url: `/uploads/${name}` });
    });
    scope.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const file = csMedia.get(req.params.name);
      if (!file) return reply.code(404).send({ error: '文件不存在' });
      return reply.type(file.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600').send(createReadStream(file.path));
    });
    scope.delete<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const user = bearer(req);
      if (!user) return reply.code(401).send({ error: '未授权' });
      const outcome = csMedia.remove(req.params.name, user.id);
      if (outcome === 'missing') return reply.code(404).send({ error: '文件不存在' });
      if (outcome === 'forbidden') return reply.code(403).send({ error: '只能删除自己上传的文件' });
      return { message: '已删除' };
    });
  });
}

export async function customerServiceRoutes(app: FastifyInstance): Promise<void> {
  await uploadRoutes(app);
  await app.register(async (scope) => {
    const refused = { error: '未授权' };
    scope.post('/api/customer-service/conversations/list', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = caller(req, body.user_id);
      if (!user) return reply.code(401).send(refused);
      const c = conversations.get(String(user.id));
      return { data: { data: c && c.status !== 'closed' ? [conversationView(c)] : [] } };
    });
    scope.post('/api/customer-service/conversations', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = caller(req, body.user_id);
      if (!user) return reply.code(401).send(refused);
      return { data: conversationView(conversationOf(String(user.id))) };
    });
    const own = (req: FastifyRequest, id: string, claimed: unknown) => {
      const c = conversationById(id);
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
      const token = uploadTokens.issue(user.id, body.file_type === 'video' ? 'video' : 'image');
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
      // past the few sockets a user keeps on its conversation, a new one closes its oldest
      const oldest = set.size > SOCKETS_PER_CONVERSATION ? set.values().next().value : undefined;
      if (oldest) {
        set.delete(oldest);
        oldest.close(4008, 'replaced');
      }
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
          if (media && !(/^\/uploads\/[0-9a-f]{16}$/.test(content) && csMedia.get(content.slice('/uploads/'.length))?.owner === user.id)) return refuse('文件未上传或已失效');
          // the avatar is the account's own, never an address the frame names
          const m = addMessage(c, { sender_type: 'user', content, message_type: type, file_url: media ? content : null, sender_avatar: user.avatar || null, ...(cid ? { client_msg_id: cid } : {}) });
          if (takeSocketFault(SOCKET_PATH)?.dropAck) return;
          emit(c.conversation_id, 'message.sent', m);
          if (settings.standInAgent && type === 'text') answerAsStandIn(c, content);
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
        const m = addMessage(c, { sender_type: 'agent', content: textOf(body.content), message_type: type, file_url: type === 'text' ? null : textOf(body.content) });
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
