/*
 * Drives the publish controller against a faked API, a queued file picker and a mocked storage
 * upload, and judges it by its status, its form fields, the toasts it showed and the requests that
 * were sent. Each test opens a controller, fills its form, sets how storage, the API or the video
 * service answers, and then runs publish or retry. The fakes and the toast list are module
 * variables renewed before each test, so an answer must be changed after opening or filling unless
 * the loads on opening are to see it too. Timers are faked where a test measures the way back to
 * idle or an upload's time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { addLogSink } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import * as uploads from '@/app/services/upload/upload-utils';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { failed, succeeded } from '@/app/models/result';
import { ApiClient, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import { PostPublishController, PublishStatus } from './post-publish-controller';
import { fakePublishApi, fileOf, QueuedPicker, settle, type PublishTestApi } from '@/test/fixtures/publish';
import { STORAGE_REFUSALS, storageAnswering } from '@/test/fixtures/object-storage';

// an outcome a later check settles reaches the toast as it does in the app
installAppNotices();

// Replaces one function and keeps the rest of the module real, because the controller also takes
// its file name and media type helpers from there and the picking tests depend on their true
// results.
vi.mock('@/app/services/upload/upload-utils', async (original) => ({ ...(await original<typeof uploads>()), uploadToObjectStorage: vi.fn() }));
const storage = vi.mocked(uploads.uploadToObjectStorage);
type StorageArgs = Parameters<typeof uploads.uploadToObjectStorage>;
/** A storage that answers each file as `url` says: its address, or (null) a failure without words of its own. */
const storing =
  (url: (...args: StorageArgs) => Promise<string | null>) =>
  async (...args: StorageArgs): Promise<uploads.UploadStep<string>> => {
    // A null address becomes a failed step instead of a thrown error, so the run meets the failure
    // as a result it has to check.
    const stored = await url(...args);
    return stored ? succeeded(stored) : failed('HTTP 500');
  };

let t: PublishTestApi;
let toasts: string[];
let picker: QueuedPicker;

// The mock reset drops both the answer and the recorded calls of the test before, so counts of
// uploads start at zero. Both toast methods write to one list, which lets tests compare texts in
// the order they were shown; the number passed to enqueue is dropped.
beforeEach(() => {
  t = fakePublishApi();
  toasts = [];
  picker = new QueuedPicker();
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Toast, 'enqueue').mockImplementation((_d: number, m: string) => void toasts.push(m));
  storage.mockReset();
  storage.mockImplementation(storing(async (_c, _f, name) => `https://s.example.com/files/${name}`));
});
// Several tests switch to fake timers and never switch back themselves, so it is done here, where
// it also happens after a failed expectation.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The settle lets the loads started on opening finish. Without it no upload configuration would be
 * there yet, and the cover and image pickers would answer with a toast instead of taking files.
 */
async function open(): Promise<PostPublishController> {
  const c = registry.put(PostPublishController, new PostPublishController({ picker, playerFactory: () => fakePlayer() }));
  await settle();
  return c;
}

/**
 * The cast to never lets this partial object pass for a player; a member that the preview starts
 * to use has to be added here by hand.
 */
function fakePlayer() {
  const value = { isInitialized: true, isPlaying: false, position: 0, duration: 1000 };
  return { value, initialize: async () => undefined, play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), addListener: vi.fn(), removeListener: vi.fn(), dispose: vi.fn(async () => undefined) } as never;
}

/**
 * Gives the smallest form most runs start from: texts long enough to pass validation and two
 * pictures, no cover, video, topic or price. Tests that count uploads expect 2 because of these
 * two files.
 */
async function filled(): Promise<PostPublishController> {
  const c = await open();
  c.title.value = '周末漫步';
  c.content.value = '走过老街';
  picker.give('images', [fileOf('a.jpg'), fileOf('b.png')]);
  await c.pickImages();
  return c;
}

/**
 * Lists the bodies of the create calls in the order they were sent; an empty list proves that a
 * run ended before it reached the post.
 */
const created = () => t.calls.filter((x) => x.path === '/api/posts/create').map((x) => x.payload);

