/*
 * Holds what the profile tab shows as Vue refs and fills them from two sources: the signed-in
 * user, applied at once whenever it changes, and the profile reply, applied when a load ends.
 * `userEpoch` ties the two together: a load remembers it at the start and drops its reply if the
 * user has changed since. Summary refreshes are throttled through `lastRefreshAt` and also start
 * the unread counts, while banners and marquee load on their own. The exported functions turn
 * loose reply data and announcement HTML into display text.
 */
import { ref, shallowRef, watch } from 'vue';
import { registry } from '@/platform/registry';
import { errorText, log, logDebug } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import { lenientInt, type JsonMap } from '@/app/models/json';
import type { SystemAnnouncement } from '@/app/models/system-announcement';
import type { User } from '@/app/models/user';
import { parseDoubleLenient } from '@/app/models/user';
import { AdService } from '@/app/services/ads/ad-service';
import { AuthService } from '@/app/services/auth/auth-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { NotificationService } from '@/app/services/notifications/notification-service';
import { UserService } from '@/app/services/user/user-service';
import { MainTabs } from '@/app/common/main-tabs';
import { VipStatusBase } from './vip-status-base';

const SUMMARY_THROTTLE_S = 3;

/**
 * Null and undefined become an empty text, not the words "null" or "undefined", so the fallbacks
 * below can test for emptiness.
 */
const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The agent level name and icon of a profile map, with their fallbacks. */
export function agentInfoOf(data: JsonMap): { name: string; icon: string } {
  let name = '';
  let icon = '';
  const info = data.agent_info;
  // `typeof` also answers "object" for an array, so arrays are ruled out before the value is read
  // as a map.
  if (info && typeof info === 'object' && !Array.isArray(info)) {
    const m = info as JsonMap;
    name = trimmed(m.level_name);
    // Presence decides here, not content: an empty `level_icon_url` still wins over `level_icon`,
    // and only the top-level icon can then fill the gap.
    icon = trimmed(m.level_icon_url !== undefined && m.level_icon_url !== null ? m.level_icon_url : m.level_icon);
  }
  if (!name) name = trimmed(data.agent_level_name);
  if (!icon) icon = trimmed(data.agent_level_icon_url);
  return { name: name || '普通用户', icon };
}

/**
 * The profile tab's state: the signed-in user's summary, balances, VIP line,
 * top banner ads and marquee. Failures keep what is shown; a sign-out empties
 * it at once, and a reply for the user who signed out is dropped.
 */
export class ProfileController extends VipStatusBase {
  readonly userService = registry.find(UserService);
  /**
   * Ads and announcements are optional; with null here their loads skip the service instead of
   * failing.
   */
  readonly adService = registry.maybeFind(AdService) ?? null;
  readonly announcementService = registry.maybeFind(AnnouncementService) ?? null;

  readonly avatar = ref('');
  readonly nickname = ref('');
  readonly userId = ref('');
  readonly account = ref('');
  readonly followingCount = ref(0);
  readonly followersCount = ref(0);
  readonly agentLevelName = ref('普通用户');
  readonly agentLevelIconUrl = ref('');
  readonly isBound = ref(false);
  readonly coinBalance = ref(0);
  readonly withdrawableBalance = ref(0);
  readonly bannerAds = shallowRef<Advertisement[]>([]);
  readonly marqueeAnnouncements = shallowRef<SystemAnnouncement[]>([]);
  readonly isLoading = ref(false);
  readonly ownCustomerServiceUnread = ref(0);
  lastRefreshAt: number | null = null;
  /**
   * Ids whose impression was already recorded; the set lives as long as the controller, so loading
   * the banners again does not record the same ad twice.
   */
  readonly impressedAdIds = new Set<string>();
  /** moves on every change of the signed-in user; a load started under another user writes nothing */
  private userEpoch = 0;
  /**
   * The id last applied, or null when nobody is signed in; it tells a new object for the same user
   * from a change of user.
   */
  private shownUserId: string | null = null;

  override onInit(): void {
    const auth = registry.maybeFind(AuthService);
    if (!auth) return;
    this.scoped(() =>
      watch(
        () => auth.currentUser.value,
        (user) => this.onUserChanged(user),
      ),
    );
    // The watcher reports only later changes, so a user who is already signed in has to be applied
    // here.
    if (auth.currentUser.value) this.onUserChanged(auth.currentUser.value);
  }

  private onUserChanged(user: User | null): void {
    if (!user) {
      this.userEpoch += 1;
      this.shownUserId = null;
      this.clearUser();
      return;
    }
    // Fresh data for the same id keeps the epoch, so a load in progress may still write; another
    // id moves it and that load's reply is dropped.
    if (user.userId !== this.shownUserId) this.userEpoch += 1;
    this.shownUserId = user.userId;
    this.applyUser(user);
  }

