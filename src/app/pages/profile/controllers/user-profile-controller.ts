import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { CreatorService, isUserId } from '@/app/services/creator/creator-service';
import { optimisticFollow, settledFollow, type FollowState } from '@/app/services/creator/follow-state';
import { contentKeyOf, type ContentRecord } from './content-records';
import type { UserProfileArgs } from '../bindings/profile-route-args';

const VIDEO_PAGE = 10;

export const USER_PROFILE_TABS = ['视频', '短视频', '帖子', '美图'] as const;

/**
 * Every tab: the next page (or offset) moves on only after a page that
 * brought items, so an empty page that says more is asked again on the
 * next scroll; its word on more is the tab's own (see `videos`).
 */
export const USER_TAB_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked' };

/**
 * Another user's profile: the creator record of the header with its follow
 * toggle, and four content tabs that load together once the record is in.
 */
export class UserProfileController extends Controller {
  readonly creatorService = registry.find(CreatorService);
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  readonly isLoading = ref(true);
  readonly hasError = ref(false);
  readonly errorMessage = ref('');
  readonly creator = shallowRef<CreatorProfile | null>(null);
  readonly currentTab = ref(0);
  readonly totals = [ref(0), ref(0), ref(0), ref(0)] as const;
  readonly lists: readonly [PagedList<ContentRecord>, PagedList<ContentRecord>, PagedList<ContentRecord>, PagedList<ContentRecord>];
  private readonly requestedId: string | null;

  constructor(args: UserProfileArgs) {
    super();
    this.requestedId = args.userId;
    const make = (label: string, fetch: (id: string, page: number, held: number) => Promise<{ items: ContentRecord[]; hasMore: boolean; total: number } | null>, index: number) =>
      this.own(
        new PagedList<ContentRecord>(
          async ({ page }) => {
            const id = this.creator.value?.userId;
            if (!id) return null;
            const held = page === 1 ? 0 : this.lists[index].items.value.length;
            const result = await fetch(id, page, held);
            if (!result) return null;
            // a failed page keeps the total it had; a good one sets it
            this.totals[index].value = result.total;
            return { items: result.items, hasMore: result.hasMore };
          },
          {
            rule: USER_TAB_LIST, endText: '', failureText: '加载失败，请重试',
            name: label,
            keyOf: contentKeyOf,
            onError: () => {
              if (this.lists[index].items.value.length > 0) Toast.show(`加载更多${label}失败`);
            },
          },
        ),
      );
    this.lists = [
      make('长视频', (id, _page, held) => this.videos(id, 'long', held), 0),
      make('短视频', (id, _page, held) => this.videos(id, 'short', held), 1),
      make('帖子', async (id, page) => {
        const r = await this.creatorService.fetchUserPosts(id, page);
        return r.ok ? { ...r.value, items: r.value.items.map((post) => ({ kind: 'post' as const, post })) } : null;
      }, 2),
      make('美图', async (id, page) => {
        const r = await this.creatorService.fetchUserPhotos(id, page);
        return r.ok ? { ...r.value, items: r.value.items.map((photo) => ({ kind: 'photo' as const, photo })) } : null;
      }, 3),
    ];
  }

  /**
   * A page of videos from `offset`: more when the reply says so; otherwise,
   * by the total, while fewer than it are held, and after the first page only
   * when this page brought videos.
   */
  private async videos(id: string, type: 'long' | 'short', offset: number) {
    const r = await this.creatorService.fetchUserVideos(id, { videoType: type, offset, limit: VIDEO_PAGE });
    // a failed page is shown as one (the error with its retry, or the footer's), never as the end of the tab
    if (r === CreatorVideosResult.failed) return null;
    const received = r.videos.length;
    const total = r.total < 1 ? offset + received : r.total;
    const items = r.videos.map((video) => ({ kind: 'video' as const, video }));
    const byTotal = offset + received < total && (offset === 0 || received > 0);
    return { items, hasMore: r.hasMore || byTotal, total };
  }

  override onInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const id = this.requestedId;
    if (id === null || id === '') {
      this.showError('用户信息不完整');
      return;
    }
    if (!isUserId(id)) {
      this.showError('用户不存在或已被删除');
      return;
    }
    await this.loadProfileAndTabs(id);
  }

  private showError(message: string): void {
    this.hasError.value = true;
    this.errorMessage.value = message;
    this.isLoading.value = false;
  }

  async loadProfileAndTabs(id: string): Promise<void> {
    log('开始加载用户资料: ', id);
    let record: Awaited<ReturnType<CreatorService['fetchCreatorDetail']>>;
    try {
      record = await this.creatorService.fetchCreatorDetail(id);
    } catch {
      // the detail call answers none for every failure it knows; anything else still ends in the error view
      if (!this.isClosed) this.showError('加载用户信息失败');
      return;
    }
    if (this.isClosed) return;
    if (!record) {
      this.showError('用户不存在或已被删除');
      return;
    }
    this.creator.value = record;
    this.isLoading.value = false;
    log('用户资料加载成功: ', record.nickname);
    this.loadAllTabs();
  }

  loadAllTabs(): void {
    for (const i of [1, 0, 2, 3]) void this.lists[i].load();
  }

  /** The error view's "重试": the opening's id again, from the loading state. */
  async retry(): Promise<void> {
    if (this.isLoading.value) return;
    this.hasError.value = false;
    this.errorMessage.value = '';
    this.isLoading.value = true;
    await this.start();
  }

  selectTab(index: number): void {
    if (index >= 0 && index < 4) this.currentTab.value = index;
  }

  refreshCurrentTab(): Promise<boolean> {
    if (!this.creator.value) return Promise.resolve(false);
    return this.lists[this.currentTab.value].load();
  }

  /** The page's scroll near the end: the next page of the selected tab (one that came back empty is asked again now). */
  loadMoreCurrentTab(): Promise<boolean> {
    if (!this.creator.value) return Promise.resolve(false);
    const list = this.lists[this.currentTab.value];
    list.scrolled();
    return list.loadMore();
  }

  /** One request per tap: the button changes at once, the reply settles it, a refusal puts it back; both only on the profile still shown. */
  toggleFollow(): void {
    const creator = this.creator.value;
    if (!creator) return;
    const userId = creator.userId;
    const before: FollowState = { isFollowing: creator.isFollowing, followers: creator.stats.followersCount };
    const shown = () => this.creator.value as CreatorProfile;
    void this.toggles.run({
      key: `follow:${userId}`,
      secondTap: 'sends',
      apply: () => {
        const next = optimisticFollow(before);
        this.creator.value = creator.withFollow(next.isFollowing, next.followers);
        log('🎬 [UserProfile] 乐观更新关注状态: ', userId, ' -> ', next.isFollowing);
      },
      send: () => this.creatorService.toggleFollow(userId),
      current: () => this.creator.value?.userId === userId,
      read: (answer) => {
        const settled = settledFollow(before, answer);
        const now = shown();
        if (now.isFollowing === settled.isFollowing && now.stats.followersCount === settled.followers) return;
        log('🎬 [UserProfile] 校正关注状态: ', userId, ' ', now.isFollowing, '->', settled.isFollowing, ', ', now.stats.followersCount, '->', settled.followers);
        this.creator.value = now.withFollow(settled.isFollowing, settled.followers);
      },
      undo: () => {
        this.creator.value = shown().withFollow(before.isFollowing, before.followers);
        log('🎬 [UserProfile] 关注状态已回滚: ', userId, ' -> ', before.isFollowing);
      },
    });
  }
}
