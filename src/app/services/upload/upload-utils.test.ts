import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { ApiResponse } from '@/app/models/api-response';
import { mimeTypeForImagePath, mimeTypeForMediaPath, requestUploadToken, resourceKeyFromUrl, uploadGrant } from './upload-utils';

afterEach(() => vi.restoreAllMocks());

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

it.each([
  ['https://cdn.example.com/images/ab12.jpg', 'ab12.jpg'],
  ['ab12.jpg', 'ab12.jpg'],
  ['https://cdn.example.com/images/', ''],
  ['https://cdn.example.com/a%20b.png', 'a b.png'],
])('resourceKeyFromUrl(%s) → %j', (url, key) => expect(resourceKeyFromUrl(url)).toBe(key));

describe('the upload grant', () => {
  const asking = (answer: ApiResponse) => ({ postWithAuth: vi.fn(async () => answer) });

  it.each([
    ['a grant', ApiResponse.fromJson({ success: true, data: { upload_token: 't' } }, undefined, 200), { upload_token: 't' }, null],
    ['a grant without data', ApiResponse.fromJson({ success: true }, undefined, 200), null, null],
    ['data that is a list', ApiResponse.fromJson({ success: true, data: [] }, undefined, 200), null, '获取上传权限异常'],
    ['a refusal', ApiResponse.fromJson({ success: false, message: '次数已用完' }, undefined, 200), null, '获取上传权限失败: 次数已用完'],
    ['another status', ApiResponse.failure('服务器错误', 500), null, '获取上传权限失败，请重试'],
  ])('%s: uploadGrant answers the text that requestUploadToken shows', async (_, answer, grant, text) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
    const api = asking(answer);
    expect(await uploadGrant(api as never, 3, 'image')).toEqual(text ? { ok: false, message: text } : { ok: true, value: grant });
    expect(toasts).toEqual([]);
    expect(await requestUploadToken(api as never, 3, 'image')).toEqual(grant);
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/upload/token', { file_type: 'image', file_count: 3 });
    expect(toasts).toEqual(text ? [text] : []);
  });

  it('answers a request that throws with its text and shows nothing', async () => {
    const api = { postWithAuth: vi.fn(async () => Promise.reject(new Error('断开'))) };
    const show = vi.spyOn(Toast, 'show');
    expect(await uploadGrant(api as never, 1, 'audio', '/api/chat/upload/token')).toEqual({ ok: false, message: '获取上传权限异常' });
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/chat/upload/token', { file_type: 'audio', file_count: 1 });
    expect(show).not.toHaveBeenCalled();
  });
});
