/*
 * Hands out upload tokens over the API router and, on plain Fastify routes, turns each one into a
 * stored chat image or voice clip that can be fetched or deleted. Both functions share the
 * module's token table, so a client first asks the token endpoint and then sends that token as the
 * bearer of its upload. The grant, not the request, says who owns the file and which kind is
 * accepted. Deletion goes by the login token instead, since the grant is gone by then.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { fail, ok, type ApiRouter } from '../api-router';
import { onReset, userByToken } from '../state';
import { multipartScope, QUOTA_FULL, receiveUpload, UPLOAD_TOKEN_MS, UploadTokens, type MediaKind } from '../uploads';
import { chatMedia as media, MEDIA_SPACE_FULL } from '../store/media';
import { bearerOf, textOf } from './input';

/**
 * Chat media: an upload token per file (15 minutes, bound to the member who
 * asked), the upload sink, and the stored files under names the server picks.
 * A member can delete only what they uploaded.
 */

const IMAGE_MAX = 10 * 1_048_576;
const AUDIO_MAX = 12 * 1_048_576;

const tokens = new UploadTokens<MediaKind>();

// Without this, a token issued before a state reset could still be spent after it, for a user id
// of the old state.
onReset(() => tokens.clear());

/** The token road of chat media. */
export function chatUploadApi(router: ApiRouter): void {
  router.post(
    '/api/chat/upload/token',
    ({ user, payload }) => {
      const type = textOf(payload.file_type);
      if (type !== 'image' && type !== 'audio') return fail('文件类型无效', 400);
      // `user!` holds because the route is registered with `auth: 'required'`. `expires_in` is in
      // seconds, so the 15 minutes go out as 900.
      return ok({ upload_token: tokens.issue(user!.id, type), upload_url: '/chat/upload', expires_in: UPLOAD_TOKEN_MS / 1000 });
    },
    { auth: 'required' },
  );
}

/** The upload sink and the media it stored. */
export async function chatUploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    await multipartScope(scope);
    scope.post('/chat/upload', async (req, reply) => {
      // the token is checked, and spent, before a byte of the body is read
      const grant = tokens.take(bearerOf(req.headers.authorization));
      if (!grant) return reply.code(401).send({ success: false, message: '上传凭证无效或已过期' });
      const room = media.roomOf(grant.userId);
      if (room === 0) return reply.code(413).send({ success: false, message: QUOTA_FULL });
      const kindMax = grant.kind === 'image' ? IMAGE_MAX : AUDIO_MAX;
      // The smaller limit wins: an image from a member with 3 MB of room left is cut off at 3 MB,
      // not 10. A failed upload has still used up its token.
      const file = await receiveUpload(req, { maxBytes: Math.min(kindMax, room), accept: [grant.kind] });
      // A 413 blames the quota only when the room was the tighter limit; otherwise the file itself
      // was too big for its kind.
      if (!file.ok) return reply.code(file.status).send({ success: false, message: file.status === 413 && room < kindMax ? QUOTA_FULL : file.message });
      const name = await media.put(grant.userId, file, grant.kind === 'audio' ? 'chat_voice_' : 'chat_');
      if (!name) return reply.code(507).send({ success: false, message: MEDIA_SPACE_FULL });
      return { success: true, url: `http://${req.headers.host}/chat/media/${name}` };
    });

    scope.get<{ Params: { name: string } }>('/chat/media/:name', async (req, reply) => {
      const f = media.get(req.params.name);
      if (!f) return reply.code(404).send({ success: false, message: '文件不存在' });
      // `nosniff` holds the browser to the stored type. With an hour of private caching, a viewer
      // may still see a file shortly after its deletion.
      return reply.type(f.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600').send(createReadStream(f.path));
    });

    scope.delete<{ Params: { name: string } }>('/chat/media/:name', async (req, reply) => {
      const user = userByToken(bearerOf(req.headers.authorization));
      if (!user) return reply.code(401).send({ success: false, message: '未登录或登录已过期' });
      const outcome = media.remove(req.params.name, user.id);
      if (outcome === 'missing') return reply.code(404).send({ success: false, message: '文件不存在' });
      if (outcome === 'forbidden') return reply.code(403).send({ success: false, message: '只能删除自己上传的文件' });
      return { success: true, message: '已删除' };
    });
  });
}