describe('the form', () => {
  it('opens with the first type chosen, its topics and the upload configuration loaded', async () => {
    const c = await open();
    expect(c.selectedGroup.value).toEqual({ id: '1', name: '日常' });
    expect(c.topics.value.map((x) => x.name)).toEqual(['穿搭', '探店']);
    expect(c.uploadConfig.value?.maxFiles).toBe(9);
    expect(c.canPublish.value).toBe(false);
  });

  // Lengths are taken after trimming: three blanks count as a missing title, and "a  " has one
  // character left and falls under the minimum of two. Both fields are judged in one call, so the
  // first row expects two errors at once.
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

  // The rows sit on both sides of the limits: 999999 passes and 1000000 does not. The twenty-digit
  // price consists of digits only but is too large to hold exactly, so it gets the same message as
  // 1.5.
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
    // The button state is recomputed by watchers, which Vue runs after the current code, so the
    // test has to wait before reading it.
    await settle();
    expect([c.canPublish.value, c.publishHint.value]).toEqual([false, '']);
    c.title.value = 'ab';
    // Removing index 0 twice empties the list, because the second picture moves to the front after
    // the first removal.
    c.removeImageAt(0);
    c.removeImageAt(0);
    await settle();
    expect([c.canPublish.value, c.publishHint.value]).toEqual([false, '请至少添加一张图片或一个视频']);
    expect(c.validateForm()).toBe(false);
    expect(toasts).toContain('请至少添加一张图片或一个视频');
  });

  it('takes at most nine images and skips files that are too large or of another type', async () => {
    const c = await open();
    // Seven good files come first, then one that is a single byte over 10 MiB and a PDF. Skipped
    // files take no place, so x.webp and y.gif become the eighth and ninth, and z.png meets the
    // full list and brings the last toast.
    picker.give('images', [...Array.from({ length: 7 }, (_, i) => fileOf(`p${i}.jpg`)), fileOf('big.jpg', 10_485_761), fileOf('doc.pdf'), fileOf('x.webp'), fileOf('y.gif'), fileOf('z.png')]);
    await c.pickImages();
    expect(c.images.value.map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'x.webp', 'y.gif']);
    expect(toasts).toEqual(['图片"big.jpg"大小超过10.0 MB，已跳过', '图片"doc.pdf"格式不支持，已跳过', '最多只能选择9张图片']);
  });

  it('keeps the topic choice in the order of the topics and matches numeric ids as text', async () => {
    const c = await open();
    // The ids are passed in reverse on purpose: the chosen topics must still come out in the order
    // of the loaded list. Changing the type afterwards must drop the choice, since those ids
    // belong to the former type.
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
    // Fake timers are set up before the run so that its two-second way back to idle is put on the
    // fake clock, which the test moves on below.
    vi.useFakeTimers();
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.success);
    const body = created()[0];
    expect(body).toMatchObject({ title: '周末漫步', description: '走过老街', post_type: 'community', visibility: 'public', circle_ids: ['11'], price: 0, is_coin_only: true });
    // The picked name ends in .JPG, while the stored key is expected in lower case and under a
    // generated name.
    expect(body.cover_image).toMatch(/^cover_\d+\.jpg$/);
    expect(body.images).toEqual([expect.stringMatching(/^image_\d+_0\.jpg$/), expect.stringMatching(/^image_\d+_1\.png$/)]);
    expect(body.content).toBe(`<p><img src="${(body.images as string[])[0]}"><img src="${(body.images as string[])[1]}"></p><p><br></p>`);
    // The count covers the two pictures only; the cover was uploaded too and is not included.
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
    // Fails only names that begin with cover_, so the missing post can be put down to the cover
    // alone.
    storage.mockImplementation(storing(async (_c, _f, name) => (name.startsWith('cover_') ? null : `https://s.example.com/${name}`)));
    vi.useFakeTimers();
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toContain('发布失败: 封面上传失败');
    expect(toasts.some((m) => m.includes('发布成功'))).toBe(false);
    expect(created()).toEqual([]);
    // After three seconds the run is idle again, yet the title is still there: a failed run must
    // not empty the form.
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
    storage.mockImplementation(storing((_c, _f, name, _t, options) => {
      if (!stalled || !name.startsWith(prefix)) return Promise.resolve(`https://s.example.com/${name}`);
      // Reads the limit handed over by the caller. If none were given, the promise would stay open
      // and the run would never end, so the test also proves that a limit is passed on.
      const limit = options?.timeoutMs ?? 0;
      return new Promise((resolve) => limit > 0 && setTimeout(() => resolve(null), limit));
    }));
    vi.useFakeTimers();
    const run = c.publish();
    // The asynchronous advance lets promise callbacks run between timers, which the run needs to
    // get from one upload to the next. At 59 s it must still be uploading and one second later it
    // must have failed, which fixes the limit at 60 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.status.value).toBe(PublishStatus.uploadingFiles);
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toContain(toast);
    stalled = false;
    // The fake clock has not moved since the failure, so the status is still error. Three seconds
    // later it would be idle, and retry would return without a run.
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
    expect(created()).toHaveLength(1);
  });

  describe('a post whose creation stayed unknown ("结果确认中")', () => {
    let keys: string[];
    // The unsettled actions live in one shared instance, so they are cleared first; otherwise a
    // later check could also settle one left by another test.
    beforeEach(() => {
      ChangeActions.instance.clear();
      keys = [];
      // the changing road: the first create is lost, every later send reaches the server
      const api = registry.find(ApiClient) as unknown as { postWithAuth: ApiClient['postWithAuth']; postChange?: unknown };
      // The key is recorded before the answer is chosen, so a length of 1 marks the first create.
      // That one gets the unsettled failure, and later ones are passed on with their key in the
      // payload, as are changes to other paths.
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
      // An equal key makes the second send the same request and not a second post. The two storage
      // calls are the two pictures of the first run, so the retry uploaded nothing.
      expect(keys[1]).toBe(keys[0]);
      expect(storage).toHaveBeenCalledTimes(2);
    });

    it('says it was published once a later check learns it, and empties its form', async () => {
      const c = await filled();
      await c.publish();
      // Clears the failure toast of the run, so the exact comparison below sees only what the
      // later check says.
      toasts.length = 0;
      await ChangeActions.instance.recheck();
      expect(toasts).toEqual(['🎉 发布成功！']);
      // The run had left the status at error; the late success has to empty the form and also set
      // the status to idle.
      expect([c.title.value, c.images.value.length, c.status.value]).toEqual(['', 0, PublishStatus.idle]);
      expect(keys[1]).toBe(keys[0]);
    });
  });

  it('does not publish a cover that was removed after a failed run had uploaded it', async () => {
    const c = await filled();
    picker.give('image', [fileOf('cover.jpg')]);
    await c.pickCover();
    storage.mockImplementation(storing(async (_c, _f, name) => (name.startsWith('image_') ? null : `https://s.example.com/${name}`)));
    await c.publish();
    // The cover was stored before the pictures failed, and its key stays on the form. This is the
    // state in which a removed cover could still slip into the retried post.
    expect(c.coverKey.value).toMatch(/^cover_/);
    c.removeCover();
    storage.mockImplementation(storing(async (_c, _f, name) => `https://s.example.com/${name}`));
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
    // With no cover left, the post takes its first picture as cover.
    expect(created()[0].cover_image).toBe((created()[0].images as string[])[0]);
  });

  // In both rows the post falls back to its first picture. The run works with the files it took at
  // its start, so it drops the old cover's key and does not upload the replacement either.
  it.each([
    ['removed', (c: PostPublishController) => c.removeCover()],
    ['replaced', async (c: PostPublishController) => (picker.give('image', [fileOf('other.jpg')]), await c.pickCover())],
  ])('does not publish a cover %s while its upload ran', async (_name, change) => {
    const c = await filled();
    picker.give('image', [fileOf('cover.jpg')]);
    await c.pickCover();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the cover waits at the gate. The settle after the start brings the run as far as this
    // wait, so the change falls in the middle of the upload.
    storage.mockImplementation(storing(async (_c, _f, name) => (name.startsWith('cover_') && (await gate), `https://s.example.com/files/${name}`)));
    const run = c.publish();
    await settle();
    await change(c);
    release();
    await run;
    expect(c.status.value).toBe(PublishStatus.success);
    expect(created()[0].cover_image).toBe((created()[0].images as string[])[0]);
  });

  it('waits for an upload configuration still loading when publishing right after opening', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const configAnswer = t.answers.get('/api/config');
    // Holds the configuration answer back until release is called, so the load begun on opening is
    // still running when publish is called.
    t.answers.set('/api/config', async () => {
      await gate;
      return configAnswer;
    });
    // Built without settling, unlike in open, to keep that load pending. The image is then set
    // directly, because pickImages refuses to pick while there is no configuration.
    const c = registry.put(PostPublishController, new PostPublishController({ picker }));
    c.title.value = '周末漫步';
    c.content.value = '走过老街';
    c.images.value = [fileOf('a.jpg')];
    const run = c.publish();
    expect(c.status.value).toBe(PublishStatus.loadingConfig);
    release();
    await run;
    expect(c.status.value).toBe(PublishStatus.success);
    // One request shows that publish waited for the load already running and did not start a
    // second.
    expect(t.calls.filter((x) => x.path === '/api/config')).toHaveLength(1);
  });

  it('publishes a video-only post: no upload grant, a pending video record and the video markup', async () => {
    const c = await open();
    // One byte under 10 MiB, the largest size that still goes by the simple upload.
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
    // The upload grant belongs to the files sent to storage; with neither cover nor pictures there
    // is nothing to ask it for.
    expect(t.calls.some((x) => x.path === '/api/upload/token')).toBe(false);
    expect(t.calls.find((x) => x.path === '/api/video/create-pending')!.payload).toMatchObject({ jwq_video_id: 'v9', video_type: 'post', original_filename: 'clip.mp4' });
    const body = created()[0];
    expect(body).toMatchObject({ has_video: true, jwq_video_id: 'v9' });
    expect(body.images).toBeUndefined();
    expect(body.cover_image).toBeUndefined();
    expect(toasts).toContain('🎉 发布成功！共上传0个文件');
  });

  it('sends a video of 10 MiB by the resumable road and fails the run on an upload failure', async () => {
    // Exactly 10 MiB is the first size that takes the resumable upload. The toast below is built
    // in layers: the run's prefix, the video step's prefix and the message of the upload service.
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
    // Drops a configuration the service may already hold, so that both the opening and the run
    // have to ask for it and meet the refusal.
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
    // Stops one millisecond short of the three seconds and then steps over, which pins the moment
    // of the return to idle.
    vi.advanceTimersByTime(2999);
    expect(c.status.value).toBe(PublishStatus.error);
    vi.advanceTimersByTime(1);
    expect(c.status.value).toBe(PublishStatus.idle);
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    vi.useRealTimers();
    // An answer with empty data is enough for the retry to succeed, so missing settings do not
    // stop a run.
    t.answers.set('/api/config', { success: true, data: {} });
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
  });

  it('does nothing while a run is not idle', async () => {
    const c = await filled();
    // Success stands for the statuses other than idle; the form is valid, so only the status can
    // be what stops the run.
    c.status.value = PublishStatus.success;
    await c.publish();
    expect(created()).toEqual([]);
  });
});

