import { Service } from '@/platform/controller';
import type { JsonMap } from '@/app/models/json';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';
import { UNSETTLED_MESSAGE, type ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled, type SettledHandler } from '@/app/services/network/change-actions';
import { requestUploadToken } from '@/app/services/upload/upload-utils';

/**
 * What the publish forms send: upload grants for their pictures and the
 * records they create. A create carries one request key per user action, so
 * the tap after a "结果确认中" sends the same request and never a second record.
 */
export class PublishService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** One grant for `count` pictures, or null (the reason was already shown). */
  async imageUploadToken(count: number): Promise<string | null> {
    const grant = await requestUploadToken(this.api, count, 'image');
    const token = grant?.upload_token;
    return typeof token === 'string' ? token : null;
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
