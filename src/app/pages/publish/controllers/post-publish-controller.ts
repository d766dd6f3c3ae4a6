/*
 * Keeps a post form as Vue refs and takes it from validation to a created post. Opening starts
 * loading the types, the first type's topics and the upload configuration, while watchers keep the
 * publish button in step with texts, media and status. The pick methods check files before they
 * put them on the form. A run moves the status from idle over loadingConfig, uploadingFiles and
 * publishing to success or error, and a timer brings it back to idle. Uploads and requests go
 * through one draft per controller, which is what lets a retry reuse files already sent.
 */
import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { InputMediaPicker, type MediaPicker, type PickKind } from '@/platform/media-picker';
import { Toast } from '@/app/common/toast';
import type { PublishChoice } from '@/app/models/creation';
import { PublishService } from '@/app/services/publish/publish-service';
import type { PostContent } from '@/app/services/publish/post-body';
import type { PostDraftUploader, PostLateOutcomes } from '@/app/services/publish/post-draft-uploader';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';
import { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { PublishGroupsService } from '@/app/services/publish/publish-requests';
import { lastSegment, mimeTypeForMediaPath } from '@/app/services/upload/upload-utils';
import { localFilePlayer, PreviewControl, type PreviewPlayerFactory } from './preview-player';
import { pickCheckedVideo } from './video-pick';

/**
 * A run can start only from idle, so any other value also serves as the lock against a second run.
 * Success lasts two seconds and error three, unless retry leaves error sooner.
 */
export enum PublishStatus {
  idle = 'idle',
  loadingConfig = 'loadingConfig',
  uploadingFiles = 'uploadingFiles',
  publishing = 'publishing',
  success = 'success',
  error = 'error',
}

/**
 * The toasts in pickImages spell out the number 9, so a change here needs a change there.
 */
const MAX_IMAGES = 9;
/**
 * Ids beyond the fifth are cut off without a message in applyTopicSelection.
 */
const MAX_TOPICS = 5;

/** "+12", "-3", "7": a whole number; anything else (or one too large to hold exactly) is null. */
export function parseWholeNumber(text: string): number | null {
  // The pattern turns down "1.5", "" and text with blanks. A twenty-digit number passes it and is
  // stopped by the safe integer check, where it would otherwise be silently rounded.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text form of a map's id ("" when missing). */
export const idText = (m: PublishChoice): string => m.id ?? '';

const MEDIA_HINT = '请至少添加一张图片或一个视频';

/** A post's video record first answered "结果确认中" says what became of it when a later check learns it. */
const VIDEO_SAVED_LATE = tellWhenSettled({ accepted: '视频已保存，请再次点击发布完成帖子', refusedPrefix: '创建视频记录失败: ' });

/** The post publish form: type, topics, price, title, text, cover, images and a video, and the publish run. */
export class PostPublishController extends Controller {
  readonly title = ref('');
  readonly content = ref('');
  readonly price = ref('');
  readonly postKind = ref(0);
  readonly publishGroups = shallowRef<PublishChoice[]>([]);
  readonly selectedGroup = shallowRef<PublishChoice | null>(null);
  readonly groupsLoading = ref(false);
  readonly status = ref<PublishStatus>(PublishStatus.idle);
  readonly canPublish = ref(false);
  /** why "发布" stays off although the texts are written (empty otherwise) */
  readonly publishHint = ref('');
  /**
   * A shallow ref notices only a new array, so changes have to replace the list; a push into it
   * would leave the publish button out of date.
   */
  readonly images = shallowRef<File[]>([]);
  readonly coverFile = shallowRef<File | null>(null);
  /**
   * Belongs to the file in coverFile and is null until a run has uploaded it. Whatever changes
   * coverFile has to clear this too, or the post would name the former cover.
   */
  readonly coverKey = ref<string | null>(null);
  readonly videoFile = shallowRef<File | null>(null);
  readonly videoId = ref<string | null>(null);
  readonly topics = shallowRef<PublishChoice[]>([]);
  /**
   * These ids are what the post sends; selectedTopics holds the matching entries of the loaded
   * topics.
   */
  readonly selectedTopicIds = shallowRef<string[]>([]);
  readonly selectedTopics = shallowRef<PublishChoice[]>([]);
  readonly topicsLoading = ref(false);
  readonly titleError = ref('');
  readonly contentError = ref('');
  readonly priceError = ref('');
  /** whether the topic sheet is open (the page draws it) */
  readonly topicSheetOpen = ref(false);

  readonly preview: PreviewControl;
  readonly previewPlaying;
  readonly previewReady;
  readonly picker: MediaPicker;
  private readonly groups: PublishGroupsService;
  private readonly uploadConfigs: UploadConfigService;
  private readonly jwq: JwqUploadService;
  /** this form's uploads and post: it keeps what earlier runs uploaded, so a retry sends the same post */
  private readonly draft: PostDraftUploader;

  /**
   * The services are looked up here, so they have to be registered before the controller is built.
   * A picker passed in by the caller does not get the handler for unrequested picks.
   */
  constructor(options: { picker?: MediaPicker; playerFactory?: PreviewPlayerFactory } = {}) {
    super();
    this.groups = registry.find(PublishGroupsService);
    this.uploadConfigs = registry.find(UploadConfigService);
    this.jwq = registry.find(JwqUploadService);
    this.draft = registry.find(PublishService).postDraft();
    this.picker = options.picker ?? new InputMediaPicker((kind) => this.onUnrequestedPick(kind));
    this.preview = new PreviewControl(options.playerFactory ?? localFilePlayer);
    this.previewPlaying = this.preview.previewPlaying;
    this.previewReady = this.preview.previewReady;
  }

  get uploadConfig() {
    return this.uploadConfigs.uploadConfig;
  }

  override onInit(): void {
    this.scoped(() => {
      // Typing into a field takes away its error at once; the field is not judged again until the
      // next validateForm.
      watch(this.title, () => {
        if (this.titleError.value) this.titleError.value = '';
        this.updateCanPublish();
      });
      watch(this.content, () => {
        if (this.contentError.value) this.contentError.value = '';
        this.updateCanPublish();
      });
      watch(this.price, () => {
        if (this.priceError.value) this.priceError.value = '';
        this.updateCanPublish();
      });
      watch([this.images, this.videoFile, this.status], () => this.updateCanPublish());
    });
    // Neither load is awaited, so the form can be used meanwhile. Both methods catch their own
    // failures, so nothing is left to reject unhandled.
    void this.loadPublishGroups();
    void this.ensureUploadConfig();
    this.updateCanPublish();
  }

  override onClose(): void {
    // Only the preview is let go. A publish run in progress is not cancelled and still creates its
    // post.
    this.preview.release();
  }

  /**
   * Goes through the ordinary pick methods, so files that arrive this way meet the same checks.
   */
  private onUnrequestedPick(kind: PickKind): void {
    if (kind === 'image') void this.pickCover();
    else if (kind === 'images') void this.pickImages();
    else void this.pickVideo();
  }

  /**
   * Asks only whether the texts are blank, not whether they are long enough or the price is valid.
   * A title of one character therefore enables the button and is refused by validateForm.
   */
  updateCanPublish(): void {
    const written = this.title.value.trim() !== '' && this.content.value.trim() !== '';
    const hasMedia = this.images.value.length > 0 || this.videoFile.value !== null;
    this.canPublish.value = written && hasMedia && this.status.value === PublishStatus.idle;
    // the only rule a filled-in form can still miss sits below the fold: say so by the button
    this.publishHint.value = written && !hasMedia && this.status.value === PublishStatus.idle ? MEDIA_HINT : '';
  }

  validateForm(): boolean {
    let ok = true;
    const title = this.title.value.trim();
    const content = this.content.value.trim();
    // lengths count characters, not UTF-16 units
    const len = (s: string) => Array.from(s).length;
    this.titleError.value = title === '' ? '请填写标题' : len(title) < 2 ? '标题至少需要2个字符' : '';
    this.contentError.value = content === '' ? '请输入内容' : len(content) < 2 ? '内容至少需要2个字符' : '';
    if (this.titleError.value || this.contentError.value) ok = false;
    const priceText = this.price.value.trim();
    if (priceText === '') this.priceError.value = '';
    else {
      const n = parseWholeNumber(priceText);
      // The order matters: null has to be caught before the comparisons, which would treat it as 0
      // and let it pass. 999999 is the highest price accepted.
      this.priceError.value = n === null ? '价格必须为整数' : n < 0 ? '价格不能小于0' : n >= 1_000_000 ? '价格不能超过999999金币' : '';
      if (this.priceError.value) ok = false;
    }
    // Comes last so that the field errors are already set when missing media ends the check.
    if (this.images.value.length === 0 && this.videoFile.value === null) {
      Toast.show(MEDIA_HINT);
      return false;
    }
    return ok;
  }

  /** Empties the form after a published post; the chosen type and its topics stay. */
  resetForm(): void {
    // The status is left to the caller: publish holds success for two seconds more, while
    // clearAfterLateSuccess sets idle itself.
    this.title.value = '';
    this.content.value = '';
    this.price.value = '';
    this.coverFile.value = null;
    this.coverKey.value = null;
    this.videoFile.value = null;
    this.videoId.value = null;
    this.images.value = [];
    this.selectedTopics.value = [];
    this.selectedTopicIds.value = [];
    this.preview.previewPlaying.value = false;
    this.postKind.value = 0;
    this.titleError.value = '';
    this.contentError.value = '';
    this.priceError.value = '';
  }

  async ensureUploadConfig(): Promise<void> {
    // A failure here is only reported. The configuration stays empty, and publish tries the load
    // again.
    if (this.uploadConfigs.uploadConfig.value) return;
    try {
      await this.uploadConfigs.loadUploadConfig();
    } catch (e) {
      logWarn('上传配置加载失败: ', errorText(e));
      if (!this.isClosed) Toast.show('上传配置加载失败，请检查网络连接');
    }
  }

  async loadPublishGroups(): Promise<void> {
    this.groupsLoading.value = true;
    try {
      const r = await this.groups.fetchPublishGroups();
      if (this.isClosed) return;
      if (!r.ok) {
        Toast.show('加载发布分组失败: ' + r.message);
        return;
      }
      this.publishGroups.value = r.value;
      // With an empty list no type is selected, and chooseTopics then asks for one. The topics are
      // awaited inside the same try, so groupsLoading stays on until they have been answered too.
      if (this.publishGroups.value.length > 0) {
        this.selectedGroup.value = this.publishGroups.value[0];
        await this.loadGroupTopics();
      }
    } catch (e) {
      if (!this.isClosed) Toast.show('加载发布分组失败: ' + errorText(e));
    } finally {
      this.groupsLoading.value = false;
    }
  }

  async loadGroupTopics(): Promise<void> {
    const group = this.selectedGroup.value;
    if (!group) return;
    this.topicsLoading.value = true;
    try {
      const r = await this.groups.fetchGroupCircles(idText(group));
      // a reply for a type chosen before is dropped
      if (this.isClosed || this.selectedGroup.value !== group) return;
      if (r.ok) this.topics.value = r.value;
      else Toast.show('加载话题失败: ' + r.message);
    } catch (e) {
      if (!this.isClosed && this.selectedGroup.value === group) Toast.show('加载话题失败: ' + errorText(e));
    } finally {
      // Only the load of the current type may end the waiting. If type B is chosen while A still
      // loads, A's answer leaves the flag on for B.
      if (this.selectedGroup.value === group) this.topicsLoading.value = false;
    }
  }

  isGroupSelected(group: PublishChoice): boolean {
    const s = this.selectedGroup.value;
    return s !== null && s.id === group.id;
  }

  async selectType(group: PublishChoice): Promise<void> {
    // The former topics are emptied before the new load, so none of them can be chosen under the
    // new type while it runs.
    this.selectedGroup.value = group;
    this.selectedTopics.value = [];
    this.selectedTopicIds.value = [];
    this.topics.value = [];
    await this.loadGroupTopics();
  }

  async chooseTopics(): Promise<void> {
    if (!this.selectedGroup.value) {
      Toast.show('请先选择类型');
      return;
    }
    // An empty list is loaded once more, whether the earlier load failed or found nothing. The
    // sheet opens afterwards in either case.
    if (this.topics.value.length === 0) await this.loadGroupTopics();
    if (!this.isClosed) this.openTopicPicker();
  }

  openTopicPicker(): void {
    this.topicSheetOpen.value = true;
  }

  applyTopicSelection(ids: readonly string[]): void {
    // The ids keep the order they were given in, while the entries follow the loaded list: ["12",
    // "11"] stays so in the post, but is shown in list order.
    this.selectedTopicIds.value = [...ids].slice(0, MAX_TOPICS);
    this.selectedTopics.value = this.topics.value.filter((t) => t.id !== null && this.selectedTopicIds.value.includes(t.id));
  }

  async pickCover(): Promise<void> {
    // The size and type checks below need the configuration, so picking does not start without it.
    if (!this.uploadConfigs.uploadConfig.value) {
      Toast.show('上传配置未加载，请稍后重试');
      return;
    }
    try {
      const files = await this.picker.pick('image');
      const file = files?.[0];
      if (!file || this.isClosed) return;
      // The inner try separates a check that throws, reported as a configuration error, from a
      // picker that fails. Each early return leaves the cover chosen before in place.
      try {
        if (!this.uploadConfigs.isWithinUploadLimit(file.size)) {
          Toast.show('封面大小不能超过' + UploadConfigService.formatByteSize(this.uploadConfigs.uploadConfig.value!.maxImageSize));
          return;
        }
        if (!this.uploadConfigs.isAllowedImageType(mimeTypeForMediaPath(file.name))) {
          Toast.show('封面格式不支持');
          return;
        }
      } catch (e) {
        Toast.show('配置错误: ' + errorText(e));
        return;
      }
      this.coverFile.value = file;
      // a cover uploaded for an earlier choice is not this one
      this.coverKey.value = null;
      Toast.show('封面选择成功');
    } catch (e) {
      Toast.show('选择封面失败: ' + errorText(e));
    }
  }

  removeCover(): void {
    this.coverFile.value = null;
    // a cover uploaded by an earlier failed run must not be published once removed
    this.coverKey.value = null;
  }

  async pickImages(): Promise<void> {
    const config = this.uploadConfigs.uploadConfig.value;
    if (!config) {
      Toast.show('上传配置未加载，请稍后重试');
      return;
    }
    if (this.images.value.length >= MAX_IMAGES) {
      Toast.show('最多只能选择9张图片');
      return;
    }
    try {
      const files = await this.picker.pick('images');
      if (!files || this.isClosed) return;
      // Works on a copy, so the form changes once, after the loop, and not for each file.
      const next = [...this.images.value];
      try {
        for (const file of files) {
          // Tested before each file and against accepted ones only, so a skipped file does not use
          // up a place. With seven pictures present, two more good files fit even if bad ones lie
          // between them.
          if (next.length >= MAX_IMAGES) {
            Toast.show('最多只能选择9张图片');
            break;
          }
          const name = lastSegment(file.name);
          if (!this.uploadConfigs.isWithinUploadLimit(file.size)) {
            Toast.enqueue(1500, `图片"${name}"大小超过${UploadConfigService.formatByteSize(config.maxImageSize)}，已跳过`);
            continue;
          }
          if (!this.uploadConfigs.isAllowedImageType(mimeTypeForMediaPath(file.name))) {
            Toast.enqueue(1500, `图片"${name}"格式不支持，已跳过`);
            continue;
          }
          next.push(file);
        }
      } catch (e) {
        // The error ends the loop but not the method: files accepted before it are still put on
        // the form below.
        Toast.show('配置错误: ' + errorText(e));
      }
      this.images.value = next;
    } catch (e) {
      Toast.show('选择图片失败: ' + errorText(e));
    }
  }

  removeImageAt(index: number): void {
    if (index < 0 || index >= this.images.value.length) return;
    this.images.value = this.images.value.filter((_, i) => i !== index);
  }

  /** Prepares the preview of a picked video; the old player goes first. */
  prepareVideoPreview(file: Blob): Promise<boolean> {
    return this.preview.prepare(file, () => this.isClosed);
  }

  async pickVideo(): Promise<void> {
    try {
      const file = await pickCheckedVideo(this.jwq, this.picker, () => this.isClosed);
      if (!file) return;
      // The choice is stored before the preview is prepared, and the result of that is not looked
      // at, so a video without a working preview can still be published. The id is cleared because
      // it belonged to the former video.
      this.videoFile.value = file;
      this.videoId.value = null;
      await this.prepareVideoPreview(file);
      log('视频选择成功: ', file.name);
      if (!this.isClosed) Toast.show('视频选择成功');
    } catch (e) {
      logWarn('选择视频失败: ', errorText(e));
      Toast.show('选择视频失败');
    }
  }

  removeVideo(): void {
    this.videoFile.value = null;
    this.videoId.value = null;
    this.preview.release();
  }

  togglePreview(): void {
    this.preview.toggle();
  }

  logTusProgress(fraction: number): void {
    // The fraction is cut, not rounded: 0.509 is logged as 50%, and 100% appears only once the
    // fraction reaches 1.
    logDebug('视频TUS上传进度: ', String(Math.trunc(fraction * 100)), '%');
  }

  logUploadProgress(fraction: number): void {
    logDebug('视频上传进度: ', String(Math.trunc(fraction * 100)), '%');
  }

  /** The button in its error stage: back to idle and a new run at once. */
  retry(): Promise<void> {
    // Outside error there is no run to repeat. The status has to return to idle first, because
    // publish refuses to start from anything else.
    if (this.status.value !== PublishStatus.error) return Promise.resolve();
    this.status.value = PublishStatus.idle;
    return this.publish();
  }

  async publish(): Promise<void> {
    if (this.status.value !== PublishStatus.idle) return;
    if (!this.validateForm()) return;
    // Set before the first await, so a second tap in the same moment already finds the form busy.
    this.status.value = PublishStatus.loadingConfig;
    if (!this.uploadConfigs.uploadConfig.value) {
      try {
        // joins a load already running, so a tap right after opening waits for it
        await this.uploadConfigs.loadUploadConfig();
      } catch (e) {
        logWarn('上传配置加载失败: ', errorText(e));
        return this.failRun('上传配置加载失败，请检查网络连接');
      }
      // A load can end without an error and still leave no configuration.
      if (!this.uploadConfigs.uploadConfig.value) return this.failRun('上传配置无效，无法发布');
    }
    this.status.value = PublishStatus.uploadingFiles;
    // Fixes the files of this run. Pictures added or removed from here on do not change what it
    // uploads.
    const files = { cover: this.coverFile.value, images: this.images.value, video: this.videoFile.value };
    const media = await this.draft.upload(files, (fraction, road) => (road === 'tus' ? this.logTusProgress(fraction) : this.logUploadProgress(fraction)));
    // a cover removed or replaced while the run went on is not this post's
    if (files.cover && files.cover === this.coverFile.value) this.coverKey.value = this.draft.keyOf(files.cover);
    if (files.video) this.videoId.value = this.draft.videoIdOf(files.video) ?? this.videoId.value;
    // The cover key and video id are taken over before this check, so a failed run also leaves on
    // the form what it did upload.
    if (!media.ok) {
      if (media.notice) Toast.show(media.notice);
      return this.failRun('发布失败: ' + media.message);
    }
    this.status.value = PublishStatus.publishing;
    // The texts, price and topics are read only now, so edits made during the upload go into the
    // post.
    const posted = await this.draft.create(this.postContent(media.value.imageKeys, media.value.videoId), this.videoFile.value?.name ?? null, this.lateOutcomes());
    if (!posted.ok) return this.failRun('发布失败: ' + posted.message);
    this.status.value = PublishStatus.success;
    Toast.show(`🎉 发布成功！共上传${media.value.imageKeys.length}个文件`);
    this.resetForm();
    this.setTimer(() => {
      if (this.status.value === PublishStatus.success) this.status.value = PublishStatus.idle;
    }, 2000);
  }

  /** The post as the form says it now, with the keys of what was uploaded for it. */
  private postContent(imageKeys: readonly string[], videoId: string | null): PostContent {
    // An empty price gives null and "0" gives 0, so a post without a price differs from one priced
    // at nothing.
    return {
      title: this.title.value.trim(),
      description: this.content.value.trim(),
      price: parseWholeNumber(this.price.value.trim()),
      postKind: this.postKind.value,
      circleIds: [...this.selectedTopicIds.value],
      imageKeys,
      coverKey: this.coverKey.value,
      videoId,
    };
  }

  private lateOutcomes(): PostLateOutcomes {
    // The video text is one shared constant, as it touches no form. The post's is built for this
    // controller, because a late success has to empty the form that sent it.
    return { video: VIDEO_SAVED_LATE, post: tellWhenSettled({ accepted: '🎉 发布成功！', refusedPrefix: '帖子创建失败: ', onAccepted: () => this.clearAfterLateSuccess() }) };
  }

  /** A post that turned out published after its run ended: the form it came from is emptied (unless a run goes on). */
  private clearAfterLateSuccess(): void {
    // Idle and error are the two statuses in which no run is active and no success is on show, so
    // emptying the form disturbs neither.
    if (this.isClosed || (this.status.value !== PublishStatus.idle && this.status.value !== PublishStatus.error)) return;
    this.resetForm();
    this.status.value = PublishStatus.idle;
  }

  private failRun(message: string): void {
    // The form is kept as it is, so the same post can be tried again.
    this.status.value = PublishStatus.error;
    Toast.show(message);
    this.setTimer(() => {
      // A retry may have started within the three seconds; the check keeps this timer from setting
      // a run in progress back to idle.
      if (this.status.value === PublishStatus.error) this.status.value = PublishStatus.idle;
    }, 3000);
  }
}
