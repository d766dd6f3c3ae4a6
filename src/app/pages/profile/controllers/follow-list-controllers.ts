import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import type { CreatorProfile } from '@/app/models/creator-profile';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { CREATOR_PAGE_NUMBERS, CreatorService } from '@/app/services/creator/creator-service';
import { optimisticFollow, settledFollow, type FollowState } from '@/app/services/creator/follow-state';
import { rowKeyOf } from '@/app/common/row-key';

const UNFOLLOW_REMOVAL_MS = 300;

/** Followers and following: the page after the one asked comes next while the page numbers say more; after an empty page, on the next scroll. */
export const FOLLOW_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: CREATOR_PAGE_NUMBERS };

/**
 * The signed-in user's followers or followed users, paged; each row's follow
 * button changes at once and is settled or put back by its own reply, found
 * again by id.
 */
abstract class FollowListController extends Controller {
  readonly creatorService = registry.find(CreatorService);
  readonly totalCount = ref(0);
  readonly list: PagedList<CreatorProfile>;
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);

  constructor(private readonly kind: 'followers' | 'following') {
    super();
    this.list = this.own(
      new PagedList<CreatorProfile>(
        async ({ page }) => {
          const result = await this.creatorService.fetchFollowList(kind, page);
          if (!result.ok) return null;
          if (page === 1) this.totalCount.value = result.value.total;
          log(kind === 'followers' ? (page === 1 ? '粉丝页面数据加载成功 - 总数: ' : '加载更多粉丝成功 - 新增: ') : page === 1 ? '我的关注页面数据加载成功 - 总数: ' : '加载更多关注成功 - 新增: ', result.value.items.length);
          return result.value;
        },
        { rule: FOLLOW_LIST, endText: '', failureText: '加载失败，请重试', name: kind, keyOf: (c) => rowKeyOf(c, c.userId) },
      ),
    );
  }

  override onReady(): void {
    void this.list.loadIfIdle();
  }

  refresh(): Promise<boolean> {
    return this.list.status.value === 'idle' ? this.list.load() : this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  entryOf(userId: string): CreatorProfile | null {
    return this.list.items.value.find((c) => c.userId === userId) ?? null;
  }

  protected set(userId: string, state: FollowState): void {
    this.list.replaceWhere((c) => c.userId === userId, (c) => c.withFollow(state.isFollowing, state.followers));
  }

  protected remove(userId: string): void {
    this.list.removeWhere((c) => c.userId === userId);
  }

  /** What an unfollow does to the row once it is settled (the following list drops it). */
  protected afterSettled(_userId: string, _isFollowing: boolean): void {}

  /** Every tap sends its own request; its answer settles the row found again by id, a refusal puts it back and says so. */
  async toggleFollow(entry: CreatorProfile): Promise<void> {
    const listed = this.entryOf(entry.userId) ?? entry;
    const before: FollowState = { isFollowing: listed.isFollowing, followers: listed.stats.followersCount };
    await this.toggles.run({
      key: `follow:${listed.userId}`,
      secondTap: 'sends',
      apply: () => {
        this.set(entry.userId, optimisticFollow(before));
        this.onOptimistic(entry.userId, !before.isFollowing);
      },
      send: () => this.creatorService.toggleFollow(entry.userId),
      read: (answer) => {
        this.set(entry.userId, settledFollow(before, answer));
        this.afterSettled(entry.userId, answer.active);
      },
      undo: () => {
        log('切换关注状态失败: ', entry.userId);
        this.restore(entry, before);
      },
      texts: { refused: () => '操作失败，请重试' },
    });
  }

  protected onOptimistic(_userId: string, _isFollowing: boolean): void {}

  protected restore(_entry: CreatorProfile, before: FollowState): void {
    this.set(_entry.userId, before);
  }
}

/** "/my-followers": who follows the user, with a follow-back button. */
export class MyFollowersController extends FollowListController {
  constructor() {
    super('followers');
  }
}

/** "/my-following": whom the user follows; an unfollowed row leaves the list. */
export class MyFollowingController extends FollowListController {
  private readonly pendingRemovals = new Map<string, () => void>();

  constructor() {
    super('following');
  }

  protected override onOptimistic(userId: string, isFollowing: boolean): void {
    if (isFollowing) return;
    this.pendingRemovals.get(userId)?.();
    this.pendingRemovals.set(
      userId,
      this.setTimer(() => {
        this.pendingRemovals.delete(userId);
        if (this.entryOf(userId) && !this.entryOf(userId)!.isFollowing) this.remove(userId);
      }, UNFOLLOW_REMOVAL_MS),
    );
  }

  protected override afterSettled(userId: string, isFollowing: boolean): void {
    if (!isFollowing) this.remove(userId);
  }

  /** A refused unfollow puts the row back where it stood, even after the timed removal took it. */
  protected override restore(entry: CreatorProfile, before: FollowState): void {
    this.pendingRemovals.get(entry.userId)?.();
    this.pendingRemovals.delete(entry.userId);
    if (this.entryOf(entry.userId)) {
      this.set(entry.userId, before);
      return;
    }
    const index = Math.min(this.indexBefore.get(entry.userId) ?? 0, this.list.items.value.length);
    const items = [...this.list.items.value];
    items.splice(index, 0, entry.withFollow(before.isFollowing, before.followers));
    this.list.items.value = items;
    if (this.list.status.value === 'empty') this.list.status.value = 'ready';
  }

  private readonly indexBefore = new Map<string, number>();

  override async toggleFollow(entry: CreatorProfile): Promise<void> {
    this.indexBefore.set(entry.userId, this.list.items.value.findIndex((c) => c.userId === entry.userId));
    try {
      await super.toggleFollow(entry);
    } finally {
      this.indexBefore.delete(entry.userId);
    }
  }
}