describe('the publish road', () => {
  const refused = { success: false, message: '次数已用完' };
  // Tells the two grant requests apart by their file count: the cover asks for 1 and the two
  // pictures of the filled form for 2. One can thus be refused while the other is granted.
  const grantFor = (count: number, answer: unknown) => (p: JsonMap) => (p.file_count === count ? answer : { success: true, data: { upload_token: 'grant' } });

  // Each row holds a name, the step that breaks something, the exact toasts in order and the
  // number of create calls. Only a refusal of the post itself counts 1; a refused video record
  // counts 0, because that record is made before the post.
  it.each<[string, () => Promise<void> | void, string[], number]>([
    ['the cover grant is refused', () => void t.answers.set('/api/upload/token', grantFor(1, refused)), ['获取上传权限失败: 次数已用完', '发布失败: 获取封面上传权限失败'], 0],
    ['the cover grant comes without a token', () => void t.answers.set('/api/upload/token', grantFor(1, { success: true, data: {} })), ['发布失败: 获取封面上传权限失败'], 0],
    ['the cover grant request is dropped', () => void t.answers.set('/api/upload/token', grantFor(1, null)), ['获取上传权限失败，请重试', '发布失败: 获取封面上传权限失败'], 0],
    ['the picture grant is refused', () => void t.answers.set('/api/upload/token', grantFor(2, refused)), ['获取上传权限失败: 次数已用完', '发布失败: 获取图片上传权限失败'], 0],
    ['the second picture does not upload', () => void storage.mockImplementation(storing(async (_c, _f, name) => (/^image_\d+_1\./.test(name) ? null : `https://s.example.com/${name}`))), ['发布失败: 图片上传失败'], 0],
    [
      'the video service is off',
      async () => {
        // Changing the answer alone would not reach the service, so it is told to load again. This
        // happens after the video was picked, since the case is about the upload and not the
        // picking.
        t.answers.set('/api/config/content_moderation', { success: true, data: { config_data: { jwq_config: { enabled: false } } } });
        await t.jwq.loadConfig();
      },
      ['发布失败: JWQ上传服务未配置或未启用'],
      0,
    ],
    ['the video does not upload', () => void vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: false, message: '上传失败: HTTP 413' }), ['发布失败: 视频上传失败: 上传失败: HTTP 413'], 0],
    ['the video uploads without an id', () => void vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '视频上传成功' }), ['发布失败: 视频上传失败: 视频上传成功'], 0],
    ['the video upload throws', () => void vi.spyOn(t.jwq, 'simpleUpload').mockRejectedValue(new Error('磁盘已满')), ['发布失败: 磁盘已满'], 0],
    ['the video record is refused', () => void t.answers.set('/api/video/create-pending', { success: false, message: '重复' }), ['发布失败: 帖子创建失败'], 0],
    ['the post is refused', () => void t.answers.set('/api/posts/create', { success: false, message: '含敏感词' }), ['发布失败: 帖子创建失败'], 1],
  ])('%s: the run ends in error with its texts, keeps the form and says nothing of success', async (_name, arrange, shown, posts) => {
    const c = await filled();
    picker.give('image', [fileOf('cover.jpg')]).give('video', [fileOf('clip.mp4', 100)]);
    await c.pickCover();
    await c.pickVideo();
    // This good answer has to come before the row's own step: spying on the same method again
    // replaces its answer, and in the other order the failure would be overwritten.
    vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '视频上传成功', videoId: 'v1' });
    await arrange();
    // Picking has shown toasts of its own, which the exact comparison below must not see.
    toasts.length = 0;
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.error);
    expect(toasts).toEqual(shown);
    expect(created()).toHaveLength(posts);
    expect([c.title.value, c.images.value.length, c.coverFile.value?.name, c.videoFile.value?.name]).toEqual(['周末漫步', 2, 'cover.jpg', 'clip.mp4']);
  });

  // the real storage road under the storage's own answers: its words come first, then what the run says of itself
  describe.each([
    ['cover', 'cover_', '发布失败: 封面上传失败'],
    ['picture', 'image_', '发布失败: 图片上传失败'],
  ])('a %s that storage refuses', (_what, prefix, failure) => {
    // Runs after the outer setup and puts the module's true function behind the mock, so the
    // refusals pass through the real handling of storage answers.
    beforeEach(async () => storage.mockImplementation((await vi.importActual<typeof uploads>('@/app/services/upload/upload-utils')).uploadToObjectStorage));

    it.each(STORAGE_REFUSALS)('with %s shows the storage\u2019s words, then the run\u2019s failure, and posts nothing', async (_label, answer, words) => {
      const c = await filled();
      picker.give('image', [fileOf('cover.jpg')]);
      await c.pickCover();
      storageAnswering(answer, prefix);
      toasts.length = 0;
      await c.publish();
      expect(c.status.value).toBe(PublishStatus.error);
      // A refusal whose words are null has nothing of its own to say, so only the run's failure is
      // expected.
      expect(toasts).toEqual([...(words === null ? [] : [words]), failure]);
      expect(created()).toEqual([]);
    });
  });

  // Puts the id in as it stands, so a row with special characters has to pass it already escaped.
  const iframe = (id: string) => `<iframe class="ql-video jwq-video" data-video-id="${id}" frameborder="0" allowfullscreen="true"></iframe>`;

  // Each row gives file names and the part of the body they must lead to. In the last one the
  // plain fields carry the decoded key, such as x"> and what follows, while the markup must hold
  // it escaped, or the quote would end the src attribute.
  it.each<[string, { cover?: string; images: string[]; video?: string }, JsonMap]>([
    ['pictures only, in picking order, the first as cover', { images: ['c.gif', 'a.jpg', 'b.png'] }, { images: ['c.gif', 'a.jpg', 'b.png'], cover_image: 'c.gif', content: '<p><img src="c.gif"><img src="a.jpg"><img src="b.png"></p><p><br></p>' }],
    ['a cover of its own', { cover: 'front.jpg', images: ['a.jpg'] }, { images: ['a.jpg'], cover_image: 'front.jpg', content: '<p><img src="a.jpg"></p><p><br></p>' }],
    ['pictures, then the video', { images: ['a.jpg', 'b.png'], video: 'v5' }, { images: ['a.jpg', 'b.png'], cover_image: 'a.jpg', has_video: true, jwq_video_id: 'v5', content: '<p><img src="a.jpg"><img src="b.png"></p>' + iframe('v5') + '<p><br></p>' }],
    ['a video alone', { images: [], video: 'v5' }, { has_video: true, jwq_video_id: 'v5', content: iframe('v5') + '<p><br></p>' }],
    [
      'keys and ids that would leave their quotes',
      { images: ['x%22%3E%3Cscript%3E.jpg'], video: 'v"1&' },
      { images: ['x"><script>.jpg'], cover_image: 'x"><script>.jpg', has_video: true, jwq_video_id: 'v"1&', content: '<p><img src="x&quot;&gt;&lt;script&gt;.jpg"></p>' + iframe('v&quot;1&amp;') + '<p><br></p>' },
    ],
  ])('the post body: %s', async (_name, media, body) => {
    const c = await open();
    c.title.value = '周末漫步';
    c.content.value = '走过老街';
    // Maps each file's own name to its address, so the rows can state fixed keys; the names
    // generated by the run contain digits that change.
    const stored = new Map<string, string>();
    for (const name of [...media.images, ...(media.cover ? [media.cover] : [])]) stored.set(name, `https://s.example.com/files/${name}`);
    storage.mockImplementation(storing(async (_c, file) => stored.get((file as File).name) ?? null));
    if (media.cover) {
      picker.give('image', [fileOf(media.cover)]);
      await c.pickCover();
    }
    c.images.value = media.images.map((n) => fileOf(n));
    if (media.video) {
      picker.give('video', [fileOf('clip.mp4', 100)]);
      await c.pickVideo();
      vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: media.video });
    }
    await c.publish();
    expect(c.status.value).toBe(PublishStatus.success);
    const sent = created()[0];
    expect(sent).toMatchObject(body);
    // The partial match above ignores extra fields, so fields that the row does not list are
    // checked to be absent here.
    for (const k of ['images', 'cover_image', 'has_video', 'jwq_video_id']) if (!(k in body)) expect(sent[k]).toBeUndefined();
    expect(toasts).toContain(`🎉 发布成功！共上传${media.images.length}个文件`);
  });

  // The two sizes lie on either side of 10 MiB. The reported fraction 0.509 is 50.9 percent and
  // must be logged as 50, which shows that the value is cut and not rounded.
  it.each([
    [10_485_759, 'simpleUpload', '视频上传进度: 50%'],
    [10_485_760, 'uploadWithTus', '视频TUS上传进度: 50%'],
  ] as const)('a video of %i bytes goes by %s and logs its progress as %j', async (bytes, road, line) => {
    const c = await filled();
    picker.give('video', [fileOf('clip.mp4', bytes)]);
    await c.pickVideo();
    const lines: string[] = [];
    // The progress lines are written at debug level, so the sink has to listen at that level to
    // get them. It is removed in the finally block so that it does not outlive a failing test.
    const stop = addLogSink((l) => void lines.push(l), 'debug');
    const other = vi.spyOn(t.jwq, road === 'simpleUpload' ? 'uploadWithTus' : 'simpleUpload');
    const chosen = vi.spyOn(t.jwq, road).mockImplementation(async (progress: (f: number) => void) => {
      progress(0.509);
      return { success: true, message: '', videoId: 'v1' };
    });
    try {
      await c.publish();
    } finally {
      stop();
    }
    expect(chosen).toHaveBeenCalledOnce();
    // After a successful run the form is empty and the video field is null, so the comparison
    // accepts whatever file was passed.
    expect(chosen.mock.calls[0].slice(1, 3)).toEqual(['clip.mp4', c.videoFile.value ?? expect.anything()]);
    expect(other).not.toHaveBeenCalled();
    expect(lines).toContain(line);
    expect(c.status.value).toBe(PublishStatus.success);
  });

  it('a retry after the post was refused sends neither the files, the video nor its record again', async () => {
    const c = await filled();
    picker.give('video', [fileOf('clip.mp4', 100)]);
    await c.pickVideo();
    const simple = vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: 'v1' });
    t.answers.set('/api/posts/create', { success: false, message: '稍后再试' });
    await c.publish();
    expect([c.status.value, c.videoId.value]).toEqual([PublishStatus.error, 'v1']);
    t.answers.set('/api/posts/create', { success: true, data: { id: '1' } });
    await c.retry();
    expect(c.status.value).toBe(PublishStatus.success);
    // Counts over both runs: two pictures, one video and one video record, all from the first run,
    // and two create calls.
    expect([storage.mock.calls.length, simple.mock.calls.length, t.calls.filter((x) => x.path === '/api/video/create-pending').length, created().length]).toEqual([2, 1, 1, 2]);
    // a refusal is settled, so the second post goes under a key of its own; what it says is the same
    const { request_key: _first, ...first } = created()[0];
    const { request_key: _second, ...second } = created()[1];
    expect(second).toEqual(first);
  });

  it('the post says what the form says once its files are uploaded', async () => {
    const c = await filled();
    // Edits the form from inside the upload, the latest point at which a user's change must still
    // reach the post. The blanks around the title are there to show that it is trimmed.
    storage.mockImplementation(storing(async (_c, _f, name) => {
      c.title.value = ' 雨后老街 ';
      c.applyTopicSelection(['12']);
      return `https://s.example.com/files/${name}`;
    }));
    await c.publish();
    expect(created()[0]).toMatchObject({ title: '雨后老街', circle_ids: ['12'] });
  });

  it('a second tap while a run goes on starts nothing: one grant, each file once, one post', async () => {
    const c = await filled();
    // The first call leaves idle before it waits for anything, so the second finds the status
    // changed and returns. The single grant covers both pictures.
    await Promise.all([c.publish(), c.publish()]);
    expect([t.calls.filter((x) => x.path === '/api/upload/token').length, storage.mock.calls.length, created().length]).toEqual([1, 2, 1]);
  });

  it('leaving the page while the files upload does not stop the run: the post is created and the success said', async () => {
    const c = await filled();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    storage.mockImplementation(storing(async (_c, _f, name) => (await gate, `https://s.example.com/files/${name}`)));
    const run = c.publish();
    await settle();
    expect(c.status.value).toBe(PublishStatus.uploadingFiles);
    // Removes the controller while its uploads wait at the gate; the run holds what it needs and
    // goes on to the post and its toast.
    registry.delete(PostPublishController);
    release();
    await run;
    expect(created()).toHaveLength(1);
    expect(toasts).toContain('🎉 发布成功！共上传2个文件');
  });
});
