import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as uploads from '@/app/services/upload/upload-utils';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { ApiClient, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import { PostPublishController, PublishStatus } from './post-publish-controller';
import { fakePublishApi, fileOf, QueuedPicker, settle, type PublishTestApi } from '@/test/fixtures/publish';

vi.mock('@/app/services/upload/upload-utils', async (original) => ({ ...(await original<typeof uploads>()), uploadToObjectStorage: vi.fn() }));
const storage = vi.mocked(uploads.uploadToObjectStorage);

let t: PublishTestApi;
let toasts: string[];
let picker: QueuedPicker;

beforeEach(() => {
  t = fakePublishApi();
  toasts = [];
  picker = new QueuedPicker();
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Toast, 'enqueue').mockImplementation((_d: number, m: string) => void toasts.push(m));
  storage.mockReset();
  storage.mockImplementation(async (_c, _f, name) => `https://s.example.com/files/${name}`);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(): Promise<PostPublishController> {
  const c = registry.put(PostPublishController, new PostPublishController({ picker, playerFactory: () => fakePlayer() }));
  await settle();
  return c;
}

function fakePlayer() {
  const value = { isInitialized: true, isPlaying: false, position: 0, duration: 1000 };
  return { value, initialize: async () => undefined, play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), addListener: vi.fn(), removeListener: vi.fn(), dispose: vi.fn(async () => undefined) } as never;
}

async function filled(): Promise<PostPublishController> {
  const c = await open();
  c.title.value = '周末漫步';
  c.content.value = '走过老街';
  picker.give('images', [fileOf('a.jpg'), fileOf('b.png')]);
  await c.pickImages();
  return c;
}

const created = () => t.calls.filter((x) => x.path === '/api/posts/create').map((x) => x.payload);

describe('the form', () => {
  it('opens with the first type chosen, its topics and the upload configuration loaded', async () => {
    const c = await open();
    expect(c.selectedGroup.value).toEqual({ id: '1', name: '日常' });
    expect(c.topics.value.map((x) => x.name)).toEqual(['穿搭', '探店']);
    expect(c.uploadConfig.value?.maxFiles).toBe(9);
    expect(c.canPublish.value).toBe(false);
  });

  it.each([
    ['   ', 'x', '请填写标题', '内容至少需要2个字符'],
    ['a  ', '内容', '标题至少需要2个字符', ''],
    ['标题', '', '', '请输入内容'],
    ['标题', '内容', '', ''],
  ])('title %j and text %j give %j and %j', async (title, content, titleError, contentError) => {
    const c = await filled();
    c.title.value = title;
    c.content.value = content;
    expect(c.validateForm()).toBe(!titleError && !contentError);
    expect([c.titleError.value, c.contentError.value]).toEqual([titleError, contentError]);
  });

  it.each([
    ['', ''],
    ['0', ''],
    ['999999', ''],
    ['1000000', '价格不能超过999999金币'],
    ['-1', '价格不能小于0'],
    ['12345678901234567890', '价格必须为整数'],
    ['1.5', '价格必须为整数'],
  ])('price %j gives %j', async (price, error) => {
    const c = await filled();
    c.price.value = price;
    expect(c.validateForm()).toBe(error === '');
    expect(c.priceError.value).toBe(error);
  });

  it('enables publishing with a title, a text and media, and not with blank texts; it says why only when media is all that is missing', async () => {
    const c = await filled();
    expect([c.canPublish.value, c.publishHint.value]).toEqual([true, '']);
    c.title.value = '   ';
    await settle();
    expect([c.canPublish.value, c.publishHint.value]).toEqual([false, '']);
    c.title.value = 'ab';
    c.removeImageAt(0);
    c.removeImageAt(0);
    await settle();
    expect([c.canPublish.value, c.publishHint.value]).toEqual([false, '请至少添加一张图片或一个视频']);
    expect(c.validateForm()).toBe(false);
    expect(toasts).toContain('请至少添加一张图片或一个视频');
  });

  it('takes at most nine images and skips files that are too large or of another type', async () => {
    const c = await open();
    picker.give('images', [...Array.from({ length: 7 }, (_, i) => fileOf(`p${i}.jpg`)), fileOf('big.jpg', 10_485_761), fileOf('doc.pdf'), fileOf('x.webp'), fileOf('y.gif'), fileOf('z.png')]);
    await c.pickImages();
    expect(c.images.value.map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'x.webp', 'y.gif']);
    expect(toasts).toEqual(['图片"big.jpg"大小超过10.0 MB，已跳过', '图片"doc.pdf"格式不支持，已跳过', '最多只能选择9张图片']);
  });

  it('keeps the topic choice in the order of the topics and matches numeric ids as text', async () => {
    const c = await open();
    c.applyTopicSelection(['12', '11']);
    expect(c.selectedTopics.value.map((x) => x.name)).toEqual(['穿搭', '探店']);
    await c.selectType({ id: '2', name: '影视' });
    expect(c.selectedTopicIds.value).toEqual([]);
    expect(c.topics.value.map((x) => x.name)).toEqual(['追剧']);
  });
});

