import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { compareBySortOrder, SystemAnnouncement } from '@/app/models/system-announcement';
import type { ApiClient } from '@/app/services/network/api-client';

/** System announcements of a page: marquee lines and popup cards. Never throws. */
export class AnnouncementService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The server's list for a page and display type; one bad record empties it. */
  async getAnnouncements(page: string, displayType: string): Promise<SystemAnnouncement[]> {
    log('获取系统公告: page=' + page + ', displayType=' + displayType);
    try {
      const res = await this.api.postWithAuth('/api/announcements', { page, display_type: displayType });
      if (res.success !== true) {
        logWarn('系统公告获取失败: ', res.message);
        return [];
      }
      if (!Array.isArray(res.data)) throw new TypeError('data is not a list');
      const list = res.data.map((a) => SystemAnnouncement.fromJson(a));
      log('系统公告获取成功: 共' + list.length + '条, page=' + page);
      return list;
    } catch (e) {
      logWarn('获取系统公告异常: page=' + page, errorText(e));
      return [];
    }
  }

  async getMarqueeAnnouncements(page: string): Promise<SystemAnnouncement[]> {
    return (await this.getAnnouncements(page, 'marquee')).filter((a) => a.displayType === 'marquee').sort(compareBySortOrder);
  }

  /** The home page's popup cards, in sort order. */
  async getHomeModalAnnouncements(): Promise<SystemAnnouncement[]> {
    return (await this.getAnnouncements('home', 'modal')).sort(compareBySortOrder);
  }
}