  /** Nothing of a user who signed out stays on screen. */
  private clearUser(): void {
    this.avatar.value = '';
    this.nickname.value = '';
    this.userId.value = '';
    this.account.value = '';
    this.followingCount.value = 0;
    this.followersCount.value = 0;
    this.isBound.value = false;
    this.coinBalance.value = 0;
    this.withdrawableBalance.value = 0;
    this.agentLevelName.value = '普通用户';
    this.agentLevelIconUrl.value = '';
    // An empty map sends the reset through the same method that a profile reply uses.
    this.applyVipStatus({});
  }

  applyUser(user: User): void {
    this.avatar.value = user.avatar;
    // An empty nickname gets the default here, while `applyProfile` falls back only when the field
    // is absent or null and keeps an empty text.
    this.nickname.value = user.nickname || '用户';
    this.userId.value = user.userId;
    this.account.value = user.account ?? '';
    this.isBound.value = !!user.account && !user.account.startsWith('guest_');
    this.followingCount.value = user.followingCount;
    this.followersCount.value = user.followersCount;
    log('ProfileController: 从AuthService更新基本信息 - ', this.nickname.value);
  }

  async loadUserProfile(): Promise<void> {
    // Taken before the request, because the user can change while the reply is awaited.
    const epoch = this.userEpoch;
    this.isLoading.value = true;
    try {
      const data = await this.userService.fetchProfile();
      if (!data || this.isClosed || epoch !== this.userEpoch) return;
      this.applyProfile(data);
    } catch (e) {
      logDebug('ProfileController: 用户资料更新中断 - ', errorText(e));
    } finally {
      // Runs after the early return and after an error too, so a dropped or failed load does not
      // leave the loading state on.
      this.isLoading.value = false;
    }
  }

