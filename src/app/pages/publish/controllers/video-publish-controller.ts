import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { InputMediaPicker, type MediaPicker } from '@/platform/media-picker';
import { Toast } from '@/app/common/toast';
import { back, pageStack, toStackPage } from '@/app/common/navigation';
import type { TagModel } from '@/app/models/upload-config';
import { UNSETTLED_MESSAGE } from '@/app/models/api-response';
import { PublishService } from '@/app/services/publish/publish-service';
import { JwqUploadService, type JwqUploadResult } from '@/app/services/upload/jwq-upload-service';
import { lastSegment } from '@/app/services/upload/upload-utils';
import { toastWhenSettled } from '@/app/services/wallet/late-outcome';
import { deviceKnownOffline, networkStatus } from '@/platform/network-status';
import { localFilePlayer, PreviewControl, type PreviewPlayerFactory } from './preview-player';
import { pickCheckedVideo } from './video-pick';
import { TAG_PICKER_PAGE } from '../tag-picker-page';
import type { VideoPublishArgs } from '../bindings/publish-route-args';

const TUS_THRESHOLD = 10_485_760;
/** what a video upload the network cut short answers */
const NETWORK_LOST = '网络连接失败';

/** A video record first answered "结果确认中" says what became of it when a later check learns it. */
const VIDEO_SETTLED_LATE = toastWhenSettled({ accepted: '视频已提交，等待审核', refusedPrefix: '创建视频记录失败: ' });

/** The video publish form, its preview and its upload with progress. */
export class VideoPublishController extends Controller {
  readonly description = ref('');
  readonly price = ref('');
  readonly selectedTags = shallowRef<TagModel[]>([]);
  readonly videoPath = ref<string | null>(null);
  readonly coverImagePath = ref<string | null>(null);
  readonly publishing = ref(false);
  readonly uploadProgress = ref(0);
  readonly uploadStatus = ref('');
  readonly uploading = ref(false);
  readonly videoFile = shallowRef<File | null>(null);
  /** a cover image handed over with the route (a file), uploaded as the poster */
  coverImage: Blob | null = null;
  readonly preview: PreviewControl;
  readonly previewPlaying;
  readonly previewReady;
  readonly picker: MediaPicker;
  readonly uploadService = registry.find(JwqUploadService);
  private readonly publishService = registry.find(PublishService);
  /** stops a running upload when the page closes */
  private uploadAbort: AbortController | null = null;
  /** the stack entry of this controller's own page (null: the page on top is its own) */
  private readonly entryKey: string | null;

  constructor(
    private readonly routeArguments: VideoPublishArgs = { videoPath: null, coverImagePath: null, coverImage: null },
    options: { picker?: MediaPicker; playerFactory?: PreviewPlayerFactory; entryKey?: string } = {},
  ) {
    super();
    this.entryKey = options.entryKey ?? null;
    this.picker = options.picker ?? new InputMediaPicker(() => void this.pickVideo());
    this.preview = new PreviewControl(options.playerFactory ?? localFilePlayer);
    this.previewPlaying = this.preview.previewPlaying;
    this.previewReady = this.preview.previewReady;
  }

  override onInit(): void {
    this.applyRouteArguments();
    void this.loadJwqConfig();
  }

  override onClose(): void {
    this.uploadAbort?.abort();
    this.preview.release();
  }

  applyRouteArguments(): void {
    const a = this.routeArguments;
    this.videoPath.value = a.videoPath;
    this.coverImagePath.value = a.coverImagePath;
    this.coverImage = a.coverImage;
    this.selectedTags.value = [];
  }

  async loadJwqConfig(): Promise<void> {
    await this.uploadService.loadConfig();
  }

  validateForm(): boolean {
    const fail = (m: string) => {
      Toast.show(m);
      return false;
    };
    if (!this.videoPath.value) return fail('请选择视频文件');
    if (this.description.value.trim() === '') return fail('请添加作品描述');
    if (this.description.value.length > 200) return fail('作品描述不能超过200字');
    const priceText = this.price.value;
    if (priceText === '') return true;
    const n = /^\d+$/.test(priceText) ? Number(priceText) : NaN;
    if (!Number.isSafeInteger(n) || n <= 1) return fail('价格必须为大于1的整数');
    return true;
  }

