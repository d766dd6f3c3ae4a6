/*
 * Drives the video publish page and the tag picker through whole runs, over replies set per path,
 * a queued gallery and spies on the upload service. A typical test opens a controller through the
 * registry, fills the form, publishes, and then reads the status line, the toasts, the requests
 * sent and the calls to back. The records are rebuilt before each test, so a test may empty or
 * override them. Fake timers are switched on only after the opening steps, because settle waits on
 * real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { watch } from 'vue';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import * as navigation from '@/app/common/navigation';
import { TagModel } from '@/app/models/upload-config';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { ApiClient, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import { VideoPublishController } from './video-publish-controller';
import { TagPickerController } from './tag-picker-controller';
import { readTagPickerArgs, readVideoPublishArgs } from '../bindings/publish-route-args';
import { fakePublishApi, fileOf, QueuedPicker, settle, type PublishTestApi } from '@/test/fixtures/publish';
import { switchableNetwork } from '@/test/fake-network';
import { setNetworkStatus } from '@/platform/network-status';

// an outcome a later check settles reaches the toast as it does in the app
installAppNotices();

let t: PublishTestApi;
let toasts: string[];
let picker: QueuedPicker;
/**
 * One entry per call to back, holding the result it was given, or undefined when there was none.
 */
let backs: unknown[];

