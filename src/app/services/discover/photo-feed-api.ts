import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { PhotoFeedResponse, type PhotoFeedPageData } from '@/app/models/photo-feed';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import type { ApiClient } from '@/app/services/network/api-client';

/** The photo feed's calls: the list (the server keeps each feed's position), views, likes and favourites. */
export class PhotoFeedApi extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /**
   * One page of the feed named `scope`: the first again with `reset`, else
   * the one after the post `afterId` the last page ended on (the server's
   * own position for the feed when there is none); the server's reason when
   * it refused, a failure too when the call failed or its reply could not be read.
   */
  async fetchList(reset: boolean, scope: string, afterId: number | null = null): Promise<Result<PhotoFeedPageData>> {
    try {
      const ask: JsonMap = reset ? { per_page: 20, reset: true, scope } : { per_page: 20, scope };
      // the feed says where it stands, so no server-side position of it can be lost
      if (!reset && afterId !== null) ask.after_id = afterId;
      const reply = await this.api.postWithAuth('/api/photo-feed/list', ask);
      const body = isJsonMap(reply.body) ? reply.body : {};
      log('🖼️ [图片流] 接口响应: success=', String(body.success));
      const page = PhotoFeedResponse.fromJson(body);
      return page.success ? succeeded(page.data) : failed(page.message);
    } catch (e) {
      logWarn('🖼️ [图片流] 接口异常: ', errorText(e));
      return failed('');
    }
  }

  reportView(postId: number): void {
    void this.api.postWithAuth('/api/behaviors/view', { target_id: String(postId), target_type: 'photo_post', metadata: { source: 'photo_feed' } }).catch(() => undefined);
  }

  /** Tells the server a post was shared; whether it took the report. */
  async reportShare(postId: number, assetsCount: number): Promise<boolean> {
    const reply = await this.api.postWithAuth('/api/behaviors/share', { target_id: String(postId), target_type: 'photo_post', metadata: { source: 'photo_feed', assets_count: assetsCount } });
    return reply.success;
  }

  /**
   * A like or favourite toggle: the server's new state, read beside the
   * envelope where the server puts it, else in `data` (on only when it says
   * exactly true), or the text to show when it refused.
   */
  async toggle(kind: 'like' | 'favorite', postId: number): Promise<Result<ToggleState>> {
    const reply = await this.api.postWithAuth(`/api/behaviors/${kind}`, { target_id: String(postId), target_type: 'photo_post' });
    if (reply.status === 0 && !reply.success) return failed('网络错误，请稍后再试');
    if (!reply.success) return failed(reply.message || '操作失败');
    const key = kind === 'like' ? 'is_liked' : 'is_favorited';
    const top = isJsonMap(reply.body) ? reply.body[key] : undefined;
    const flag = top !== undefined && top !== null ? top : isJsonMap(reply.data) ? reply.data[key] : undefined;
    return succeeded({ active: flag === true, count: null });
  }
}
