// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings } from '../settings';
import { describe, expect, it } from 'vitest';
import { storedFileCount } from '../upload-service';
import { uploadFiles } from '../store/upload-files';
import { useTestServer, useUploadService } from '../test-support/test-client';

/**
 * Here too the type Map means a plain JSON object and hides the built-in collection type.
 */
type Map = Record<string, unknown>;

const { app: server, sealed, guest } = useTestServer();
/**
 * Filled in by the callback below with the running service's origin, so it must be read inside the
 * tests and not at module level.
 */
let base = '';
useUploadService((origin) => (base = origin));

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
/**
 * Read once at load; without the shipped clip the whole module fails before a test runs.
 */
const MP4 = readFileSync(join(settings.root, 'server', 'media', 'videos', 'portrait.mp4'));

/**
 * Builds a fresh form for each upload. The requests that send it set no content type, because
 * fetch writes the multipart header with its boundary itself.
 */
const image = (bytes: Buffer = PNG, name = 'a.png') => {
  const form = new FormData();
  form.append('file', new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
  return form;
};

/** a poster form for a video */
const multipartPoster = (videoId: string) => {
  const form = image();
  // Ties the poster to its video; the picture itself travels in the file field.
  form.append('id', videoId);
  return form;
};

describe('the upload service', () => {
  it('takes one file per storage grant file and refuses a spent or foreign grant', async () => {
    const me = await guest('device-upload');
    // A grant for one file: the first upload spends it, so the second with the same token must get
    // 401.
    const grant = (await sealed('/api/upload/token', { file_type: 'image', file_count: 1 }, me.token)).body.data as Map;
    const first = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${String(grant.upload_token)}` }, body: image() });
    const stored = (await first.json()) as Map;
    expect(stored).toMatchObject({ success: true });
    expect(String(stored.url)).toMatch(new RegExp(`^${base}/r2/files/[a-z0-9]+\\.png$`));
    expect((await fetch(String(stored.url))).headers.get('content-type')).toBe('image/png');
    const again = await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${String(grant.upload_token)}` }, body: image() });
    expect(again.status).toBe(401);
    expect((await fetch(`${base}/r2/upload`, { method: 'POST', body: image() })).status).toBe(401);
  });

  it('hands its keys only to signed-in users and lets the resumable endpoint in only with them', async () => {
    const anonymous = (await sealed('/api/config/content_moderation', {})).body.data as Map;
    // toEqual allows no further field, so a key slipping into the anonymous reply fails here.
    expect((anonymous.config_data as Map).jwq_config).toEqual({ enabled: false });
    const me = await guest('device-keys');
    const jwq = ((await sealed('/api/config/content_moderation', {}, me.token)).body.data as Map).config_data as Map;
    const keys = jwq.jwq_config as Map;
    // Opens a resumable upload of 3 declared bytes without sending them. With no argument the
    // Authorization header is left out entirely.
    const create = (auth?: string) =>
      fetch(`${base}/client/uploads`, { method: 'POST', headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '3', ...(auth ? { Authorization: auth } : {}) } });
    expect((await create()).status).toBe(401);
    // The two keys are not interchangeable: upload_key goes into the form upload's query string,
    // api_key into this endpoint's header.
    expect((await create(`Bearer ${String(keys.upload_key)}`)).status).toBe(401);
    const ok = await create(`Bearer ${String(keys.api_key)}`);
    expect(ok.status).toBe(201);
    expect(ok.headers.get('location')).toMatch(/\/client\/uploads\/\w+$/);
  });

  it('creates a video record only for a video the same user uploaded', async () => {
    const me = await guest('device-video');
    const other = await guest('device-other');
    const keys = ((((await sealed('/api/config/content_moderation', {}, me.token)).body.data as Map).config_data as Map).jwq_config) as Map;
    const form = new FormData();
    form.append('file', new File([new Uint8Array(MP4)], 'clip.mp4'));
    // The request carries no session token; the upload key in the query is what links the stored
    // video to its user.
    const up = (await (await fetch(`${base}/api/simpleupload?uploadkey=${String(keys.upload_key)}`, { method: 'POST', body: form })).json()) as Map;
    expect(up).toMatchObject({ success: 1 });
    const record = { jwq_video_id: up.id, title: '标题', description: '描述', video_type: 'short', tags: [11], original_filename: 'clip.mp4', price: 0 };
    // The other user tries first with the same record that succeeds for its owner right after, so
    // the refusal rests on ownership and not on a bad field or an already used video.
    expect((await sealed('/api/video/create-pending', record, other.token)).body.success).toBe(false);
    expect((await sealed('/api/video/create-pending', record, me.token)).body.success).toBe(true);
    const pending = (await sealed('/api/video/my-videos', { page: 1, per_page: 20, video_type: 'short', status: 'pending' }, me.token)).body.data as Map;
    // The list is filtered by pending, yet the entry's own status reads processing.
    expect((pending.videos as Map[])[0]).toMatchObject({ title: '标题', status: 'processing' });
  });

  it('puts a published post under review in the author\u2019s own list', async () => {
    const me = await guest('device-post');
    // Circle ids go in as strings and come back as objects with a numeric id and a name.
    const r = await sealed('/api/posts/create', { title: '我的帖子', description: '帖子内容', post_type: 'community', visibility: 'public', circle_ids: ['101'] }, me.token);
    expect(r.body.success).toBe(true);
    const pending = (await sealed('/api/community/my-posts', { status: 'pending', page: 1 }, me.token)).body.data as Map;
    expect((pending.posts as Map[])[0]).toMatchObject({ title: '我的帖子', status: 'pending', circles: [{ id: 101, name: '今日穿搭' }] });
  });

  // A lone surrogate is half of a UTF-16 pair and has no UTF-8 encoding, though JSON can still
  // carry it as an escape. The first row puts a good key before the bad one, so checking just the
  // first picture would not be enough.
  it.each([
    ['a picture key', { images: ['ok.png', 'a\ud800b.png'] }],
    ['the cover key', { cover_image: '\udfff.png' }],
  ])('refuses a lone surrogate in %s with 422 and stores no post', async (_label, keys) => {
    const me = await guest('device-surrogate');
    const r = await sealed('/api/posts/create', { title: '我的帖子', description: '帖子内容', ...keys }, me.token);
    expect([r.status, r.body.success]).toEqual([422, false]);
    const pending = (await sealed('/api/community/my-posts', { status: 'pending', page: 1 }, me.token)).body.data as Map;
    // The title is the marker: a refusal sent after storing would leave it in the author's list.
    expect((pending.posts as Map[]).some((p) => p.title === '我的帖子')).toBe(false);
  });

  it('keeps what a post, a video record or a profile refers to once the lifetime of loose files has passed, and removes the rest', async () => {
    const me = await guest('device-lifetime');
    // One grant covers the four pictures uploaded below.
    const grant = String(((await sealed('/api/upload/token', { file_type: 'image', file_count: 4 }, me.token)).body.data as Map).upload_token);
    const put = async () => String(((await (await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${grant}` }, body: image() })).json()) as Map).url);
    // Uploads run one after another; the names say what will refer to each file, and loose is left
    // without a reference.
    const [inPost, cover, avatar, loose] = [await put(), await put(), await put(), await put()];
    // Posts refer to a picture by its file name, the last part of the URL.
    const key = (url: string) => url.split('/').pop()!;
    expect((await sealed('/api/posts/create', { title: '我的帖子', description: '帖子内容', images: [key(inPost)], cover_image: key(cover) }, me.token)).body.success).toBe(true);
    // the profile names the service by its configured origin; this test's service runs on a port of its own
    expect((await sealed('/api/user/profile/avatar', { avatar: `${settings.uploadOrigin}/r2/files/${key(avatar)}` }, me.token)).body.success).toBe(true);
    const keys = ((((await sealed('/api/config/content_moderation', {}, me.token)).body.data as Map).config_data as Map).jwq_config) as Map;
    const form = new FormData();
    form.append('file', new File([new Uint8Array(MP4)], 'clip.mp4'));
    const video = (await (await fetch(`${base}/api/simpleupload?uploadkey=${String(keys.upload_key)}`, { method: 'POST', body: form })).json()) as Map;
    const poster = multipartPoster(String(video.id));
    // Has to follow the video upload, since the form carries the video's id, and to precede the
    // record, which is expected to keep the poster along with the video.
    const posterUrl = String(((await (await fetch(`${base}/api/uploadposter?uploadkey=${String(keys.upload_key)}`, { method: 'POST', body: poster })).json()) as Map).poster);
    const record = { jwq_video_id: video.id, title: '标题', description: '描述', video_type: 'short', tags: [], original_filename: 'clip.mp4', price: 0 };
    expect((await sealed('/api/video/create-pending', record, me.token)).body.success).toBe(true);

    // A future time stands in for waiting, so files uploaded a moment ago count as past their
    // lifetime. It must come after the references above, or those files would be removed as well.
    uploadFiles.sweep(Date.now() + settings.uploadUnclaimedMs);
    const status = async (url: string) => (await fetch(url)).status;
    expect([await status(inPost), await status(cover), await status(avatar), await status(posterUrl), await status(loose)]).toEqual([200, 200, 200, 200, 404]);
    // The video is checked by its id through the service's own lookup, which takes api_key.
    const exists = (await (await fetch(`${base}/api/video/${String(video.id)}`, { headers: { Authorization: `Bearer ${String(keys.api_key)}` } })).json()) as Map;
    expect(exists.exists).toBe(true);
  });

  it('empties its stored files on reset', async () => {
    const me = await guest('device-reset');
    const grant = (await sealed('/api/upload/token', { file_type: 'image', file_count: 1 }, me.token)).body.data as Map;
    await fetch(`${base}/r2/upload`, { method: 'POST', headers: { Authorization: `Bearer ${String(grant.upload_token)}` }, body: image() });
    // Without this check, the zero after the reset could just mean that the upload had failed.
    expect(storedFileCount()).toBeGreaterThan(0);
    // inject hands the request to the app without a network connection. The reset goes to the main
    // server, and the upload service's store must empty with it.
    await server().inject({ method: 'POST', url: '/__control/reset' });
    expect(storedFileCount()).toBe(0);
  });
});
