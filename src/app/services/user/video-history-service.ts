import { log, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { pathSegment } from '@/app/services/network/path-segment';


/** The signed-in user's browsing history of videos (short, long and movies), as the players add to it. */
export class VideoHistoryService {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {}

  /** Adds a video to the history; whether the server said success. An id of another form asks nothing. */
  async record(id: string): Promise<boolean> {
    const seg = pathSegment(id);
    if (seg === null) return false;
    const res = await this.api.postWithAuth('/api/video/' + seg + '/record-history', {});
    if (res.success === true) log('已记录观看历史: ', id);
    else logWarn('记录观看历史失败: ', res.message);
    return res.success === true;
  }
}
