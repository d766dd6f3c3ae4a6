import { computed } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { PagedList } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import type { CreatorProfile } from '@/app/models/creator-profile';
import { Pagination } from '@/app/models/pagination';
import { CreatorService } from '@/app/services/creator/creator-service';
import { optimisticFollow, settledFollow, type FollowState } from '@/app/services/creator/follow-state';

/**
 * The following tab: creators page by page, each entry then given its latest
 * videos. A failed page is a failure (the list on screen stays and the page
 * can be retried), never a silent last page.
 */
export class FollowingFeedController extends Controller {
  readonly creatorService = registry.find(CreatorService);
  private readonly following = new Set<string>();
  readonly list = this.own(
    new PagedList<CreatorProfile>(
      async ({ page }) => {
        const result = await this.creatorService.fetchDiscoverCreators(page);
        if (!result.ok) return null;
        log(page === 1 ? '关注页面数据加载成功 - 总数: ' : '加载更多数据成功 - 新增: ', result.creators.length, page === 1 ? '' : '个');
        // the videos come after the list is shown
        this.setTimer(() => void this.loadCreatorVideos(result.creators), 0);
        return Pagination.fromReply({ pagination: result.pagination }, page, 10).pageOf(result.creators);
      },
      { perPage: 10, name: '关注页面', onError: () => Toast.show(this.list.loadMoreError.value !== null ? '加载更多失败' : '加载失败，请重试') },
    ),
  );
  readonly creators = this.list.items;
  readonly isLoading = computed(() => this.list.status.value === 'loading' || this.list.status.value === 'refreshing');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');
  readonly hasMore = this.list.hasMore;

  override onReady(): void {
    void this.list.loadIfIdle();
  }

  loadFirstPage(): Promise<boolean> {
    return this.list.status.value === 'idle' ? this.list.load() : this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  /** Each creator's first ten videos, merged into the entry as it is then (the list may have moved on). */
  async loadCreatorVideos(creators: readonly CreatorProfile[]): Promise<void> {
    await Promise.all(
      creators.map(async (creator) => {
        try {
          const result = await this.creatorService.fetchUserVideos(creator.userId, { limit: 10 });
          if (this.isClosed) return;
          let merged = false;
          this.list.replaceWhere(
            (c) => !merged && c.userId === creator.userId,
            (c) => {
              merged = true;
              return c.copyWith({ videos: result.videos });
            },
          );
        } catch (e) {
          logWarn('创作者视频加载失败：', creator.nickname, ' - ', errorText(e));
        }
      }),
    );
  }

  /** Follow or unfollow at once; the server's answer settles it, a refusal rolls it back. */
  async toggleFollow(creator: CreatorProfile): Promise<void> {
    if (this.following.has(creator.userId)) return;
    this.following.add(creator.userId);
    // the entry as listed now: its flag and count are what the tap changes
    const listed = this.creators.value.find((c) => c.userId === creator.userId) ?? creator;
    const before: FollowState = { isFollowing: listed.isFollowing, followers: listed.stats.followersCount };
    this.setFollowing(creator.userId, optimisticFollow(before));
    try {
      const result = await this.creatorService.toggleFollow(creator.userId);
      if (this.isClosed) return;
      if ('message' in result) {
        this.setFollowing(creator.userId, before);
        Toast.show(result.message);
        return;
      }
      this.setFollowing(creator.userId, settledFollow(before, result));
      Toast.show(result.isFollowing ? '关注成功' : '已取消关注');
    } finally {
      this.following.delete(creator.userId);
    }
  }

  isFollowBusy(userId: string): boolean {
    return this.following.has(userId);
  }

  private setFollowing(userId: string, state: FollowState): void {
    this.list.replaceWhere((c) => c.userId === userId, (c) => c.withFollow(state.isFollowing, state.followers));
  }
}
