import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import type { SystemAnnouncement } from '@/app/models/system-announcement';
import { AdService } from '@/app/services/ads/ad-service';
import { ConfigService } from '@/app/services/network/config-service';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { UserService } from '@/app/services/user/user-service';
import { MainTabs } from '@/app/common/main-tabs';

const SUMMARY_THROTTLE_MS = 2000;

/** The profile tab's controller. */
export class ProfileController extends Controller {
  readonly userService = registry.find(UserService);
  readonly adService = registry.find(AdService);
  readonly announcementService = registry.find(AnnouncementService);
  readonly configService = registry.maybeFind(ConfigService) ?? null;

  readonly levelLabel = ref('普通用户');
  readonly nickname = ref('');
  readonly avatarUrl = ref('');
  readonly balance = ref(0);
  readonly followingCount = ref(0);
  readonly followersCount = ref(0);
  readonly isVip = ref(false);
  readonly isLoading = ref(false);
  readonly ownCustomerServiceUnread = ref(0);
  readonly topBannerAds = shallowRef<Advertisement[]>([]);
  readonly marqueeAnnouncements = shallowRef<SystemAnnouncement[]>([]);
  private lastSummaryAt = 0;
  lastRefreshAt = 0;

  /** The customer-service badge: the main page's total while it is open, else our own. */
  get customerServiceUnreadCount(): number {
    if (registry.isRegistered(MainTabs)) {
      try {
        return registry.find(MainTabs).customerServiceUnreadCount.value;
      } catch (e) {
        log('ProfileController: 获取MainController客服未读消息数失败 - ', errorText(e));
      }
    }
    return this.ownCustomerServiceUnread.value;
  }

  /** Refreshes the user summary at most once in 2 s. */
  async refreshUserSummary(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSummaryAt < SUMMARY_THROTTLE_MS) return;
    this.lastSummaryAt = now;
    if (this.isClosed) return;
    if (registry.isRegistered(MainTabs)) await registry.find(MainTabs).refreshCustomerServiceUnread();
  }

  async refreshProfile(): Promise<void> {
    this.lastRefreshAt = Date.now();
    await this.refreshUserSummary();
  }
}
