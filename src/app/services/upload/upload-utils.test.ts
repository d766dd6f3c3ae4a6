/*
 * Checks the upload helpers: a path's media type, the resource key in a URL, the words of a
 * refusal and the request for a grant. The first ones take plain input and expected answer. The
 * grant cases pass a stub that has just postWithAuth, then look at the Result and at Toast.show,
 * which must stay uncalled because showing the text is left to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { ApiResponse } from '@/app/models/api-response';
import { mimeTypeForImagePath, mimeTypeForMediaPath, refusalText, resourceKeyFromUrl, uploadGrant } from './upload-utils';

// Undoes the Toast.show spies, so calls counted in one case can't upset the not-called check of
// the next.
afterEach(() => vi.restoreAllMocks());

// The path is cut at its last slash before its last dot: dir.png/noext becomes noext, which has no
// dot, so the whole name is looked up and misses.
it.each([
  ['clip.MOV', 'video/quicktime'],
  ['photo.JPEG', 'image/jpeg'],
  ['archive.tar.gz', 'application/octet-stream'],
  ['README', 'application/octet-stream'],
  ['a.b/c.webm', 'video/webm'],
  ['dir.png/noext', 'application/octet-stream'],
])('mimeTypeForMediaPath(%s) → %s', (path, mime) => expect(mimeTypeForMediaPath(path)).toBe(mime));

it('mimeTypeForImagePath knows only images', () => {
  expect(mimeTypeForImagePath('a.webp')).toBe('image/webp');
  expect(mimeTypeForImagePath('a.mp4')).toBe('application/octet-stream');
});

// An address ending in a slash splits into "images" and an empty last segment, so its key is
// empty; a bare name lacks the http prefix and comes back unchanged.
it.each([
  ['https://cdn.example.com/images/ab12.jpg', 'ab12.jpg'],
  ['ab12.jpg', 'ab12.jpg'],
  ['https://cdn.example.com/images/', ''],
  ['https://cdn.example.com/a%20b.png', 'a b.png'],
])('resourceKeyFromUrl(%s) → %j', (url, key) => expect(resourceKeyFromUrl(url)).toBe(key));

// Text opening with a brace is parsed and judged again as an object; 201 characters is one past
// the limit.
it.each<[string, unknown, string | null]>([
  ['a JSON refusal', { success: false, message: '游客上传空间已用完，绑定账号后可继续上传' }, '游客上传空间已用完，绑定账号后可继续上传'],
  ['a JSON refusal without words', { success: 0 }, null],
  ['a JSON refusal whose message is no text', { message: 507 }, null],
  ['the resumable endpoint\u2019s text', '服务器存储空间不足，请稍后再试\n', '服务器存储空间不足，请稍后再试'],
  ['JSON that came as text', '{"success":0,"message":"上传密钥无效"}', '上传密钥无效'],
  ['a proxy\u2019s page of markup', '<html><body><h1>413 Request Entity Too Large</h1></body></html>', null],
  ['an empty body', '', null],
  ['a text too long to be a message', 'x'.repeat(201), null],
])('refusalText of %s', (_label, body, words) => expect(refusalText(body)).toBe(words));

describe('the upload grant', () => {
  const asking = (answer: ApiResponse) => ({ postWithAuth: vi.fn(async () => answer) });

  // The list gets past the null check but is no JSON map, so a TypeError is thrown and caught,
  // giving the general text.
  it.each([
    ['a grant', ApiResponse.fromJson({ success: true, data: { upload_token: 't' } }, undefined, 200), { upload_token: 't' }, null],
    ['a grant without data', ApiResponse.fromJson({ success: true }, undefined, 200), null, null],
    ['data that is a list', ApiResponse.fromJson({ success: true, data: [] }, undefined, 200), null, '获取上传权限异常'],
    ['a refusal', ApiResponse.fromJson({ success: false, message: '次数已用完' }, undefined, 200), null, '获取上传权限失败: 次数已用完'],
    ['another status', ApiResponse.failure('服务器错误', 500), null, '获取上传权限失败，请重试'],
  ])('%s: uploadGrant answers the grant or the text to show, and shows nothing itself', async (_, answer, grant, text) => {
    const show = vi.spyOn(Toast, 'show');
    const api = asking(answer);
    expect(await uploadGrant(api as never, 3, 'image')).toEqual(text ? { ok: false, message: text } : { ok: true, value: grant });
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/upload/token', { file_type: 'image', file_count: 3 });
    expect(show).not.toHaveBeenCalled();
  });

  // The error's own text is dropped for a fixed one, and the fourth argument replaces the default
  // path.
  it('answers a request that throws with its text and shows nothing', async () => {
    const api = { postWithAuth: vi.fn(async () => Promise.reject(new Error('断开'))) };
    const show = vi.spyOn(Toast, 'show');
    expect(await uploadGrant(api as never, 1, 'audio', '/api/chat/upload/token')).toEqual({ ok: false, message: '获取上传权限异常' });
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/chat/upload/token', { file_type: 'audio', file_count: 1 });
    expect(show).not.toHaveBeenCalled();
  });
});
