import { computed } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import type { CreatorProfile } from '@/app/models/creator-profile';
import type { VideoInfo } from '@/app/models/video-info';
import { SHORT_VIDEO_DETAIL_PAGE, type ShortVideoDetailArgs } from '@/app/common/short-video-detail';
import { toNamed, toStackPage } from '@/app/common/navigation';
import { VideoService } from '@/app/services/video/video-service';
import { CREATOR_PAGE_NUMBERS, CreatorService } from '@/app/services/creator/creator-service';
import { optimisticFollow, settledFollow, type FollowState } from '@/app/services/creator/follow-state';

/**
 * The creators' pages (more while the reply's `current_page` < `last_page`):
 * a page that brings none goes on by those numbers; the next page is the one
 * after the page asked, asked from the list's scroll listener only: after an
 * empty page, on the user's next scroll.
 */
export const FOLLOWING_CREATORS_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: CREATOR_PAGE_NUMBERS };

/**
 * The following tab: creators page by page, each entry then given its latest
 * videos. A failed page is a failure (the list on screen stays and the page
 * can be retried), never a silent last page.
 */
export class FollowingFeedController extends Controller {
  readonly creatorService = registry.find(CreatorService);
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  readonly list = this.own(
    new PagedList<CreatorProfile>(
      async ({ page }) => {
        const result = await this.creatorService.fetchDiscoverCreators(page);
        if (!result.ok) return null;
        log(page === 1 ? '关注页面数据加载成功 - 总数: ' : '加载更多数据成功 - 新增: ', result.value.items.length, page === 1 ? '' : '个');
        return result.value;
      },
      {
        rule: FOLLOWING_CREATORS_LIST, endText: '没有更多数据了', failureText: '加载失败，请重试',
        perPage: 10,
        name: '关注页面',
        onError: () => Toast.show(this.list.loadMoreError.value !== null ? '加载更多失败' : '加载失败，请重试'),
        // the videos of a page the list took, after it is shown; a page a refresh overtook asks none
        onAccepted: (page) => this.setTimer(() => void this.loadCreatorVideos(page.items), 0),
      },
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

  /** The list's scroll near the end: the next page. */
  loadMore(): Promise<boolean> {
    this.list.scrolled();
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

  /**
   * Follow or unfollow at once: every tap is sent, one request at a time per
   * creator, and the last answer settles the entry found again by id; a
   * refusal or a failure puts back what the server holds, without a message.
   */
  toggleFollow(creator: CreatorProfile): void {
    const userId = creator.userId;
    const listed = this.entryOf(userId) ?? creator;
    const before: FollowState = { isFollowing: listed.isFollowing, followers: listed.stats.followersCount };
    void this.toggles.run({
      key: `follow:${userId}`,
      secondTap: 'sends',
      apply: () => {
        const next = optimisticFollow(before);
        this.setFollowing(userId, next);
        log('🎬 [Following] 乐观更新关注状态: ', userId, ' -> ', next.isFollowing);
      },
      send: () => this.creatorService.toggleFollow(userId),
      read: (answer) => {
        const settled = settledFollow(before, answer);
        const shown = this.entryOf(userId);
        if (shown && (shown.isFollowing !== settled.isFollowing || shown.stats.followersCount !== settled.followers)) {
          log('🎬 [Following] 校正关注状态: ', userId, ' ', shown.isFollowing, '->', settled.isFollowing, ', ', shown.stats.followersCount, '->', settled.followers);
          this.setFollowing(userId, settled);
        }
      },
      undo: (f) => {
        log('🎬 [Following] 关注请求失败: ', f.message);
        if (!this.entryOf(userId)) return;
        this.setFollowing(userId, before);
        log('🎬 [Following] 关注状态已回滚: ', userId, ' -> ', before.isFollowing);
      },
    });
  }

  /** The single short-video page over the creator's short videos, paging through their further ones. */
  openVideo(creator: CreatorProfile, video: VideoInfo): void {
    const ids = creator.videos.filter((v) => v.videoType === 'short' && v.id).map((v) => v.id);
    log('🎬 [关注页面] 准备跳转短视频，初始视频ID: ', video.id, ', 创作者视频数量: ', ids.length);
    const args: ShortVideoDetailArgs = {
      videoId: video.id,
      videoIds: ids,
      loadMoreVideoIds: (o) => this.loadShortVideoIds(creator, o?.page, o?.pageSize),
      loadVideoDetail: (id) => this.fetchVideoDetail(id),
      video,
      flag: true,
    };
    // a push refused at once (its binding failed) falls back to the feed page over the creator's videos
    toStackPage(SHORT_VIDEO_DETAIL_PAGE, { arguments: { ...args, creatorId: creator.userId } }).catch((e: unknown) => {
      logWarn('🎬 [关注页面] 打开短视频页面失败，改用短视频页: ', errorText(e));
      const initialIndex = creator.videos.findIndex((v) => v.id === video.id);
      toNamed('/tiktok-video', { arguments: { creatorId: creator.userId, initialVideo: video, initialIndex } }).catch((err: unknown) => {
        logWarn('🎬 [关注页面] 打开短视频页失败: ', errorText(err));
        Toast.show('打开视频失败');
      });
    });
    log('✅ [关注页面] 成功跳转到短视频播放页面: ', video.title);
  }

  async loadShortVideoIds(creator: CreatorProfile, page = 1, pageSize = 20): Promise<string[]> {
    const name = creator.nickname;
    log('🔄 [关注页面] 为创作者 ', name, ' 加载第 ', page, ' 页短视频，每页 ', pageSize, ' 个');
    try {
      const r = await this.creatorService.fetchUserVideos(creator.userId, { offset: pageSize * (page - 1), limit: pageSize, videoType: 'short' });
      const ids = r.videos.filter((v) => v.videoType === 'short' && v.id).map((v) => v.id);
      log('🔄 [关注页面] 创作者 ', name, ' 第 ', page, ' 页获取到 ', ids.length, ' 个短视频');
      return ids;
    } catch {
      log('🔄 [关注页面] 加载创作者 ', name, ' 的短视频失败');
      return [];
    }
  }

  async fetchVideoDetail(id: string): Promise<VideoInfo | null> {
    try {
      return (await registry.find(VideoService).getVideoDetail(id)) ?? null;
    } catch {
      log('🎬 [关注页面] 获取视频详情失败: ', id);
      return null;
    }
  }

  entryOf(userId: string): CreatorProfile | null {
    return this.creators.value.find((c) => c.userId === userId) ?? null;
  }

  private setFollowing(userId: string, state: FollowState): void {
    this.list.replaceWhere((c) => c.userId === userId, (c) => c.withFollow(state.isFollowing, state.followers));
  }
}
