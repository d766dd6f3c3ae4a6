/*
 * Holds the state of the video publish form and carries it from a picked file to a published
 * record. Route arguments fill the form first, and the picker and the tag page then change it.
 * publish() guards against double taps and validates, then performUpload() hands the file to the
 * publish service along with a callback that reads the other fields, progress hooks and an abort
 * signal. The outcome decides whether the form is cleared and the page closed, or a status and
 * toast are shown with the form kept. Closing the controller aborts that signal, and the async
 * steps check isClosed before they touch the page again.
 */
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
import type { ShortVideoDetails, ShortVideoOutcome, ShortVideoStage } from '@/app/services/publish/short-video-uploader';
import { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';
import { localFilePlayer, PreviewControl, type PreviewPlayerFactory } from './preview-player';
import { pickCheckedVideo } from './video-pick';
import { TAG_PICKER_PAGE } from '../tag-picker-page';
import type { VideoPublishArgs } from '../bindings/publish-route-args';

/** A video record first answered "结果确认中" says what became of it when a later check learns it. */
const VIDEO_SETTLED_LATE = tellWhenSettled({ accepted: '视频已提交，等待审核', refusedPrefix: '创建视频记录失败: ' });

/** The status line as each step of a run begins. */
const STAGE_TEXTS: Readonly<Record<ShortVideoStage, string>> = {
  preparing: '准备上传...',
  probing: '检查视频状态...',
  simple: '正在上传...',
  tus: '正在分片上传...',
  recording: '上传完成，正在创建记录...',
};

/** What a run that did not publish leaves on the status line, and its toast. */
function unfinishedTexts(outcome: Exclude<ShortVideoOutcome, { kind: 'published' | 'left' }>): [status: string, toast: string] {
  // The parameter type leaves out 'published' and 'left', so these cases cover every kind and no
  // default is needed. Under strict null checks, a new outcome kind fails to compile here until it
  // has its texts.
  switch (outcome.kind) {
    case 'exists':
      return ['视频已存在', '该视频已存在，请选择其他视频'];
    case 'uploadFailed':
      return ['上传失败', '视频上传失败: ' + outcome.message];
    case 'unsettled':
      // the record may exist: the next tap sends the same request, never a second record
      return [UNSETTLED_MESSAGE, UNSETTLED_MESSAGE];
    case 'recordRefused':
      return ['创建记录失败', '创建视频记录失败: ' + (outcome.message || '未知错误')];
    case 'broken':
      return ['上传异常', '上传失败: ' + outcome.message];
  }
}

/** The video publish form, its preview and its upload with progress. */
export class VideoPublishController extends Controller {
  readonly description = ref('');
  readonly price = ref('');
  /**
   * A shallowRef notices only a new array, not a push into the old one, so every change below
   * assigns a fresh array.
   */
  readonly selectedTags = shallowRef<TagModel[]>([]);
  readonly videoPath = ref<string | null>(null);
  readonly coverImagePath = ref<string | null>(null);
  /**
   * True only while publish() runs. `uploading` outlasts it, staying set until the delayed reset,
   * and publish() refuses to start while either is true.
   */
  readonly publishing = ref(false);
  readonly uploadProgress = ref(0);
  readonly uploadStatus = ref('');
  readonly uploading = ref(false);
  /**
   * Kept apart from videoPath because a route can supply a path with no File. validateForm() looks
   * at the path, so performUpload() has to check for the file itself.
   */
  readonly videoFile = shallowRef<File | null>(null);
  /** a cover image handed over with the route (a file), uploaded as the poster */
  coverImage: Blob | null = null;
  readonly preview: PreviewControl;
  readonly previewPlaying;
  readonly previewReady;
  readonly picker: MediaPicker;
  readonly uploadService: JwqUploadService;
  private readonly publishService: PublishService;
  /** aborted when the page closes: a running upload stops, and a run ends at its next step */
  private readonly lifetime = new AbortController();
  /** the stack entry of this controller's own page (null: the page on top is its own) */
  private readonly entryKey: string | null;

  constructor(
    private readonly routeArguments: VideoPublishArgs = { videoPath: null, coverImagePath: null, coverImage: null },
    options: { picker?: MediaPicker; playerFactory?: PreviewPlayerFactory; entryKey?: string } = {},
  ) {
    super();
    this.uploadService = registry.find(JwqUploadService);
    this.publishService = registry.find(PublishService);
    this.entryKey = options.entryKey ?? null;
    this.picker = options.picker ?? new InputMediaPicker(() => void this.pickVideo());
    this.preview = new PreviewControl(options.playerFactory ?? localFilePlayer);
    this.previewPlaying = this.preview.previewPlaying;
    this.previewReady = this.preview.previewReady;
  }

  override onInit(): void {
    this.applyRouteArguments();
    // Not awaited, so the form is usable while the config loads; publish() tests isReady before it
    // uploads.
    void this.loadJwqConfig();
  }

  override onClose(): void {
    this.lifetime.abort();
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
    // Counts UTF-16 units of the untrimmed text: 200 pass, 201 fail, an emoji may take two or
    // more, and surrounding spaces count although the record gets the trimmed text.
    if (this.description.value.length > 200) return fail('作品描述不能超过200字');
    const priceText = this.price.value;
    if (priceText === '') return true;
    // Only plain digits reach Number(). "2" passes; "1" fails the lower bound; "1.5", "-3" and "
    // 5" become NaN and fail the safe-integer test, as does a number above 2^53 - 1. An empty
    // price has already passed and is recorded as 0.
    const n = /^\d+$/.test(priceText) ? Number(priceText) : NaN;
    if (!Number.isSafeInteger(n) || n <= 1) return fail('价格必须为大于1的整数');
    return true;
  }

  onUploadProgress(fraction: number): void {
    this.uploadProgress.value = fraction;
    this.uploadStatus.value = `上传中 ${Math.round(fraction * 100)}%`;
  }

  scheduleUploadStateReset(): void {
    // The final status stays readable for two seconds. `uploading` stays true for that time, so a
    // tap on publish does nothing until the timer has run.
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
    // Drops the first tag with this name only, by index, so a second tag of the same name would
    // stay. An unknown name changes nothing.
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
      // With no file returned, the earlier pick and its preview stay as they were.
      if (!file) return;
      this.videoFile.value = file;
      this.videoPath.value = file.name;
      // The file is stored before the preview is prepared and the boolean result is not used, so a
      // preview that resolves to false does not undo the pick.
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
      // The tag page returns bare ids; its onTagsLoaded callback fills this list during the visit,
      // so the ids can be turned back into full tags afterwards.
      let known: readonly TagModel[] = [];
      const result = await toStackPage<unknown>(TAG_PICKER_PAGE, {
        arguments: { selectedTags: this.selectedTags.value.map((t) => t.name), onTagsLoaded: (tags: readonly TagModel[]) => (known = tags) },
      });
      if (this.isClosed) return;
      // A result that is not an array of integers leaves the selection alone. An empty array
      // passes every(), so it clears the selection.
      if (Array.isArray(result) && result.every((x) => Number.isInteger(x))) {
        const picked: TagModel[] = [];
        for (const id of result as number[]) {
          // An id missing from the loaded tags is dropped: [3, 9] with only 3 known selects just
          // tag 3. The order of the returned ids is kept.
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
      // Early returns still pass through finally, so a refused form can be submitted again at
      // once.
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
    // Example: with the stack [home, publish, rules], nothing happens until rules is popped and
    // publish is last, and then back() runs once. If the publish entry disappears some other way,
    // the watcher just ends.
    const stop = watch(pageStack, (s) => {
      if (!s.some((e) => e.key === key)) stop();
      else if (onTop(s)) {
        // Stopped before back(), because back() changes the stack being watched and must not
        // trigger a second step back.
        stop();
        back();
      }
    });
  }

  /** The record's part of the form, as it stands when the upload is done. */
  private videoDetails(): ShortVideoDetails {
    // Text that is not a plain safe integer, the empty string included, becomes price 0. A cover
    // path is passed on only together with its image.
    const priceText = this.price.value;
    return {
      description: this.description.value.trim(),
      price: /^\d+$/.test(priceText) && Number.isSafeInteger(Number(priceText)) ? Number(priceText) : 0,
      tagIds: this.selectedTags.value.map((t) => t.id),
      poster: this.coverImage ? { image: this.coverImage, path: this.coverImagePath.value } : null,
    };
  }

  async performUpload(): Promise<void> {
    // Fixed at the start: picking or removing a video during the upload does not change what is
    // sent, whereas the details callback reads the other fields later.
    const file = this.videoFile.value;
    if (!file) {
      Toast.show('请先选择视频文件');
      return;
    }
    this.uploading.value = true;
    this.uploadProgress.value = 0;
    this.uploadStatus.value = '检查JWQ配置...';
    const hooks = {
      onStage: (stage: ShortVideoStage) => void (this.uploadStatus.value = STAGE_TEXTS[stage]),
      onProgress: (fraction: number) => {
        // Progress may still arrive after the page has closed; it is dropped then.
        if (!this.isClosed) this.onUploadProgress(fraction);
      },
      onLateSettle: VIDEO_SETTLED_LATE,
    };
    const outcome = await this.publishService.shortVideos.publish(file, () => this.videoDetails(), hooks, this.lifetime.signal);
    if (outcome.kind === 'left') return;
    if (outcome.kind === 'published') {
      this.resetForm();
      this.scheduleUploadStateReset();
      this.closeOwnPage();
      return;
    }
    const [status, toast] = unfinishedTexts(outcome);
    this.uploadStatus.value = status;
    Toast.show(toast);
    // The form is not reset on this path, so the same file and texts can be sent again once the
    // timer has cleared `uploading`.
    this.scheduleUploadStateReset();
  }
}