  onUploadProgress(fraction: number): void {
    this.uploadProgress.value = fraction;
    this.uploadStatus.value = `上传中 ${Math.round(fraction * 100)}%`;
  }

  scheduleUploadStateReset(): void {
    this.setTimer(() => {
      this.uploading.value = false;
      this.uploadProgress.value = 0;
      this.uploadStatus.value = '';
    }, 2000);
  }

  resetForm(): void {
    this.videoFile.value = null;
    this.description.value = '';
    this.selectedTags.value = [];
    this.coverImagePath.value = null;
    this.coverImage = null;
    this.preview.release();
  }

  removeVideo(): void {
    this.videoFile.value = null;
    this.videoPath.value = null;
    this.preview.release();
  }

  togglePreviewPlayback(): void {
    this.preview.toggle();
  }

  removeTag(name: string): void {
    const i = this.selectedTags.value.findIndex((t) => t.name === name);
    if (i < 0) return;
    this.selectedTags.value = this.selectedTags.value.filter((_, j) => j !== i);
    log('移除标签: ', name);
  }

  /** Prepares the preview of a picked video; the old player goes first. */
  prepareVideoPreview(file: Blob): Promise<boolean> {
    return this.preview.prepare(file, () => this.isClosed);
  }

  async pickVideo(): Promise<void> {
    try {
      const file = await pickCheckedVideo(this.uploadService, this.picker, () => this.isClosed);
      if (!file) return;
      this.videoFile.value = file;
      this.videoPath.value = file.name;
      await this.prepareVideoPreview(file);
      log('视频选择成功: ', file.name);
      if (!this.isClosed) Toast.show('视频选择成功');
    } catch (e) {
      logWarn('选择视频失败: ', errorText(e));
      Toast.show('选择视频失败');
    }
  }

  async openTagPicker(): Promise<void> {
    try {
      let known: readonly TagModel[] = [];
      const result = await toStackPage<unknown>(TAG_PICKER_PAGE, {
        arguments: { selectedTags: this.selectedTags.value.map((t) => t.name), onTagsLoaded: (tags: readonly TagModel[]) => (known = tags) },
      });
      if (this.isClosed) return;
      if (Array.isArray(result) && result.every((x) => Number.isInteger(x))) {
        const picked: TagModel[] = [];
        for (const id of result as number[]) {
          const tag = known.find((t) => t.id === id);
          if (tag) picked.push(tag);
        }
        this.selectedTags.value = picked;
        log('更新选中标签: ', String(picked.length), '个, 标签: ', picked.map((t) => t.name).join(', '));
      }
    } catch (e) {
      logWarn('打开标签管理页面失败: ', errorText(e));
      Toast.show('打开标签管理页面失败');
    }
  }

  async publish(): Promise<void> {
    if (this.publishing.value || this.uploading.value) return;
    this.publishing.value = true;
    try {
      if (!this.validateForm()) return;
      if (!this.uploadService.isReady) {
        Toast.show('读取上传配置失败');
        return;
      }
      await this.performUpload();
    } catch (e) {
      logWarn('发布作品失败: ', errorText(e));
      Toast.show('发布失败，请重试');
    } finally {
      this.publishing.value = false;
    }
  }

  /**
   * Closes this publish page, never another: a page opened over it during the
   * upload (the rules, the tag picker) stays, and this one closes once it is
   * on top again.
   */
  private closeOwnPage(): void {
    const key = this.entryKey;
    const onTop = (s: readonly { key: string }[]) => key === null || s[s.length - 1]?.key === key;
    if (onTop(pageStack.value)) {
      back();
      return;
    }
    const stop = watch(pageStack, (s) => {
      if (!s.some((e) => e.key === key)) stop();
      else if (onTop(s)) {
        stop();
        back();
      }
    });
  }