describe('a publish run', () => {
  it('uploads the cover and images, creates the post and resets the form, then returns to idle after 2 s', async () => {
    const c = await filled();
    picker.give('image', [fileOf('cover.JPG')]);
    await c.pickCover();
    c.applyTopicSelection(['11']);
    c.price.value = '0';
    vi.useFakeTimers();
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.success);
    const body = created()[0];
    expect(body).toMatchObject({ title: '周末漫步', description: '走过老街', post_type: 'community', visibility: 'public', circle_ids: ['11'], price: 0, is_coin_only: true });
    expect(body.cover_image).toMatch(/^cover_\d+\.jpg$/);
    expect(body.images).toEqual([expect.stringMatching(/^image_\d+_0\.jpg$/), expect.stringMatching(/^image_\d+_1\.png$/)]);
    expect(body.content).toBe(`<p><img src="${(body.images as string[])[0]}"><img src="${(body.images as string[])[1]}"></p><p><br></p>`);
    expect(toasts).toContain('🎉 发布成功！共上传2个文件');
    expect([c.title.value, c.images.value.length, c.coverFile.value, c.selectedTopics.value.length]).toEqual(['', 0, null, 0]);
    expect(c.selectedGroup.value).toEqual({ id: '1', name: '日常' });
    vi.advanceTimersByTime(2000);
    expect(c.status.value).toBe(PublishStatus.idle);
  });

  it('fails when the cover does not upload, never saying it published', async () => {
    const c = await filled();
    picker.give('image', [fileOf('cover.jpg')]);
    await c.pickCover();
    storage.mockImplementation(async (_c, _f, name) => (name.startsWith('cover_') ? null : `https://s.example.com/${name}`));
    vi.useFakeTimers();
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toContain('发布失败: 封面上传失败');
    expect(toasts.some((m) => m.includes('发布成功'))).toBe(false);
    expect(created()).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(c.status.value).toBe(PublishStatus.idle);
    expect(c.title.value).toBe('周末漫步');
  });

  it.each([
    ['the cover', 'cover_', '发布失败: 封面上传失败'],
    ['a picture', 'image_', '发布失败: 图片上传失败'],
  ])('a stalled upload of %s ends the run after its time limit, and "重试" uploads again', async (_what, prefix, toast) => {
    const c = await filled();
    picker.give('image', [fileOf('cover.jpg')]);
    await c.pickCover();
    // a storage that never answers: only the caller's own limit ends the wait (as the HTTP client does)
    let stalled = true;
    storage.mockImplementation((_c, _f, name, _t, options) => {
      if (!stalled || !name.startsWith(prefix)) return Promise.resolve(`https://s.example.com/${name}`);
      const limit = options?.timeoutMs ?? 0;
      return new Promise((resolve) => limit > 0 && setTimeout(() => resolve(null), limit));
    });
    vi.useFakeTimers();
    const run = c.publish();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.status.value).toBe(PublishStatus.uploadingFiles);
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toContain(toast);
    stalled = false;
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
    expect(created()).toHaveLength(1);
  });

  describe('a post whose creation stayed unknown ("结果确认中")', () => {
    let keys: string[];
    beforeEach(() => {
      ChangeActions.instance.clear();
      keys = [];
      // the changing road: the first create is lost, every later send reaches the server
      const api = registry.find(ApiClient) as unknown as { postWithAuth: ApiClient['postWithAuth']; postChange?: unknown };
      api.postChange = async (path: string, payload: JsonMap, key: string) => {
        if (path === '/api/posts/create') keys.push(key);
        if (path === '/api/posts/create' && keys.length === 1) return ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED);
        return api.postWithAuth(path, { ...payload, request_key: key });
      };
    });

    it('is sent again as the same request by "重试", with the files uploaded once', async () => {
      const c = await filled();
      await c.publish();
      expect(c.status.value).toBe(PublishStatus.error);
      expect(toasts).toContain('发布失败: ' + UNSETTLED_MESSAGE);
      await c.retry();
      expect(c.status.value).toBe(PublishStatus.success);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
      expect(storage).toHaveBeenCalledTimes(2);
    });

    it('says it was published once a later check learns it, and empties its form', async () => {
      const c = await filled();
      await c.publish();
      toasts.length = 0;
      await ChangeActions.instance.recheck();
      expect(toasts).toEqual(['🎉 发布成功！']);
      expect([c.title.value, c.images.value.length, c.status.value]).toEqual(['', 0, PublishStatus.idle]);
      expect(keys[1]).toBe(keys[0]);
    });
  });

  it('does not publish a cover that was removed after a failed run had uploaded it', async () => {
    const c = await filled();
    picker.give('image', [fileOf('cover.jpg')]);
    await c.pickCover();
    storage.mockImplementation(async (_c, _f, name) => (name.startsWith('image_') ? null : `https://s.example.com/${name}`));
    await c.publish();
    expect(c.coverKey.value).toMatch(/^cover_/);
    c.removeCover();
    storage.mockImplementation(async (_c, _f, name) => `https://s.example.com/${name}`);
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
    expect(created()[0].cover_image).toBe((created()[0].images as string[])[0]);
  });

  it('waits for an upload configuration still loading when publishing right after opening', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const configAnswer = t.answers.get('/api/config');
    t.answers.set('/api/config', async () => {
      await gate;
      return configAnswer;
    });
    const c = registry.put(PostPublishController, new PostPublishController({ picker }));
    c.title.value = '周末漫步';
    c.content.value = '走过老街';
    c.images.value = [fileOf('a.jpg')];
    const run = c.publish();
    expect(c.status.value).toBe(PublishStatus.loadingConfig);
    release();
    await run;
    expect(c.status.value).toBe(PublishStatus.success);
    expect(t.calls.filter((x) => x.path === '/api/config')).toHaveLength(1);
  });

  it('escapes what it puts into the post markup', async () => {
    expect(PostPublishController.imageTag('a"><script>x</script>')).toBe('<img src="a&quot;&gt;&lt;script&gt;x&lt;/script&gt;">');
    expect(PostPublishController.mediaMarkup([], 'v"1')).toBe('<iframe class="ql-video jwq-video" data-video-id="v&quot;1" frameborder="0" allowfullscreen="true"></iframe><p><br></p>');
    expect(PostPublishController.mediaMarkup([], null)).toBe('');
  });

  it('publishes a video-only post: no upload grant, a pending video record and the video markup', async () => {
    const c = await open();
    picker.give('video', [fileOf('clip.mp4', 10_485_759)]);
    await c.pickVideo();
    expect(c.videoFile.value?.name).toBe('clip.mp4');
    const simple = vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '视频上传成功', videoId: 'v9' });
    const tus = vi.spyOn(t.jwq, 'uploadWithTus');
    c.title.value = '标题';
    c.content.value = '内容';
    await c.publish();
    expect(simple).toHaveBeenCalledOnce();
    expect(tus).not.toHaveBeenCalled();
    expect(t.calls.some((x) => x.path === '/api/upload/token')).toBe(false);
    expect(t.calls.find((x) => x.path === '/api/video/create-pending')!.payload).toMatchObject({ jwq_video_id: 'v9', video_type: 'post', original_filename: 'clip.mp4' });
    const body = created()[0];
    expect(body).toMatchObject({ has_video: true, jwq_video_id: 'v9' });
    expect(body.images).toBeUndefined();
    expect(body.cover_image).toBeUndefined();
    expect(toasts).toContain('🎉 发布成功！共上传0个文件');
  });

  it('sends a video of 10 MiB by the resumable road and fails the run on an upload failure', async () => {
    const c = await filled();
    picker.give('video', [fileOf('big.mp4', 10_485_760)]);
    await c.pickVideo();
    vi.spyOn(t.jwq, 'uploadWithTus').mockResolvedValue({ success: false, message: 'TUS上传失败: 409' });
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toContain('发布失败: 视频上传失败: TUS上传失败: 409');
  });

  it('ends in error when the configuration cannot be loaded, back to idle 3 s later, and a tap in between retries at once', async () => {
    t.answers.set('/api/config', { success: false, message: '维护中' });
    registry.find(UploadConfigService).uploadConfig.value = null;
    const c = registry.put(PostPublishController, new PostPublishController({ picker }));
    await settle();
    c.title.value = '周末漫步';
    c.content.value = '走过老街';
    c.images.value = [fileOf('a.jpg')];
    vi.useFakeTimers();
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toContain('上传配置加载失败，请检查网络连接');
    vi.advanceTimersByTime(2999);
    expect(c.status.value).toBe(PublishStatus.error);
    vi.advanceTimersByTime(1);
    expect(c.status.value).toBe(PublishStatus.idle);
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    vi.useRealTimers();
    t.answers.set('/api/config', { success: true, data: {} });
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
  });

  it('does nothing while a run is not idle', async () => {
    const c = await filled();
    c.status.value = PublishStatus.success;
    await c.publish();
    expect(created()).toEqual([]);
  });
});
