/*
 * Runs the avatar change from the picked file to the saved profile through the real
 * UploadConfigService and upload helpers. Just the two ends are replaced: the platform API by a
 * stub that answers by path, and axios by one that returns storage.reply. The stubs note what
 * reaches them in sent and storage, and saved collects the local user updates, so a case can tell
 * how far an upload got before it stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { AvatarUploader, avatarExtensionOf } from './avatar-uploader';

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be hoisted as well.
 */
const storage = vi.hoisted(() => ({ reply: { status: 200, data: {} as unknown }, names: [] as string[], timeouts: [] as number[] }));
vi.mock('axios', () => ({
  default: {
    post: vi.fn(async (_url: string, form: FormData, config: { timeout?: number }) => {
      storage.names.push((form.get('file') as File).name);
      storage.timeouts.push(config.timeout ?? 0);
      return storage.reply;
    }),
  },
}));

let saved: Record<string, unknown>[];
let sent: string[];

function uploader() {
  const api = {
    postWithAuth: async (path: string, params: JsonMap) => {
      sent.push(path);
      if (path === '/api/config') return new ApiResponse(true, '', { r2_config: { domains: { primary: 'http://s/r2' } }, content_moderation: {} }, undefined, 200, { success: true });
      if (path === '/api/upload/token') return new ApiResponse(true, '', { upload_token: 'tok' }, undefined, 200, { success: true });
      if (path === '/api/user/profile/avatar') return new ApiResponse(true, '', { avatar: params.avatar }, undefined, 200, { success: true });
      return new ApiResponse(false, '', null);
    },
  } as unknown as Pick<ApiClient, 'postWithAuth'>;
  // The fixed clock makes the stored name predictable: avatar_1234 plus the extension.
  return new AvatarUploader(api, new UploadConfigService(api), async (f) => void saved.push(f), () => 1234);
}

const file = (name: string, size: number) => new File([new Uint8Array(size)], name);

beforeEach(() => {
  saved = [];
  sent = [];
  storage.names = [];
  storage.timeouts = [];
  storage.reply = { status: 200, data: { success: true, url: 'http://s/r2/files/a.jpg' } };
});

describe('AvatarUploader', () => {
  // 10 × 1024 × 1024 is 10,485,760, and the limit itself is still accepted.
  it('checks the size before any upload: 10 MiB passes, one byte more does not', async () => {
    expect(await uploader().uploadAvatar(file('a.png', 10_485_761))).toEqual({ ok: false, message: 'Exception: 头像文件大小超过10.0 MB' });
    // No grant was asked for, so the refusal came first. This has to be read before the second
    // upload, which adds its own requests to the same list.
    expect(sent).toEqual(['/api/config']);
    expect(await uploader().uploadAvatar(file('a.png', 10_485_760))).toEqual({ ok: true, value: 'http://s/r2/files/a.jpg' });
    expect(saved).toEqual([{ avatar: 'http://s/r2/files/a.jpg' }]);
  });

  // The bmp has an extension, but the post table lists no type for it; noext stops earlier, at the
  // empty extension.
  it.each(['a.bmp', 'noext', 'dir.jpg/file'])('refuses %s as no allowed image type', async (name) => {
    expect(await uploader().uploadAvatar(file(name, 10))).toEqual({ ok: false, message: 'Exception: 不支持的头像文件格式' });
  });

  it('keeps an upper-case extension in the object name', async () => {
    await uploader().uploadAvatar(file('PIC.JPG', 10));
    expect(storage.names).toEqual(['avatar_1234.JPG']);
  });

  // 202 is a 2xx status but not an accepted one; the 200 fails on its success flag. Neither body
  // carries a message, so the result has no notice.
  it.each([
    [202, { success: true, url: '/x' }],
    [200, { success: false, url: '/x' }],
  ])('a storage reply %i %j ends in 头像上传失败 and changes nothing', async (status, data) => {
    storage.reply = { status, data };
    expect(await uploader().uploadAvatar(file('a.jpg', 10))).toEqual({ ok: false, message: 'Exception: 头像上传失败' });
    expect(saved).toEqual([]);
    expect(sent).not.toContain('/api/user/profile/avatar');
  });

  // 201 passes because of acceptCreated, and with no url in the body the address is taken from
  // downloadUrl.
  it('takes 201 from storage as accepted and gives the upload 30 s', async () => {
    storage.reply = { status: 201, data: { success: true, downloadUrl: 'http://s/r2/files/b.jpg' } };
    expect(await uploader().uploadAvatar(file('b.jpg', 10))).toEqual({ ok: true, value: 'http://s/r2/files/b.jpg' });
    expect(storage.timeouts).toEqual([30_000]);
  });

  // The dot of .hidden stands at position 0, and a dot counts only with a character before it.
  it('takes the extension of the last path segment only', () => {
    expect([avatarExtensionOf('a.b/c'), avatarExtensionOf('x.png'), avatarExtensionOf('.hidden')]).toEqual(['', 'png', '']);
  });
});
