import { describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { shallowRef } from 'vue';
import { UploadConfig } from '@/app/models/upload-config';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ChatService, pathId, storageKeyOf, mimeTypeForPath, chatVoiceFileName } from './chat-service';

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));

const serviceWith = (body: unknown, status = 200) => {
  const reply = async () => ApiResponse.fromJson(body as Record<string, unknown>, undefined, status);
  const api = { postWithAuth: vi.fn(reply) };
  return { s: new ChatService(api as unknown as ApiClient), api };
};

describe('ChatService', () => {
  it('drops one malformed history element and keeps the page', async () => {
    const good = (id: number) => ({ message_id: id, type: 'text', content: { text: `m${id}` } });
    const { s, api } = serviceWith({ success: true, data: { messages: [good(3), 'broken', good(2)] } });
    const page = await s.getHistory('1');
    expect(page?.messages.map((m) => m.id)).toEqual([3, 2]);
    // the page size counts what the server sent, so paging goes on
    expect(page?.rawCount).toBe(3);
    expect((api.postWithAuth.mock.calls[0] as unknown[])[1]).not.toHaveProperty('last_id');
  });

  it('keeps the later of two unread entries for a room and skips null ids', async () => {
    const { s } = serviceWith({ success: true, data: { unread: [{ room_id: 12, unread_count: 1 }, { room_id: null, unread_count: 5 }, { room_id: '12', unread_count: 'x' }] } });
    const m = await s.getUnreadEntries();
    expect([...m!.entries()]).toEqual([['12', { unreadCount: 0, type: '' }]]);
  });

  it('sends no read mark for id 0', async () => {
    const { s, api } = serviceWith({ success: true });
    expect(await s.markRead('1', 0)).toBe(false);
    expect(api.postWithAuth).not.toHaveBeenCalled();
  });

  it('refuses ids that would change the request path', async () => {
    const { s, api } = serviceWith({ success: true, data: {} });
    expect(await s.claimRedPacket('../user/profile')).toEqual({ ok: false, message: '红包信息异常' });
    expect(await s.getMemberInfo('1', '2/../../x')).toBeNull();
    expect(api.postWithAuth).not.toHaveBeenCalled();
    expect(pathId('rp_ab-9')).toBe('rp_ab-9');
    expect(pathId(' 42 ')).toBe('42');
  });

  it.each([
    [{ success: false, message: '红包已被领完' }, '红包已被领完'],
    [{ success: false }, '领取红包失败，请稍后再试'],
  ])('a refused claim fails with its reason: %j', async (body, want) => {
    expect(await serviceWith(body).s.claimRedPacket('rp_1')).toEqual({ ok: false, message: want });
  });

  it('a claim or a packet whose reply never came is unsettled, not refused', async () => {
    vi.useFakeTimers();
    try {
      const { s } = serviceWith({ success: false }, 0);
      const claim = s.claimRedPacket('rp_1');
      const create = s.createRedPacket('random', '1', 10, 2);
      await vi.runAllTimersAsync();
      expect(await claim).toEqual({ ok: false, message: '网络异常，领取结果确认中，请稍后查看余额', unsettled: true });
      expect(await create).toEqual({ ok: false, message: '网络异常，红包结果确认中，请稍后查看', unsettled: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a mute answered 200 completes even when success is false; other statuses carry the message', async () => {
    expect(await serviceWith({ success: false }, 200).s.setMemberMute(null, '1', '2')).toEqual({ ok: true, value: undefined });
    expect(await serviceWith({ success: false, message: '没有禁言权限' }, 403).s.setMemberMute(new Date(), '1', '2')).toEqual({ ok: false, message: '没有禁言权限' });
  });

  it('an unread announcement without a numeric id empties the list', async () => {
    const { s } = serviceWith({ success: true, data: { unread_announcements: [{ message_id: 1 }, { summary: 'x' }] } });
    expect(await s.getUnreadAnnouncements('1')).toEqual([]);
  });
});

describe('upload names and keys', () => {
  it.each([
    ['a/b/PHOTO.JPG', 'image/jpeg'],
    ['voice.aac', 'audio/mp4'],
    ['noext', 'application/octet-stream'],
  ])('mime of %s', (p, want) => expect(mimeTypeForPath(p)).toBe(want));
  it('voice names without an extension end in m4a', () => expect(chatVoiceFileName('rec')).toMatch(/^chat_voice_[0-9a-f]{32}\.m4a$/));
  it.each([
    ['http://h/chat/media/a.jpg', 'chat/media/a.jpg'],
    [' chat/x.jpg ', 'chat/x.jpg'],
    ['http://h', 'http://h'],
  ])('storage key of %s', (a, want) => expect(storageKeyOf(a)).toBe(want));
});

describe('chat media on the upload road', () => {
  const file = { name: 'dot.png', blob: new Blob([new Uint8Array([137, 80, 78, 71])]) };

  /** A service whose token request answers `grant`, and the storage posts it makes (answered by `reply`). */
  function uploading(grant: unknown, reply: { status: number; data: unknown }) {
    const { api } = serviceWith({ success: true, data: grant });
    const config = { uploadConfig: shallowRef(new UploadConfig('http://h/upload')), loadUploadConfig: vi.fn(), isWithinUploadLimit: () => true, isAllowedImageType: () => true };
    const s = new ChatService(api as unknown as ApiClient, config as unknown as UploadConfigService);
    const post = vi.spyOn(axios, 'post').mockResolvedValue(reply);
    return { s, api, post };
  }

  it('asks its own sink for a one-file grant and posts the file with that token to the URL the grant names', async () => {
    const { s, api, post } = uploading({ upload_token: 'tk', upload_url: 'http://127.0.0.1:9/chat/upload' }, { status: 200, data: { success: true, url: 'http://127.0.0.1:9/chat/media/chat_ab.png' } });
    const up = await s.uploadChatImage(file);
    expect(api.postWithAuth).toHaveBeenCalledWith('/api/chat/upload/token', { file_type: 'image', file_count: 1 });
    const [url, form, options] = post.mock.calls[0] as [string, FormData, { headers: Record<string, string> }];
    expect([url, options.headers.Authorization, (form.get('file') as File).type]).toEqual(['http://127.0.0.1:9/chat/upload', 'Bearer tk', 'image/png']);
    expect((form.get('file') as File).name).toMatch(/^chat_[0-9a-f]{32}\.png$/);
    expect(up).toMatchObject({ ok: true, value: { url: 'chat/media/chat_ab.png', mimeType: 'image/png', size: 4 } });
    post.mockRestore();
  });

  it.each([
    ['no grant', null, { status: 200, data: {} }, '获取上传权限失败'],
    ['a refusal', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 200, data: { success: false, message: '上传凭证无效' } }, '上传失败: 上传凭证无效'],
    ['a reply that is no map', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 200, data: 'ok' }, '上传失败: 非预期响应'],
    ['a 201', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 201, data: { message: '已创建' } }, '上传失败(201): 已创建'],
    ['a 413', { upload_token: 'tk', upload_url: '/chat/upload' }, { status: 413, data: { message: '文件过大' } }, '上传失败(413): 文件过大', { status: 413, message: '文件过大' }],
  ])('fails a voice upload on %s with its text', async (_label, grant, reply, text, http?: { status: number; message: string }) => {
    const { s, post } = uploading(grant, reply);
    expect(await s.uploadChatVoice({ name: 'rec.webm', blob: new Blob(['x']) })).toEqual({ ok: false, message: text, ...(http ? { http } : {}) });
    post.mockRestore();
  });

  it('a storage that cannot be reached fails the upload with a text instead of throwing', async () => {
    const { s, post } = uploading({ upload_token: 'tk', upload_url: '/chat/upload' }, { status: 200, data: {} });
    post.mockRejectedValueOnce(new Error('Network Error'));
    expect(await s.uploadChatVoice({ name: 'rec.webm', blob: new Blob(['x']) })).toEqual({ ok: false, message: '上传失败: 网络异常，请检查网络后重试', http: { status: null, message: '' } });
    post.mockRestore();
  });
});