beforeEach(() => {
  t = fakePublishApi();
  toasts = [];
  backs = [];
  picker = new QueuedPicker();
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(navigation, 'back').mockImplementation((r?: unknown) => (backs.push(r), true));
  // By default the probe finds no such video, so a run goes on to the upload; tests about an
  // existing video override this.
  vi.spyOn(t.jwq, 'videoExists').mockResolvedValue(false);
});
afterEach(() => {
  // Fake timers left on would make the settle of the next test wait forever.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds fresh stubs per call, so the dispose count of one player is not mixed with another's.
 * initialize resolves, which lets the preview become ready.
 */
const player = () => ({ value: { isInitialized: true, isPlaying: false, position: 0, duration: 1 }, initialize: async () => undefined, addListener: vi.fn(), removeListener: vi.fn(), dispose: vi.fn(async () => undefined), play: vi.fn(), pause: vi.fn(), seekTo: vi.fn() });

async function open(args: unknown = null): Promise<VideoPublishController> {
  // The controller is registered so that a test can later close it with registry.delete, as
  // leaving the page does.
  const c = registry.put(VideoPublishController, new VideoPublishController(readVideoPublishArgs(asMap(args)), { picker, playerFactory: () => player() as never }));
  await settle();
  return c;
}

async function withVideo(bytes: number): Promise<VideoPublishController> {
  const c = await open();
  // Picking shows a success toast of its own, so tests that compare the toasts exactly either
  // expect it or empty the list first.
  picker.give('video', [fileOf('beach.day.mp4', bytes)]);
  await c.pickVideo();
  // The blanks are deliberate test data: the record must carry the trimmed text, while the field
  // keeps what was typed.
  c.description.value = '  海边  ';
  return c;
}

describe('the form check', () => {
  // The limit counts UTF-16 units: 100 emoji take 2 each, and with the x that makes 201, one too
  // many, while 200 plain letters pass. An empty price is accepted, 1 is refused and 2 is the
  // lowest price that passes. The twenty-digit price is beyond the integers a number can hold
  // exactly.
  it.each([
    [null, '描述', '', '请选择视频文件'],
    ['a.mp4', '   ', '', '请添加作品描述'],
    ['a.mp4', '😀'.repeat(100) + 'x', '', '作品描述不能超过200字'],
    ['a.mp4', 'x'.repeat(200), '', null],
    ['a.mp4', '描述', '1', '价格必须为大于1的整数'],
    ['a.mp4', '描述', '2', null],
    ['a.mp4', '描述', '99999999999999999999', '价格必须为大于1的整数'],
  ])('path %j, description %j, price %j → %j', async (path, description, price, refusal) => {
    const c = await open(path ? { videoPath: path } : null);
    c.description.value = description;
    c.price.value = price;
    expect(c.validateForm()).toBe(refusal === null);
    expect(toasts).toEqual(refusal ? [refusal] : []);
  });

  it('a path from the route passes the check but the upload asks for a picked file', async () => {
    const c = await open({ videoPath: '/sdcard/a.mp4' });
    c.description.value = '描述';
    await c.publish();
    // The route gave only a path and no File, so the run stops with this toast and the uploading
    // flag is never left on.
    expect(toasts).toEqual(['请先选择视频文件']);
    expect(c.uploading.value).toBe(false);
  });
});

describe('a publish run', () => {
  it('sends a small video by the simple upload, creates the record and closes the page; the indicators rest 2 s later', async () => {
    // One byte below 10 × 1024 × 1024 = 10,485,760, so this is the largest size that takes the
    // simple road.
    const c = await withVideo(10_485_759);
    c.price.value = '2';
    c.selectedTags.value = [new TagModel(11, '旅行'), new TagModel(12, '美食')];
    const simple = vi.spyOn(t.jwq, 'simpleUpload').mockImplementation(async (progress) => {
      progress(0.5);
      expect(c.uploadStatus.value).toBe('上传中 50%');
      return { success: true, message: '视频上传成功', videoId: 'v1' };
    });
    // Switched on before publish so that its 2 s rest timer runs on the fake clock, and after
    // withVideo, which needs real timers.
    vi.useFakeTimers();
    await c.publish();
    expect(simple).toHaveBeenCalledOnce();
    // The form is converted on the way: the trimmed description also serves as the title, the tags
    // become ids and the price text '2' becomes a number.
    expect(t.calls.find((x) => x.path === '/api/video/create-pending')!.payload).toMatchObject({ jwq_video_id: 'v1', title: '海边', description: '海边', video_type: 'short', tags: [11, 12], original_filename: 'beach.day.mp4', price: 2 });
    expect(backs).toHaveLength(1);
    // back has already been called, yet the indicators stay up until the 2 s have passed.
    expect(c.uploading.value).toBe(true);
    vi.advanceTimersByTime(2000);
    expect([c.uploading.value, c.uploadProgress.value, c.uploadStatus.value]).toEqual([false, 0, '']);
  });

  // The columns are the page stack during the publish, the stacks that follow it one by one, and
  // how often back has been called at the end. The publish page is the entry ending in #2.
  it.each<[string, string[], string[][], number]>([
    ['on top: it closes at once', ['/main#1', '/video-publish#2'], [], 1],
    ['under the rules: the rules stay, and it closes once they are closed', ['/main#1', '/video-publish#2', '/video-publish-rules#3'], [['/main#1', '/video-publish#2']], 1],
    ['under the tag picker, itself closed meanwhile: nothing else closes', ['/main#1', '/video-publish#2', '/tag-picker#3'], [['/main#1', '/tag-picker#3'], ['/main#1']], 0],
  ])('a finished publish closes its own page only: %s', async (_name, stack, later, closes) => {
    const entry = (key: string) => ({ key, name: key.split('#')[0], arguments: null, parameters: {} });
    navigation.pageStack.value = stack.map(entry);
    // entryKey tells the controller which stack entry is its own, so it can see whether another
    // page lies above it.
    const c = registry.put(VideoPublishController, new VideoPublishController(readVideoPublishArgs({}), { picker, playerFactory: () => player() as never, entryKey: '/video-publish#2' }));
    await settle();
    picker.give('video', [fileOf('a.mp4', 100)]);
    await c.pickVideo();
    c.description.value = '海边';
    vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '视频上传成功', videoId: 'v1' });
    await c.publish();
    // With two entries the publish page is on top and closes at once; with a third above it, back
    // must not have been called yet.
    expect(backs).toHaveLength(stack.length === 2 ? 1 : 0);
    for (const s of later) {
      navigation.pageStack.value = s.map(entry);
      // Gives the controller time to react to this stack before the next one replaces it. In the
      // last case entry #2 is already gone, so nothing is left to close.
      await settle();
    }
    expect(backs).toHaveLength(closes);
    navigation.resetNavigation();
  });

  it.each([
    ['created', { success: true, data: { id: 9 } }, '视频已提交，等待审核'],
    ['refused', { success: false, message: '视频已存在' }, '创建视频记录失败: 视频已存在'],
  ])('a video record whose creation stayed unknown says it was %s once a later check learns it', async (_name, answer, toast) => {
    // The instance is shared between tests, so leftovers would be checked again along with this
    // record.
    ChangeActions.instance.clear();
    const api = registry.find(ApiClient) as unknown as { postChange?: unknown };
    let sent = 0;
    // The first sending answers that the outcome is unknown, and the one made by recheck gets the
    // final answer. sent rises before the comparison, so only call 1 is unsettled.
    api.postChange = async (_path: string, _payload: JsonMap) => (++sent === 1 ? ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED) : ApiResponse.fromJson(answer, undefined, 200));
    const c = await withVideo(100);
    vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '视频上传成功', videoId: 'v1' });
    // Drops the toast of the pick, so that the list holds only what the publish and the later
    // check show.
    toasts.length = 0;
    await c.publish();
    expect(toasts).toEqual([UNSETTLED_MESSAGE]);
    await ChangeActions.instance.recheck();
    expect(toasts).toEqual([UNSETTLED_MESSAGE, toast]);
  });

  it('sends a 10 MiB video by the resumable road with its category, and shows the failure', async () => {
    // Exactly 10 × 1024 × 1024 bytes, the first size that takes the resumable road.
    const c = await withVideo(10_485_760);
    const tus = vi.spyOn(t.jwq, 'uploadWithTus').mockResolvedValue({ success: false, message: 'TUS上传失败: 409' });
    await c.publish();
    // The slice skips the progress callback at index 0 and stops before the abort signal at index
    // 4.
    expect(tus.mock.calls[0].slice(1, 4)).toEqual(['beach.day.mp4', c.videoFile.value, '用户上传']);
    expect(c.uploadStatus.value).toBe('上传失败');
    expect(toasts).toContain('视频上传失败: TUS上传失败: 409');
    expect(backs).toEqual([]);
  });

  it('keeps the form when the record is refused', async () => {
    const c = await withVideo(100);
    vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: 'v1' });
    // The refusal carries no message, so the toast falls back to the text for an unknown error.
    t.answers.set('/api/video/create-pending', { success: false });
    await c.publish();
    expect(c.uploadStatus.value).toBe('创建记录失败');
    expect(toasts).toContain('创建视频记录失败: 未知错误');
    expect(c.videoFile.value).not.toBeNull();
  });

  it.each([
    ['resumable', 10_485_760],
    ['simple', 10_485_759],
  ])('cancels a running %s upload when the page closes and changes nothing afterwards', async (road, bytes) => {
    const c = await withVideo(bytes);
    let signal: AbortSignal | undefined;
    // Resolves only when the signal aborts. Were no signal passed in, the run would never end and
    // the test would time out.
    const stall = async (s?: AbortSignal) => {
      signal = s;
      await new Promise((r) => s?.addEventListener('abort', r));
      return { success: false, message: '上传已取消' };
    };
    // The signal is the fourth argument on the simple road and the fifth on the resumable one,
    // which also takes a category.
    if (road === 'simple') vi.spyOn(t.jwq, 'simpleUpload').mockImplementation((_p, _n, _f, s) => stall(s));
    else vi.spyOn(t.jwq, 'uploadWithTus').mockImplementation((_p, _n, _f, _c, s) => stall(s));
    const run = c.publish();
    // The run is not awaited yet; it must first reach the stalled upload, or there would be no
    // signal to abort.
    await settle();
    registry.delete(VideoPublishController);
    await run;
    expect(signal?.aborted).toBe(true);
    expect(t.calls.some((x) => x.path === '/api/video/create-pending')).toBe(false);
    // The cancelled upload answers like a failed one, but its message must stay unshown because
    // the page is gone.
    expect(toasts).not.toContain('视频上传失败: 上传已取消');
  });

  it.each([
    ['resumable', 10_485_760],
    ['simple', 10_485_759],
  ])('a %s upload stopped by the network going says so, keeps the form and creates no record', async (road, bytes) => {
    const net = switchableNetwork(true);
    // The network status is set for the whole module, so the finally block clears it even when an
    // expectation fails.
    setNetworkStatus(net.status);
    try {
      const c = await withVideo(bytes);
      let signal: AbortSignal | undefined;
      // a browser may go on sending into nothing: only the stop ends this upload
      const sending = async (progress: (f: number) => void, s?: AbortSignal) => {
        signal = s;
        // 0.07 × 100 is slightly more than 7 in floating point, and the status line must still
        // read 7%.
        progress(0.07);
        await new Promise((r) => s?.addEventListener('abort', r));
        return { success: false, message: '上传已取消' };
      };
      if (road === 'simple') vi.spyOn(t.jwq, 'simpleUpload').mockImplementation((p, _n, _f, s) => sending(p, s));
      else vi.spyOn(t.jwq, 'uploadWithTus').mockImplementation((p, _n, _f, _c, s) => sending(p, s));
      vi.useFakeTimers();
      const run = c.publish();
      // settle would hang on the fake clock; advancing by 0 ms runs the pending promises instead,
      // which brings the run to its upload.
      await vi.advanceTimersByTimeAsync(0);
      expect(c.uploadStatus.value).toBe('上传中 7%');
      net.set(false);
      await run;
      expect(signal?.aborted).toBe(true);
      expect(c.uploadStatus.value).toBe('上传失败');
      // The upload itself answers that it was cancelled, but the toast must name the lost network
      // as the cause.
      expect(toasts).toEqual(['视频选择成功', '视频上传失败: 网络连接失败']);
      expect(t.calls.some((x) => x.path === '/api/video/create-pending')).toBe(false);
      // The file and the description, blanks included, are still there for another try, and the
      // page has not closed.
      expect([c.videoFile.value?.name, c.description.value, backs]).toEqual(['beach.day.mp4', '  海边  ', []]);
      await vi.advanceTimersByTimeAsync(2000);
      expect([c.uploading.value, c.publishing.value]).toEqual([false, false]);
    } finally {
      setNetworkStatus(null);
    }
  });

  it('a network that comes and goes after the upload finished changes nothing of the run', async () => {
    const net = switchableNetwork(true);
    setNetworkStatus(net.status);
    try {
      const c = await withVideo(100);
      vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: 'v1' });
      await c.publish();
      // The run is over by now, so losing the network must neither add a failure toast nor call
      // back again.
      net.set(false);
      expect(backs).toHaveLength(1);
      expect(toasts).toEqual(['视频选择成功']);
    } finally {
      setNetworkStatus(null);
    }
  });

  it('uploads the cover handed over with the route as the new video\u2019s poster', async () => {
    const cover = new Blob([new Uint8Array(4)]);
    const c = await open({ coverImagePath: 'cover.jpg', coverImage: cover });
    picker.give('video', [fileOf('a.mp4', 100)]);
    await c.pickVideo();
    c.description.value = '描述';
    vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: 'v7' });
    const poster = vi.spyOn(t.jwq, 'uploadPoster').mockResolvedValue({ success: false, message: '封面上传失败: HTTP 413' });
    await c.publish();
    expect(poster).toHaveBeenCalledWith(cover, 'v7', 'cover.jpg');
    // The poster was refused, yet the page closes: the video and its record already exist, and a
    // failed cover does not undo them.
    expect(backs).toHaveLength(1);
  });

  it('sends nothing without an enabled upload service', async () => {
    t.answers.set('/api/config/content_moderation', { success: true, data: { config_data: { jwq_config: { enabled: false } } } });
    const c = await open({ videoPath: 'a.mp4' });
    c.description.value = '描述';
    await c.publish();
    // No file was picked here either, so this toast also shows that the upload settings are
    // checked before the missing file.
    expect(toasts).toEqual(['读取上传配置失败']);
  });

  it('guards against a second tap while it runs', async () => {
    const c = await withVideo(100);
    const simple = vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: 'v1' });
    // Both calls start before either has finished, so the second meets a run in progress and must
    // return without uploading.
    await Promise.all([c.publish(), c.publish()]);
    expect(simple).toHaveBeenCalledOnce();
  });

  it('refuses a video over 100 MB when it is picked', async () => {
    const c = await open();
    // One byte over the cap of 104,857,600, so the file is turned down at the pick and never
    // reaches the form.
    picker.give('video', [fileOf('huge.mp4', 104_857_601)]);
    await c.pickVideo();
    expect(c.videoFile.value).toBeNull();
    expect(toasts).toContain('视频文件大小不能超过100MB');
  });

  it('removing the video releases its preview player', async () => {
    const c = await withVideo(100);
    // The stub is fetched before the removal, because removeVideo sets preview.player to null.
    const p = c.preview.player as unknown as ReturnType<typeof player>;
    expect(c.previewReady.value).toBe(true);
    c.removeVideo();
    expect(p.dispose).toHaveBeenCalled();
    expect([c.videoPath.value, c.previewReady.value, c.preview.player]).toEqual([null, false, null]);
  });
});

