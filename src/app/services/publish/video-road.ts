import type { FractionCallback, JwqUploadResult, JwqUploadService } from '@/app/services/upload/jwq-upload-service';

/** From this size on a publish form's video goes by the resumable road. */
export const TUS_THRESHOLD = 10_485_760;

/** The road a video goes by: the resumable one (then a transcoding job) or one multipart request. */
export type VideoRoad = 'tus' | 'simple';

export const videoRoadOf = (bytes: number): VideoRoad => (bytes >= TUS_THRESHOLD ? 'tus' : 'simple');

export interface VideoSendOptions {
  /** the transcoding job's category (resumable road only) */
  readonly category?: string;
  /** stops the upload */
  readonly signal?: AbortSignal;
}

/**
 * Sends a publish form's video by the road its size picks, under `name`
 * (its path's last segment): what the service answered, never a throw.
 */
export function sendVideo(jwq: JwqUploadService, file: Blob, name: string, onProgress: FractionCallback, options: VideoSendOptions = {}): Promise<JwqUploadResult> {
  return videoRoadOf(file.size) === 'tus' ? jwq.uploadWithTus(onProgress, name, file, options.category, options.signal) : jwq.simpleUpload(onProgress, name, file, options.signal);
}
