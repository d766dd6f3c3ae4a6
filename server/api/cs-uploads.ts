import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { onReset, type ServerUser } from '../state';
import { multipartScope, QUOTA_FULL, receiveUpload, UploadTokens } from '../uploads';
import { csMedia as media, MEDIA_SPACE_FULL } from '../store/media';

/**
 * Customer-service media: upload tokens (one file each, 15 minutes, bound to
 * the user who asked), the sink, and the stored pictures and videos under
 * server-chosen names with a quota per user. Only the uploader deletes.
 */

const UPLOAD_CAP_BYTES = 8 * 1024 * 1024;

const tokens = new UploadTokens<'image' | 'video'>();

onReset(() => tokens.clear());

/** A new upload token for the user: one file of the kind (a picture unless "video"). */
export function issueCsUploadToken(userId: number, fileType: unknown): string {
  return tokens.issue(userId, fileType === 'video' ? 'video' : 'image');
}

/** Whether a stored file exists and was uploaded by this user. */
export function isCsUploadOf(name: string, userId: number): boolean {
  return media.get(name)?.owner === userId;
}

function bearerOf(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '';
}

/** The sink and the stored files; `userOf` names the caller of a customer-service request (for deletes). */
export async function csUploadRoutes(app: FastifyInstance, userOf: (req: FastifyRequest) => ServerUser | undefined): Promise<void> {
  await app.register(async (scope) => {
    await multipartScope(scope);
    scope.post('/api/customer-service/upload', async (req, reply) => {
      // the token is checked, and spent, before a byte of the body is read
      const grant = tokens.take(bearerOf(req));
      if (!grant) return reply.code(401).send({ success: false, message: '上传凭证无效或已过期' });
      const room = media.roomOf(grant.userId);
      if (room === 0) return reply.code(413).send({ success: false, message: QUOTA_FULL });
      // a picture token takes pictures; a video token takes a video or a picture
      const file = await receiveUpload(req, { maxBytes: Math.min(UPLOAD_CAP_BYTES, room), accept: grant.kind === 'video' ? ['video', 'image'] : ['image'] });
      if (!file.ok) return reply.code(file.status).send({ success: false, message: file.status === 413 && room < UPLOAD_CAP_BYTES ? QUOTA_FULL : file.message });
      const name = await media.put(grant.userId, file, '', false);
      if (!name) return reply.code(507).send({ success: false, message: MEDIA_SPACE_FULL });
      return reply.code(201).send({ success: true, url: `/uploads/${name}` });
    });
    scope.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const file = media.get(req.params.name);
      if (!file) return reply.code(404).send({ error: '文件不存在' });
      return reply.type(file.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600').send(createReadStream(file.path));
    });
    scope.delete<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
      const user = userOf(req);
      if (!user) return reply.code(401).send({ error: '未授权' });
      const outcome = media.remove(req.params.name, user.id);
      if (outcome === 'missing') return reply.code(404).send({ error: '文件不存在' });
      if (outcome === 'forbidden') return reply.code(403).send({ error: '只能删除自己上传的文件' });
      return { message: '已删除' };
    });
  });
}