  /** Writes the reply field by field; a field of the wrong kind ends the update there. */
  private applyProfile(data: JsonMap): void {
    // Gives null for an absent field and throws for one that is not text; `loadUserProfile`
    // catches and logs the error, and fields written before it keep their new values.
    const text = (key: string): string | null => {
      const v = data[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(key);
      return v;
    };
    this.avatar.value = text('avatar') ?? '';
    this.nickname.value = text('nickname') ?? '用户';
    const id = data.user_id ?? data.id;
    // Unlike the text fields, an id of the wrong kind does not end the update: a number such as 7
    // becomes "7", an object or boolean becomes an empty text.
    this.userId.value = id === undefined || id === null ? '' : typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const account = text('account') ?? '';
    this.account.value = account;
    const guest = data.is_guest;
    if (guest !== undefined && guest !== null && typeof guest !== 'boolean') throw new TypeError('is_guest');
    // An explicit flag wins; without one, an empty account or one starting with `guest_` counts as
    // a guest, so "alice" is bound.
    const isGuest = typeof guest === 'boolean' ? guest : account === '' || account.startsWith('guest_');
    this.isBound.value = !isGuest;
    this.coinBalance.value = parseDoubleLenient(data.coin);
    this.withdrawableBalance.value = parseDoubleLenient(data.withdrawable_balance);
    this.followingCount.value = lenientInt(data.following_count, 0);
    this.followersCount.value = lenientInt(data.followers_count, 0);
    this.applyVipStatus(data);
    const agent = agentInfoOf(data);
    this.agentLevelName.value = agent.name;
    this.agentLevelIconUrl.value = agent.icon;
    log('ProfileController: 用户数据更新完成 - 账号: ', account, ', 已绑定: ', this.isBound.value, ', 金币: ', this.coinBalance.value, ', 可提现: ', this.withdrawableBalance.value);
  }

  /** The profile and both unread counts, at most once in 3 s. */
  async refreshUserSummary(now: number = Date.now()): Promise<void> {
    // The gap is cut to whole seconds, so 2999 ms counts as 2 and returns, while 3000 ms passes.
    // Null lets the first call through.
    if (this.lastRefreshAt !== null && Math.trunc((now - this.lastRefreshAt) / 1000) < SUMMARY_THROTTLE_S) return;
    // Stamped before the load is awaited, so a second call during the load is held back, and a
    // failed load uses up the interval as well.
    this.lastRefreshAt = now;
    await this.loadUserProfile();
    if (this.isClosed) return;
    this.queueTask(() => void this.refreshNotificationUnread());
    // With the main page registered its own controller refreshes the badge count; otherwise this
    // controller does. Neither is awaited, so the summary resolves without waiting for unread
    // counts.
    if (registry.isRegistered(MainTabs)) void registry.find(MainTabs).refreshCustomerServiceUnread();
    else void this.refreshOwnCustomerServiceUnread();
  }

  /** On "/profile" outside the main page the badge reads the same unread endpoint itself. */
  private async refreshOwnCustomerServiceUnread(): Promise<void> {
    const chat = registry.maybeFind(ChatService);
    if (!chat) return;
    try {
      const entries = await chat.rooms.getUnreadEntries();
      if (this.isClosed || !entries) return;
      let sum = 0;
      // Only customer-service rooms count, and a negative figure adds nothing: 3 and -1 sum to 3.
      for (const e of entries.values()) if (e.type === 'customer_service') sum += Math.max(0, e.unreadCount);
      this.ownCustomerServiceUnread.value = sum;
    } catch (e) {
      log('ProfileController: 刷新客服未读失败 - ', errorText(e));
    }
  }

  /**
   * The queued task ignores the returned promise, so a failure has to be caught and logged here.
   */
  private async refreshNotificationUnread(): Promise<void> {
    try {
      await registry.find(NotificationService).fetchUnreadCount();
    } catch (e) {
      log('ProfileController: 刷新通知数量失败 - ', errorText(e));
    }
  }

  /** Pull-to-refresh: ignores the throttle, but its stamp delays the next summary. */
  async refreshProfile(): Promise<void> {
    this.lastRefreshAt = Date.now();
    await this.loadUserProfile();
  }

  async loadProfileTopBannerAds(): Promise<void> {
    if (!this.adService) return;
    try {
      // Ads without an image are dropped first, so they are neither shown nor recorded as
      // impressions.
      const ads = (await this.adService.fetchBannerAds('profile_top_banner')).filter((a) => a.imageUrl);
      if (this.isClosed) return;
      this.bannerAds.value = ads;
      for (const ad of ads) {
        if (this.impressedAdIds.has(ad.id)) continue;
        this.impressedAdIds.add(ad.id);
        this.adService.recordImpression(ad.id);
      }
    } catch (e) {
      log('ProfileController: 加载顶部广告失败 - ', errorText(e));
    }
  }

  async loadMarqueeAnnouncements(): Promise<void> {
    try {
      const list = this.announcementService ? await this.announcementService.getMarqueeAnnouncements('profile') : [];
      if (this.isClosed) return;
      this.marqueeAnnouncements.value = list;
      log('ProfileController: 加载个人中心跑马灯公告成功，共', list.length, '条');
    } catch {
      // Unlike a failed profile load, a failure here empties the marquee instead of keeping the
      // old lines.
      this.marqueeAnnouncements.value = [];
    }
  }

  /** The QR login scanner over the page; after a login through it the profile reloads. */
  openQrScanner(): void {
    // the scanner (and its decoder) loads when it is first asked for, not with the main page
    void import('@/app/pages/qr-login/qr-scanner-dialog')
      .then((m) => m.openQrScannerDialog({ afterLogin: () => void this.setTimer(() => void this.refreshProfile(), 100) }))
      .catch((e: unknown) => log('ProfileController: 扫码打开失败 - ', errorText(e)));
  }

  /** The customer-service badge: the main page's total while it is open, else our own. */
  get customerServiceUnread(): number {
    // Checked on each read, so the source follows the main page as it comes and goes; if reading
    // its count throws, the own count below is used.
    if (registry.isRegistered(MainTabs)) {
      try {
        return registry.find(MainTabs).customerServiceUnreadCount.value;
      } catch (e) {
        log('ProfileController: 获取MainController客服未读消息数失败 - ', errorText(e));
      }
    }
    return this.ownCustomerServiceUnread.value;
  }
}

/** An announcement's marquee line: HTML reduced to plain text. */
export function plainAnnouncementText(html: string): string {
  // The order matters. Line breaks and closing blocks become spaces before the other tags go, so
  // `<p>a</p><p>b</p>` gives "a b" and not "ab". `&amp;` comes after `&lt;` and `&gt;`, so
  // `&amp;lt;` ends as the text `&lt;`. Whitespace is collapsed last to take in the spaces added
  // on the way.
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/p>/gi, ' ')
    .replace(/<\/div>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&apos;', "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The summary is used only for announcements of type `marquee` that have one; other types show
 * their content even when a summary exists.
 */
export function marqueeTextOf(list: readonly SystemAnnouncement[]): string {
  return list
    .map((a) => plainAnnouncementText(a.displayType === 'marquee' && a.summary ? a.summary : a.content))
    .join('    •    ');
}