describe('the tag picker', () => {
  // Eleven tags, one more than may be chosen. An id is the position plus one, so 旅行 is 1, 美食 is 2
  // and 搞笑 is 3.
  const tags = ['旅行', '美食', '搞笑', '音乐', '舞蹈', '宠物', '运动', '游戏', '穿搭', '美妆', '科技'].map((name, i) => ({ id: i + 1, name }));

  async function picking(names: string[]): Promise<TagPickerController> {
    // The reply has to be in place before the controller is registered, since the list is loaded
    // as it opens.
    t.answers.set('/api/tags/list', { success: true, data: tags, pagination: {} });
    const p = registry.put(TagPickerController, new TagPickerController(readTagPickerArgs({ selectedTags: names })));
    await settle();
    return p;
  }

  it('starts from the names passed in, dropping those no longer on the server, and confirms ids in order', async () => {
    const p = await picking(['美食', '已删除', '旅行']);
    // The order is that of the names passed in, not of the server's list, and the deleted name
    // leaves no gap.
    expect(p.selectedTags.value.map((x) => x.name)).toEqual(['美食', '旅行']);
    p.toggleTag(p.allTags.value[2]);
    p.confirm();
    // 美食 and 旅行 give 2 and 1, and the toggled third tag adds 3 at the end.
    expect(backs).toEqual([[2, 1, 3]]);
  });

  it('stops at ten tags but still lets one be removed', async () => {
    const p = await picking([]);
    // The first ten are added; the eleventh is refused with the toast and leaves the choice as it
    // was.
    for (const tag of p.allTags.value.slice(0, 11)) p.toggleTag(tag);
    expect(p.selectedTags.value).toHaveLength(10);
    expect(toasts).toEqual(['最多只能选择10个标签']);
    p.toggleTag(p.allTags.value[0]);
    expect(p.selectedTags.value).toHaveLength(9);
  });

  it('keeps the choice by id across a reload, so one tag is never chosen twice', async () => {
    const p = await picking(['旅行']);
    await p.reload();
    // After the reload this is a new object with id 1. Toggling must recognise it as the chosen 旅行
    // and remove it, not add a second copy.
    p.toggleTag(p.allTags.value[0]);
    expect(p.selectedTags.value).toEqual([]);
  });

  // The second column lists the texts typed one after another, the third the names that must be
  // shown before and after the reload. 美 matches both 美食 and 美妆.
  it.each([
    ['a reload', ['美'], ['美食', '美妆']],
    ['a reload with blanks around the keyword', ['  美 '], ['美食', '美妆']],
    ['a reload after the keyword was cleared', ['美', ''], tags.map((x) => x.name)],
  ])('%s keeps the list filtered by the keyword the field still shows', async (_name, typed, shown) => {
    const p = await picking([]);
    vi.useFakeTimers();
    for (const text of typed) {
      p.search.value = text;
      // Waits out the full debounce pause, so each text is applied before the next is typed. The
      // async form also lets the watcher run, which restarts the timer.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(p.filteredTags.value.map((x) => x.name)).toEqual(shown);
    await p.reload();
    expect(p.filteredTags.value.map((x) => x.name)).toEqual(shown);
    // The filter narrows only the shown list; the full one keeps all eleven tags.
    expect(p.allTags.value).toHaveLength(tags.length);
  });

  it('hands its result to the publish page, which keeps its tags when nothing is confirmed', async () => {
    t.answers.set('/api/tags/list', { success: true, data: tags });
    const c = await open();
    const stack = vi.spyOn(navigation, 'toStackPage');
    // Plays the picker page: it opens with the arguments sent, loads its list, closes and returns
    // ids. The list must load, because the publish page needs it to turn ids into tags: 3 gives
    // 搞笑, 1 gives 旅行, and the unknown 99 is dropped.
    stack.mockImplementationOnce(async (_name, options) => {
      const p = registry.put(TagPickerController, new TagPickerController(readTagPickerArgs(asMap(options?.arguments))));
      await settle();
      registry.delete(TagPickerController);
      return p.allTags.value.length ? [3, 99, 1] : [];
    });
    await c.openTagPicker();
    expect(c.selectedTags.value.map((x) => x.name)).toEqual(['搞笑', '旅行']);
    // Undefined is what the opener receives when the page is left without confirming, so the
    // earlier choice must stay.
    stack.mockResolvedValueOnce(undefined);
    await c.openTagPicker();
    expect(c.selectedTags.value.map((x) => x.name)).toEqual(['搞笑', '旅行']);
  });
});

describe('the upload road', () => {
  it.each([
    ['simple', 10_485_759, '正在上传...'],
    ['resumable', 10_485_760, '正在分片上传...'],
  ] as const)('a %s upload walks its status lines in order', async (road, bytes, sending) => {
    const c = await withVideo(bytes);
    const seen: string[] = [];
    // A sync flush records each status as it is set. With the default flush, changes made within
    // one tick would merge and only the last would be seen.
    const stop = watch(c.uploadStatus, (s) => void seen.push(s), { flush: 'sync' });
    const upload = async (progress: (f: number) => void) => {
      progress(0.5);
      return { success: true, message: '', videoId: 'v1' };
    };
    if (road === 'simple') vi.spyOn(t.jwq, 'simpleUpload').mockImplementation(upload);
    else vi.spyOn(t.jwq, 'uploadWithTus').mockImplementation(upload);
    await c.publish();
    stop();
    // The order matters as much as the texts: the settings and the probe come before any sending,
    // and the record is created only after the upload.
    expect(seen).toEqual(['检查JWQ配置...', '准备上传...', '检查视频状态...', sending, '上传中 50%', '上传完成，正在创建记录...']);
  });

  // The bar keeps the exact fraction while the line rounds to whole percents: 0.126 gives 12.6 and
  // shows 13%, and 0.995 gives 99.5 and already shows 100%.
  it.each([
    [0, 0, '上传中 0%'],
    [0.126, 0.126, '上传中 13%'],
    [0.995, 0.995, '上传中 100%'],
    [1, 1, '上传中 100%'],
  ])('progress %d shows the bar at %d and %j', async (fraction, bar, line) => {
    const c = await open();
    c.onUploadProgress(fraction);
    expect([c.uploadProgress.value, c.uploadStatus.value]).toEqual([bar, line]);
  });

  // arrange sets up the failure, and the last column tells whether the upload was reached. Only
  // the probe that finds the video stops the run before it.
  it.each<[string, () => void, string, string[], boolean]>([
    ['the probe finds the video', () => void vi.spyOn(t.jwq, 'videoExists').mockResolvedValue(true), '视频已存在', ['该视频已存在，请选择其他视频'], false],
    ['the upload fails', () => void vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: false, message: '上传失败: HTTP 413' }), '上传失败', ['视频上传失败: 上传失败: HTTP 413'], true],
    ['the upload answers no id', () => void vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '视频上传成功' }), '上传失败', ['视频上传失败: 视频上传成功'], true],
    ['the upload throws', () => void vi.spyOn(t.jwq, 'simpleUpload').mockRejectedValue(new Error('磁盘已满')), '上传异常', ['上传失败: 磁盘已满'], true],
    ['the record is refused with a reason', () => void t.answers.set('/api/video/create-pending', { success: false, message: '标题含敏感词' }), '创建记录失败', ['创建视频记录失败: 标题含敏感词'], true],
  ])('%s: the status line and toast say so, the form stays, and the indicators rest 2 s later', async (_name, arrange, status, shown, uploaded) => {
    const c = await withVideo(100);
    // A successful upload is the starting point, which arrange may change. The last column relies
    // on this spy still counting calls after the same method has been given another outcome.
    const simple = vi.spyOn(t.jwq, 'simpleUpload').mockResolvedValue({ success: true, message: '', videoId: 'v1' });
    arrange();
    toasts.length = 0;
    vi.useFakeTimers();
    await c.publish();
    // publishing falls as soon as the run ends, while uploading stays up so that the failed status
    // can be read until the rest timer fires.
    expect([c.uploadStatus.value, c.uploading.value, c.publishing.value]).toEqual([status, true, false]);
    expect(toasts).toEqual(shown);
    expect(simple.mock.calls.length > 0).toBe(uploaded);
    expect([c.videoFile.value?.name, c.description.value, backs]).toEqual(['beach.day.mp4', '  海边  ', []]);
    vi.advanceTimersByTime(2000);
    expect([c.uploading.value, c.uploadProgress.value, c.uploadStatus.value]).toEqual([false, 0, '']);
  });

  it('the record says what the form says once the upload is done', async () => {
    const c = await withVideo(100);
    c.price.value = '2';
    // Edits the form while the upload is running. The record is built from the form afterwards, so
    // it must carry 日落, the price 3 and tag 12 rather than the values present at the start.
    vi.spyOn(t.jwq, 'simpleUpload').mockImplementation(async () => {
      c.description.value = '  日落  ';
      c.price.value = '3';
      c.selectedTags.value = [new TagModel(12, '美食')];
      return { success: true, message: '', videoId: 'v1' };
    });
    await c.publish();
    expect(t.calls.find((x) => x.path === '/api/video/create-pending')!.payload).toMatchObject({ title: '日落', description: '日落', tags: [12], price: 3 });
  });

  it.each([
    ['the probe', 'videoExists'],
    ['the record', 'create-pending'],
  ] as const)('leaving the page during %s ends the run there: nothing after it is sent, shown or closed', async (_name, step) => {
    const cover = new Blob([new Uint8Array(4)]);
    // The cover gives the run one more step after the record, so a run that carried on after the
    // page closed would show up as a poster upload.
    const c = await open({ coverImagePath: 'cover.jpg', coverImage: cover });
    picker.give('video', [fileOf('a.mp4', 100)]);
    await c.pickVideo();
    c.description.value = '描述';
    // The promise executor runs at once and assigns release, which the compiler cannot see; hence
    // the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The chosen step waits at the gate and then answers successfully, so only the closed page can
    // be what ends the run.
    if (step === 'videoExists') vi.spyOn(t.jwq, 'videoExists').mockImplementation(async () => (await gate, false));
    else t.answers.set('/api/video/create-pending', async () => (await gate, { success: true, data: { id: 9 } }));
    const simple = vi.spyOn(t.jwq, 'simpleUpload').mockImplementation(async (progress) => (progress(0.3), { success: true, message: '', videoId: 'v1' }));
    const poster = vi.spyOn(t.jwq, 'uploadPoster');
    toasts.length = 0;
    const run = c.publish();
    // Lets the run arrive at the gate; the page is then closed first and the gate opened second,
    // so the answer reaches a closed controller.
    await settle();
    registry.delete(VideoPublishController);
    release();
    await run;
    // Leaving during the probe comes before the upload, so nothing was sent; leaving during the
    // record comes after it, so one upload has already happened.
    expect(simple.mock.calls.length).toBe(step === 'videoExists' ? 0 : 1);
    expect([poster.mock.calls.length, toasts, backs]).toEqual([0, [], []]);
  });
});
