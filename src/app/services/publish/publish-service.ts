import { Service } from '@/platform/controller';
import type { JsonMap } from '@/app/models/json';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';
import { UNSETTLED_MESSAGE, type ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled, type SettledHandler } from '@/app/services/network/change-actions';
import type { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { uploadGrant } from '@/app/services/upload/upload-utils';
import { PostDraftUploader } from './post-draft-uploader';
import { ShortVideoUploader } from './short-video-uploader';

/**
 * What the publish forms send: the posts' and short videos' upload roads,
 * upload grants for their pictures and the records they create. A create
 * carries one request key per user action, so the tap after a "结果确认中"
 * sends the same request and never a second record.
 */
export class PublishService extends Service {
  /** a short video's upload, record and poster */
  readonly shortVideos: ShortVideoUploader;

  constructor(
    private readonly api: ApiClient,
    private readonly uploadConfigs: UploadConfigService,
    private readonly jwq: JwqUploadService,
  ) {
    super();
    this.shortVideos = new ShortVideoUploader(this, jwq);
  }

  /** The uploads and creation of one post form (one per form: a retry reuses what its earlier runs uploaded). */
  postDraft(): PostDraftUploader {
    return new PostDraftUploader(this, this.uploadConfigs, this.jwq);
  }

  /** One grant's token for `count` pictures, or the text to show ("" when the grant carried no token). */
  async imageUploadGrant(count: number): Promise<Result<string>> {
    const grant = await uploadGrant(this.api, count, 'image');
    if (!grant.ok) return failed(grant.message);
    const token = grant.value?.upload_token;
    return typeof token === 'string' ? succeeded(token) : failed('');
  }

  /** Records an uploaded video (`/api/video/create-pending`); a refusal carries the server's text, perhaps "". */
  createPendingVideo(record: JsonMap, onLateSettle: SettledHandler): Promise<Result<void>> {
    return this.create('video-create', '/api/video/create-pending', record, onLateSettle);
  }

  /** Creates a community post (`/api/posts/create`); a refusal carries the server's text, perhaps "". */
  createPost(body: JsonMap, onLateSettle: SettledHandler): Promise<Result<void>> {
    return this.create('post-create', '/api/posts/create', body, onLateSettle);
  }

  private async create(action: string, path: string, body: JsonMap, onLateSettle: SettledHandler): Promise<Result<void>> {
    const reply = await ChangeActions.instance.send(this.api, action, path, body, { onLateSettle });
    if (isUnsettled(reply)) return unsettled(UNSETTLED_MESSAGE);
    return reply.success ? succeeded(undefined) : failed(reply.message ?? '');
  }
}