  /**
   * Runs one upload of the video, stopped by the page closing or by the
   * device losing its network: a phone's connection drops then, a browser's
   * may keep sending into nothing. A lost network answers as a failed
   * upload that names it.
   */
  private async uploadWhileOnline(upload: (signal: AbortSignal) => Promise<JwqUploadResult>): Promise<JwqUploadResult> {
    if (deviceKnownOffline()) return { success: false, message: NETWORK_LOST };
    const abort = new AbortController();
    this.uploadAbort = abort;
    let lost = false;
    const stopWatching = networkStatus().onChange((state) => {
      if (state.connected || abort.signal.aborted) return;
      lost = true;
      log('视频上传中网络已断开');
      abort.abort();
    });
    try {
      const result = await upload(abort.signal);
      return lost ? { success: false, message: NETWORK_LOST } : result;
    } finally {
      stopWatching();
      if (this.uploadAbort === abort) this.uploadAbort = null;
    }
  }

  async performUpload(): Promise<void> {
    const file = this.videoFile.value;
    if (!file) {
      Toast.show('请先选择视频文件');
      return;
    }
    const name = lastSegment(file.name);
    this.uploading.value = true;
    this.uploadProgress.value = 0;
    this.uploadStatus.value = '检查JWQ配置...';
    try {
      this.uploadService.logConfigSummary();
      this.uploadStatus.value = '准备上传...';
      this.uploadStatus.value = '检查视频状态...';
      if (await this.uploadService.videoExists(String(Date.now()))) {
        this.uploadStatus.value = '视频已存在';
        Toast.show('该视频已存在，请选择其他视频');
        return this.scheduleUploadStateReset();
      }
      if (this.isClosed) return;
      const tus = file.size >= TUS_THRESHOLD;
      this.uploadStatus.value = tus ? '正在分片上传...' : '正在上传...';
      const onProgress = (f: number) => {
        if (!this.isClosed) this.onUploadProgress(f);
      };
      const result = await this.uploadWhileOnline((signal) =>
        tus ? this.uploadService.uploadWithTus(onProgress, name, file, '用户上传', signal) : this.uploadService.simpleUpload(onProgress, name, file, signal),
      );
      if (this.isClosed) return;
      if (!result.success || !result.videoId) {
        this.uploadStatus.value = '上传失败';
        Toast.show('视频上传失败: ' + result.message);
        return this.scheduleUploadStateReset();
      }
      this.uploadStatus.value = '上传完成，正在创建记录...';
      const priceText = this.price.value;
      const price = /^\d+$/.test(priceText) && Number.isSafeInteger(Number(priceText)) ? Number(priceText) : 0;
      const created = await this.publishService.createPendingVideo(
        {
          jwq_video_id: result.videoId,
          title: this.description.value.trim() || name.split('.')[0],
          description: this.description.value.trim(),
          video_type: 'short',
          tags: this.selectedTags.value.map((t) => t.id),
          original_filename: name,
          price,
        },
        VIDEO_SETTLED_LATE,
      );
      if (this.isClosed) return;
      if (created.ok) {
        if (this.coverImage) {
          const poster = await this.uploadService.uploadPoster(this.coverImage, result.videoId, lastSegment(this.coverImagePath.value ?? 'cover.jpg'));
          if (!poster.success) logWarn('封面上传失败: ', poster.message);
        }
        this.resetForm();
        this.scheduleUploadStateReset();
        this.closeOwnPage();
        return;
      }
      if (created.unsettled) {
        // the record may exist: the next tap sends the same request, never a second record
        this.uploadStatus.value = UNSETTLED_MESSAGE;
        Toast.show(UNSETTLED_MESSAGE);
        return this.scheduleUploadStateReset();
      }
      this.uploadStatus.value = '创建记录失败';
      Toast.show('创建视频记录失败: ' + (created.message || '未知错误'));
      this.scheduleUploadStateReset();
    } catch (e) {
      logWarn('JWQ上传异常: ', errorText(e));
      this.uploadStatus.value = '上传异常';
      Toast.show('上传失败: ' + errorText(e));
      this.scheduleUploadStateReset();
    }
  }
}
