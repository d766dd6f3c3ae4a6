import { errorText, log, logWarn } from '@/platform/logger';
import type { JsonMap } from '@/app/models/json';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';
import { UNSETTLED_MESSAGE } from '@/app/models/api-response';
import type { SettledHandler } from '@/app/services/network/change-actions';
import type { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { extensionOf, lastSegment, failedStep, resourceKeyFromUrl, uploadToObjectStorage, type UploadStep } from '@/app/services/upload/upload-utils';
import { postCreateBody, postVideoRecord, type PostContent } from './post-body';
import { sendVideo, videoRoadOf, type VideoRoad } from './video-road';

/** A stalled cover or picture upload ends the run after this long, so "重试" is offered. */
export const POST_FILE_UPLOAD = { timeoutMs: 60_000 } as const;

/** The publish requests a post needs. */
export interface PostRequests {
  imageUploadGrant(count: number): Promise<Result<string>>;
  createPendingVideo(record: JsonMap, onLateSettle: SettledHandler): Promise<Result<void>>;
  createPost(body: JsonMap, onLateSettle: SettledHandler): Promise<Result<void>>;
}

/** The files a post form holds when "发布" is tapped. */
export interface PostFiles {
  readonly cover: File | null;
  readonly images: readonly File[];
  readonly video: File | null;
}

/** What the uploads of one run gave: the keys the post refers to its files by. */
export interface PostMedia {
  readonly coverKey: string | null;
  readonly imageKeys: readonly string[];
  readonly videoId: string | null;
}

/** Who is told when a create that stayed unknown settles later: the video's record, then the post. */
export interface PostLateOutcomes {
  readonly video: SettledHandler;
  readonly post: SettledHandler;
}

interface UploadedVideo {
  readonly file: Blob;
  readonly id: string;
  /** when it was uploaded: an untitled post names its video after it */
  readonly stamp: number;
  recorded: boolean;
}

/**
 * The uploads and the creation of one post form. It remembers what earlier
 * runs of the form already uploaded: a retry sends the very same post (so a
 * create whose outcome stayed unknown is asked again, never made twice) and
 * uploads only what is new. Never throws; shows nothing.
 */
export class PostDraftUploader {
  private readonly keys = new WeakMap<Blob, string>();
  private video: UploadedVideo | null = null;

  constructor(
    private readonly requests: PostRequests,
    private readonly configs: UploadConfigService,
    private readonly jwq: JwqUploadService,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key a file was stored under by an earlier step (null: not uploaded). */
  keyOf(file: Blob): string | null {
    return this.keys.get(file) ?? null;
  }

  /** The upload service's id of a video this form uploaded (null: not uploaded). */
  videoIdOf(file: Blob): string | null {
    return this.video?.file === file ? this.video.id : null;
  }

  /**
   * Uploads the cover, then the pictures one after another on one grant, then
   * the video; what an earlier run uploaded goes no second time. A file that
   * did not upload ends the step: the post is never published without it.
   */
  async upload(files: PostFiles, onVideoProgress: (fraction: number, road: VideoRoad) => void): Promise<UploadStep<PostMedia>> {
    try {
      let coverKey: string | null = null;
      if (files.cover) {
        const cover = await this.uploadCover(files.cover);
        if (!cover.ok) return cover;
        coverKey = cover.value;
      }
      const pictures = await this.uploadPictures(files.images);
      if (!pictures.ok) return pictures;
      let videoId: string | null = null;
      if (files.video) {
        const video = await this.uploadVideo(files.video, onVideoProgress);
        if (!video.ok) return video;
        videoId = video.value;
      }
      return succeeded({ coverKey, imageKeys: pictures.value, videoId });
    } catch (e) {
      return failed(errorText(e));
    }
  }

  private async uploadCover(cover: File): Promise<UploadStep<string>> {
    const known = this.keys.get(cover);
    if (known) return succeeded(known);
    const grant = await this.requests.imageUploadGrant(1);
    if (!grant.ok) return failedStep('获取封面上传权限失败', grant.message);
    const stored = await uploadToObjectStorage(this.configs, cover, `cover_${this.now()}.${extensionOf(cover.name)}`, grant.value, POST_FILE_UPLOAD);
    if (!stored.ok) return failedStep('封面上传失败', stored.notice);
    const url = stored.value;
    const key = resourceKeyFromUrl(url);
    this.keys.set(cover, key);
    log('封面上传成功: ', url);
    return succeeded(key);
  }

  /** The pictures' keys in picking order. */
  private async uploadPictures(images: readonly File[]): Promise<UploadStep<string[]>> {
    const pending = images.filter((f) => !this.keys.has(f));
    if (pending.length > 0) {
      const grant = await this.requests.imageUploadGrant(pending.length);
      if (!grant.ok) return failedStep('获取图片上传权限失败', grant.message);
      for (const file of pending) {
        const i = images.indexOf(file);
        const stored = await uploadToObjectStorage(this.configs, file, `image_${this.now()}_${i}.${extensionOf(file.name)}`, grant.value, POST_FILE_UPLOAD);
        if (!stored.ok) return failedStep('图片上传失败', stored.notice);
        const key = resourceKeyFromUrl(stored.value);
        this.keys.set(file, key);
        log('图片', String(i + 1), '上传成功，资源键: ', key);
      }
    }
    return succeeded(images.map((f) => this.keys.get(f) ?? ''));
  }

  private async uploadVideo(video: File, onProgress: (fraction: number, road: VideoRoad) => void): Promise<Result<string>> {
    const known = this.videoIdOf(video);
    if (known) return succeeded(known);
    if (!this.jwq.isReady && !(await this.jwq.loadConfig())) return failed('JWQ上传服务未配置或未启用');
    const road = videoRoadOf(video.size);
    log('视频大小: ', String(video.size), ' 字节，使用 ', road, ' 上传');
    const result = await sendVideo(this.jwq, video, lastSegment(video.name), (f) => onProgress(f, road));
    if (!result.success || !result.videoId) return failed('视频上传失败: ' + result.message);
    this.video = { file: video, id: result.videoId, stamp: this.now(), recorded: false };
    log('✅ JWQ视频上传成功，videoId: ', result.videoId);
    return succeeded(result.videoId);
  }

  /**
   * Records the post's video (once per uploaded video), then creates the post.
   * `videoPath` is the form's video while it still holds one. A failure says
   * "帖子创建失败", or the unsettled text when the server may have taken it.
   */
  async create(post: PostContent, videoPath: string | null, late: PostLateOutcomes): Promise<Result<void>> {
    try {
      const videoId = post.videoId;
      const uploaded = this.video?.id === videoId ? this.video : null;
      if (videoId && !uploaded?.recorded) {
        const markRecorded = () => uploaded && (uploaded.recorded = true);
        const record = postVideoRecord(post, videoId, videoPath, uploaded?.stamp ?? this.now());
        const recorded = await this.requests.createPendingVideo(record, (res, sent) => {
          if (res.success) markRecorded();
          late.video(res, sent);
        });
        if (!recorded.ok) return notCreated(recorded, '创建视频记录失败: ' + (recorded.message || '未知错误'));
        markRecorded();
      }
      const posted = await this.requests.createPost(postCreateBody(post), late.post);
      if (!posted.ok) return notCreated(posted, posted.message || '帖子创建失败');
      log('帖子创建成功');
      return succeeded(undefined);
    } catch (e) {
      return notCreated({}, errorText(e));
    }
  }
}

/** A create that did not go through: asked again on the next tap when its outcome is unknown. */
function notCreated(res: { readonly unsettled?: true }, cause: string): Result<void> {
  if (res.unsettled) return unsettled(UNSETTLED_MESSAGE);
  logWarn('创建帖子失败: ', cause);
  return failed('帖子创建失败');
}
