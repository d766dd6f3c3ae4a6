/*
 * Checks how the upload configuration is fetched, shared between callers and dropped on failure,
 * using a stubbed API call. The size and type checks need a loaded configuration, so their tests
 * load one first, except the one that expects a throw. The byte-size and MIME helpers at the end
 * are static and need no service.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import { CONFIG_NOT_LOADED, UploadConfigService } from './upload-config-service';

const reply = (body: Record<string, unknown>, status = 200) => ApiResponse.fromJson(body, undefined, status);
/**
 * The smallest successful reply these tests need: the primary domain becomes the upload address
 * with "/upload" added, and `moderation` carries the limits under test.
 */
const configReply = (moderation: Record<string, unknown> = {}) => reply({ success: true, data: { r2_config: { domains: { primary: 'https://s.example.com' } }, content_moderation: moderation } });

function serviceWith(answer: () => Promise<ApiResponse>) {
  const postWithAuth = vi.fn(answer);
  return { service: new UploadConfigService({ postWithAuth } as never), postWithAuth };
}

describe('loading the upload configuration', () => {
  it('shares one request between callers that ask while it runs, and both see the result', async () => {
    // The gate holds the reply back until `release()` is called, so the second call surely comes
    // while the first is still running and `loading` can be seen as true.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { service, postWithAuth } = serviceWith(async () => {
      await gate;
      return configReply();
    });
    const first = service.loadUploadConfig();
    const second = service.loadUploadConfig();
    expect(service.loading.value).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(postWithAuth).toHaveBeenCalledTimes(1);
    expect(postWithAuth).toHaveBeenCalledWith('/api/config', { keys: 'r2_config,content_moderation' });
    expect(service.uploadConfig.value?.uploadUrl).toBe('https://s.example.com/upload');
    expect(service.loading.value).toBe(false);
  });

  it.each([
    ['a refusal without a message', reply({ success: false }), '服务端配置加载失败: 未知错误'],
    ['a refusal', reply({ success: false, message: '维护中' }), '服务端配置加载失败: 维护中'],
    ['no reply', ApiResponse.failure('网络请求失败', 0), '上传配置请求失败: HTTP 0'],
    ['a list of the wrong type', reply({ success: true, data: { content_moderation: { allowed_image_types: 'png' } } }), 'UploadConfig: allowed_image_types is not a list of texts'],
  ])('fails with its text on %s and clears what was held', async (_, answer, text) => {
    const { service } = serviceWith(async () => configReply());
    await service.loadUploadConfig();
    const failing = new UploadConfigService({ postWithAuth: async () => answer } as never);
    // The failing service cannot load a configuration of its own, so it borrows one from a service
    // that did; without it, the null expected afterwards would prove nothing.
    failing.uploadConfig.value = service.uploadConfig.value;
    await expect(failing.loadUploadConfig()).rejects.toThrow(text);
    expect(failing.uploadConfig.value).toBeNull();
    // a new load after a failure sends a new request
    await expect(failing.loadUploadConfig()).rejects.toThrow(text);
  });
});

describe('checks against the configuration', () => {
  // An early question throws instead of answering false, so a missing configuration cannot pass
  // for a refused file.
  it('refuse to answer before a configuration is loaded', () => {
    const { service } = serviceWith(async () => configReply());
    expect(() => service.isWithinUploadLimit(1)).toThrow(CONFIG_NOT_LOADED);
    expect(() => service.isAllowedImageType('image/png')).toThrow(CONFIG_NOT_LOADED);
  });

  it('hold images to 10 MiB whatever max_file_size says', async () => {
    const { service } = serviceWith(async () => configReply({ max_file_size: '1GB' }));
    await service.loadUploadConfig();
    // The limit is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes pass, and one more byte does
    // not.
    expect(service.isWithinUploadLimit(10_485_760)).toBe(true);
    expect(service.isWithinUploadLimit(10_485_761)).toBe(false);
  });

  // Without a configured list the match is case-sensitive, with one it is not. A list naming "jpg"
  // does not admit `image/jpeg`.
  it.each([
    [undefined, 'image/png', true],
    [undefined, 'IMAGE/PNG', false],
    [['jpg', 'png'], 'image/png', true],
    [['jpg', 'png'], 'image/jpeg', false],
    [['png'], 'IMAGE/PNG', true],
    [undefined, 'image/heic', false],
  ])('allowed %j: %s → %s', async (allowed, mime, ok) => {
    const { service } = serviceWith(async () => configReply(allowed ? { allowed_image_types: allowed } : {}));
    await service.loadUploadConfig();
    expect(service.isAllowedImageType(mime)).toBe(ok);
  });
});

// Units step by 1024 and are chosen before rounding, so 1,048,575 bytes remain in KB and show as
// 1024.0.
it.each([
  [512, '512 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1_048_575, '1024.0 KB'],
  [10_485_760, '10.0 MB'],
  [1_073_741_824, '1.0 GB'],
])('formatByteSize(%d) → %s', (n, text) => expect(UploadConfigService.formatByteSize(n)).toBe(text));

// Case is ignored, some subtypes map to their usual extension (quicktime to mov), and text without
// a slash gives null.
it.each([
  ['image/jpeg', 'jpeg'],
  ['IMAGE/JPG', 'jpg'],
  ['video/quicktime', 'mov'],
  ['video/x-matroska', 'mkv'],
  ['image/heic', 'heic'],
  ['application/x-flv', 'flv'],
  ['png', null],
])('mimeToExtension(%s) → %s', (mime, ext) => expect(UploadConfigService.mimeToExtension(mime)).toBe(ext));
