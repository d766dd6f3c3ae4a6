import { log, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';

const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** The signed-in user's browsing history of videos (short, long and movies), as the players add to it. */
export class VideoHistoryService {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {}

  /** Adds a video to the history; whether the server said success. An id of another form asks nothing. */
  async record(id: string): Promise<boolean> {
    if (!ID_FORM.test(id)) return false;
    const res = await this.api.postWithAuth('/api/video/' + encodeURIComponent(id) + '/record-history', {});
    if (res.success === true) log('已记录观看历史: ', id);
    else logWarn('记录观看历史失败: ', res.message);
    return res.success === true;
  }
}
