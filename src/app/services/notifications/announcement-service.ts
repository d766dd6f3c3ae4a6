import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { SystemAnnouncement } from '@/app/models/system-announcement';

/** The announcement service. */
export class AnnouncementService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** The marquee announcements of one page, by `sort_order`; empty on any failure. */
  async getMarqueeAnnouncements(page: string): Promise<SystemAnnouncement[]> {
    try {
      const res = await this.api.postWithAuth('/api/announcements', { page, display_type: 'marquee' });
      const data = res.body?.data;
      if (res.success !== true || !Array.isArray(data)) {
        if (res.success !== true) logWarn('AnnouncementService: 获取跑马灯公告失败 - ', res.message);
        return [];
      }
      return data
        .map((a) => SystemAnnouncement.fromJson(a))
        .filter((a) => a.displayType === 'marquee')
        .sort((a, b) => a.sortOrder - b.sortOrder);
    } catch (e) {
      logWarn('AnnouncementService: 获取跑马灯公告异常 - ', errorText(e));
      return [];
    }
  }
}
