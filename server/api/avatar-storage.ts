import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { BoundedMap } from '../bounded-map';
import { onReset } from '../state';

/**
 * The object storage of the local platform server, for avatars: a plain
 * multipart upload (no envelope) with a bearer upload token, and the stored
 * pictures under "/uploads/". Kept in memory for the run.
 *
 *   POST /storage/upload   part "file"; 200 {success, url} or 4xx {success: false, message}
 *   GET  /uploads/:name    a stored picture
 */

const MAX_BYTES = 10 * 1024 * 1024;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const NAME_FORM = /^avatar_\d{1,16}\.(jpg|jpeg|png|gif|webp)$/i;

const tokens = new BoundedMap<string, number>(10_000);
const files = new BoundedMap<string, { type: string; bytes: Buffer }>(500);
onReset(() => {
  tokens.clear();
  files.clear();
});

/** A one-time upload token for a signed-in user, good for 10 minutes. */
export function issueUploadToken(): string {
  const token = randomBytes(18).toString('base64url');
  tokens.set(token, Date.now() + 600_000);
  return token;
}

function takeToken(header: unknown): boolean {
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
  const until = tokens.get(token);
  tokens.delete(token);
  return until !== undefined && until > Date.now();
}

/** The "file" part of a multipart body: its file name and bytes; null when there is none. */
export function filePartOf(body: Buffer, contentType: string): { name: string; bytes: Buffer } | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return null;
  const marker = Buffer.from('--' + (boundary[1] ?? boundary[2]).trim());
  let start = body.indexOf(marker);
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    if (next < 0) break;
    const part = body.subarray(start + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      if (name === 'file' && filename !== undefined) return { name: filename, bytes: part.subarray(split + 4) };
    }
    start = next;
  }
  return null;
}

export async function avatarStorageRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_BYTES + 64 * 1024 }, (_req, body, done) => done(null, body));

  app.post('/storage/upload', async (req, reply) => {
    if (!takeToken(req.headers.authorization)) return reply.code(401).send({ success: false, message: '上传凭证无效' });
    const part = Buffer.isBuffer(req.body) ? filePartOf(req.body, String(req.headers['content-type'] ?? '')) : null;
    if (!part) return reply.code(400).send({ success: false, message: '缺少文件' });
    // the stored name is the client's only when it has the avatar form; the bytes are never a path
    if (!NAME_FORM.test(part.name)) return reply.code(400).send({ success: false, message: '文件名无效' });
    if (part.bytes.length === 0 || part.bytes.length > MAX_BYTES) return reply.code(413).send({ success: false, message: '文件过大' });
    const ext = part.name.slice(part.name.lastIndexOf('.') + 1).toLowerCase();
    const stored = `${part.name.slice(0, part.name.lastIndexOf('.'))}_${randomBytes(4).toString('hex')}.${ext}`;
    files.set(stored, { type: TYPES[ext], bytes: Buffer.from(part.bytes) });
    return reply.code(200).send({ success: true, url: '/uploads/' + stored });
  });

  app.get('/uploads/:name', async (req, reply) => {
    const file = files.get(String((req.params as Record<string, unknown>).name));
    if (!file) return reply.code(404).send({ success: false });
    return reply.type(file.type).send(file.bytes);
  });
}