describe('chat media uploads follow the upload configuration', () => {
  const tokenReply = { success: true, data: { upload_token: 'tok', upload_url: 'http://h/chat/upload' } };
  function withConfig(config: UploadConfig | null, loads: () => Promise<void> = async () => undefined) {
    const { api } = serviceWith(tokenReply);
    const uc = { uploadConfig: shallowRef(config), loadUploadConfig: vi.fn(loads), isWithinUploadLimit: (n: number) => n <= 10 * 1024 * 1024, isAllowedImageType: (m: string) => (config?.allowedImageTypes ?? []).includes(m) };
    const svc = new ChatService(api as unknown as ApiClient, uc as unknown as UploadConfigService);
    const upload = vi.spyOn(svc, 'uploadChatFile').mockResolvedValue({ ok: true, value: 'http://h/chat/media/k.jpg' });
    return { svc, uc, upload };
  }
  const file = (name: string, bytes: number) => ({ name, blob: new Blob([new Uint8Array(bytes)]) });

  it('a configuration that fails to load fails the upload with its text', async () => {
    const { svc, upload } = withConfig(null, async () => {
      throw new Error('上传配置请求失败: HTTP 500');
    });
    expect(await svc.uploadChatImage(file('a.jpg', 10))).toEqual({ ok: false, message: '上传配置请求失败: HTTP 500' });
    expect(upload).not.toHaveBeenCalled();
  });

  it('loads a missing configuration once; still none says so and uploads nothing', async () => {
    const { svc, uc, upload } = withConfig(null);
    expect(await svc.uploadChatImage(file('a.jpg', 10))).toEqual({ ok: false, message: '上传配置不可用，请稍后重试' });
    expect(await svc.uploadChatVoice(file('v.m4a', 10))).toEqual({ ok: false, message: '上传配置不可用，请稍后重试' });
    expect(uc.loadUploadConfig).toHaveBeenCalledTimes(2);
    expect(upload).not.toHaveBeenCalled();
  });

  it('takes a picture of exactly 10 MiB and refuses one byte more', async () => {
    const { svc, upload } = withConfig(new UploadConfig('http://h/upload'));
    expect(await svc.uploadChatImage(file('a.jpg', 10 * 1024 * 1024))).toMatchObject({ ok: true, value: { url: 'chat/media/k.jpg', mimeType: 'image/jpeg' } });
    expect(await svc.uploadChatImage(file('a.jpg', 10 * 1024 * 1024 + 1))).toEqual({ ok: false, message: '图片大小超过限制（最大10.0 MB）' });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('refuses the types the configuration does not allow, and takes one the server added', async () => {
    const { svc } = withConfig(new UploadConfig('http://h/upload'));
    expect(await svc.uploadChatImage(file('photo.HEIC', 10))).toEqual({ ok: false, message: '不支持的图片格式' });
    expect(await svc.uploadChatImage(file('noext', 10))).toEqual({ ok: false, message: '不支持的图片格式' });
    const widened = withConfig(new UploadConfig('http://h/upload', undefined, ['image/jpeg', 'image/heic']));
    expect(await widened.svc.uploadChatImage(file('photo.HEIC', 10))).toMatchObject({ ok: true, value: { mimeType: 'image/heic' } });
  });
});
