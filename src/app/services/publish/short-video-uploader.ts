import { errorText, log, logWarn } from '@/platform/logger';
import { deviceKnownOffline, networkStatus } from '@/platform/network-status';
import type { JsonMap } from '@/app/models/json';
import type { Result } from '@/app/models/result';
import type { SettledHandler } from '@/app/services/network/change-actions';
import type { FractionCallback, JwqUploadResult, JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import { lastSegment } from '@/app/services/upload/upload-names';
import { sendVideo, videoRoadOf, type VideoRoad } from './video-road';

/** what a video upload the network cut short answers */
const NETWORK_LOST = '网络连接失败';

/** The publish requests a short video needs. */
export interface VideoRecords {
  createPendingVideo(record: JsonMap, onLateSettle: SettledHandler): Promise<Result<void>>;
}

/** What the video publish form says of its video; read when the record is written, so what was typed during the upload goes with it. */
export interface ShortVideoDetails {
  /** trimmed */
  readonly description: string;
  /** whole coins, 0 when free */
  readonly price: number;
  readonly tagIds: readonly number[];
  /** an image handed over with the route, uploaded as the poster once the record exists */
  readonly poster: { readonly image: Blob; readonly path: string | null } | null;
}

/** The steps of a run as they begin: the settings summary, the existence probe, the upload by its road, the record. */
export type ShortVideoStage = 'preparing' | 'probing' | VideoRoad | 'recording';

export interface ShortVideoHooks {
  readonly onStage: (stage: ShortVideoStage) => void;
  readonly onProgress: FractionCallback;
  /** told when a record first answered "结果确认中" settles */
  readonly onLateSettle: SettledHandler;
}

/** How a run ended. `left`: the page went away meanwhile, so nothing more was done. */
export type ShortVideoOutcome =
  | { readonly kind: 'published' }
  | { readonly kind: 'exists' }
  | { readonly kind: 'uploadFailed'; readonly message: string }
  | { readonly kind: 'recordRefused'; readonly message: string }
  | { readonly kind: 'unsettled' }
  | { readonly kind: 'broken'; readonly message: string }
  | { readonly kind: 'left' };

/**
 * A short video's publish run: the existence probe, the upload by the road
 * its size picks, the pending record and the poster. The page's signal stops
 * it (a running upload included); so does the device losing its network.
 * Never throws; shows nothing.
 */
export class ShortVideoUploader {
  constructor(
    private readonly records: VideoRecords,
    private readonly jwq: JwqUploadService,
  ) {}

  async publish(file: File, details: () => ShortVideoDetails, hooks: ShortVideoHooks, page: AbortSignal): Promise<ShortVideoOutcome> {
    const name = lastSegment(file.name);
    try {
      this.jwq.logConfigSummary();
      hooks.onStage('preparing');
      hooks.onStage('probing');
      if (await this.jwq.videoExists(String(Date.now()))) return { kind: 'exists' };
      if (page.aborted) return { kind: 'left' };
      const road = videoRoadOf(file.size);
      hooks.onStage(road);
      const result = await uploadWhileOnline(page, (signal) => sendVideo(this.jwq, file, name, hooks.onProgress, { category: road === 'tus' ? '用户上传' : undefined, signal }));
      if (page.aborted) return { kind: 'left' };
      if (!result.success || !result.videoId) return { kind: 'uploadFailed', message: result.message };
      hooks.onStage('recording');
      const form = details();
      const created = await this.records.createPendingVideo(shortVideoRecord(form, result.videoId, name), hooks.onLateSettle);
      if (page.aborted) return { kind: 'left' };
      // the record may exist: the next tap sends the same request, never a second record
      if (!created.ok) return created.unsettled ? { kind: 'unsettled' } : { kind: 'recordRefused', message: created.message };
      if (form.poster) {
        const poster = await this.jwq.uploadPoster(form.poster.image, result.videoId, lastSegment(form.poster.path ?? 'cover.jpg'));
        if (!poster.success) logWarn('封面上传失败: ', poster.message);
      }
      return { kind: 'published' };
    } catch (e) {
      logWarn('JWQ上传异常: ', errorText(e));
      return { kind: 'broken', message: errorText(e) };
    }
  }
}

/** The body of "/api/video/create-pending" for a short video; an untitled one is named after its file. */
function shortVideoRecord(form: ShortVideoDetails, videoId: string, name: string): JsonMap {
  return {
    jwq_video_id: videoId,
    title: form.description || name.split('.')[0],
    description: form.description,
    video_type: 'short',
    tags: [...form.tagIds],
    original_filename: name,
    price: form.price,
  };
}

/**
 * Runs one upload, stopped by the page's signal or by the device losing its
 * network: a phone's connection drops then, a browser's may keep sending into
 * nothing. A lost network answers as a failed upload that names it.
 */
async function uploadWhileOnline(page: AbortSignal, upload: (signal: AbortSignal) => Promise<JwqUploadResult>): Promise<JwqUploadResult> {
  if (deviceKnownOffline()) return { success: false, message: NETWORK_LOST };
  const abort = new AbortController();
  const stop = () => abort.abort();
  page.addEventListener('abort', stop);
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
    page.removeEventListener('abort', stop);
  }
}
