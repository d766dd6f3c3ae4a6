import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log, logDebug, logWarn, errorText } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { PagedList, PageLoadError, type ListRule } from '@/app/common/paged-list';
import { HostedControllers } from '@/app/common/route-binding';
import { openShortVideoDetail } from '@/app/common/short-video-detail';
import { Post } from '@/app/models/post';
import { VideoInfo } from '@/app/models/video-info';
import { CreationService, OWN_WORKS_PAGING } from '@/app/services/publish/publish-requests';
import { VideoService } from '@/app/services/video/video-service';
import { rowKeyOf } from '@/app/common/row-key';

export const POST_STATUSES = [
  { value: 'published', label: '已发布' },
  { value: 'pending', label: '待审核' },
  { value: 'rejected', label: '审核失败' },
] as const;

export const VIDEO_STATUSES = [
  { value: 'published', label: '已发布' },
  { value: 'pending', label: '待审核' },
  { value: 'failed', label: '审核失败' },
] as const;

/** My posts: the page after the one asked comes next while the reply says more; after an empty page, on the next scroll or tap. */
export const MY_POSTS_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: OWN_WORKS_PAGING };
/** My videos: the page number moves on only after a page that brought videos, so an empty page that says more is asked again on the next scroll. */
export const MY_VIDEOS_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: OWN_WORKS_PAGING };

export enum CreationModule {
  community = 0,
  video = 1,
}

/** The creator's own posts in three review states, each its own paged list, and the post earnings. */
export class MyPostsController extends Controller {
  readonly currentBalance = ref(0);
  readonly totalIncome = ref(0);
  readonly currentTabIndex = ref(0);
  readonly lists = POST_STATUSES.map((s) => {
    const list: PagedList<Post> = this.own(
      new PagedList<Post>(
        async ({ page }) => {
          const r = await this.creation.fetchMyPosts(s.value, page);
          // a refusal leaves what is shown and says nothing
          if (!r.ok && 'refused' in r) throw new PageLoadError(r.message, { silent: true });
          if (r.ok) log(s.label, '帖子加载成功: ', String(r.value.items.length), '个帖子');
          else logWarn('加载', s.label, '帖子失败');
          return r;
        },
        {
          rule: MY_POSTS_LIST, endText: '没有更多内容了', failureText: '加载失败，请重试',
          name: `我的帖子-${s.label}`,
          keyOf: (p) => rowKeyOf(p, p.id),
          // only a failed first page or refresh is told; a failed further page waits for its retry in silence
          onError: () => {
            if (list.loadMoreError.value === null) Toast.show('加载失败，请重试');
          },
        },
      ),
    );
    return list;
  });
  readonly currentList = computed(() => this.lists[this.currentTabIndex.value]);

  constructor(private readonly creation: CreationService = registry.find(CreationService)) {
    super();
  }

  override onInit(): void {
    void this.loadAll();
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.lists.length) return;
    this.currentTabIndex.value = index;
    void this.refreshCurrentTab();
  }

  async loadAll(): Promise<void> {
    await Promise.all([this.loadEarnings(), this.refreshCurrentTab()]);
  }

  async refreshAll(): Promise<void> {
    await Promise.all([this.loadEarnings(), this.currentList.value.refresh()]);
  }

  /** The current state from page 1; what it shows stays until the reply replaces it. */
  async refreshCurrentTab(): Promise<void> {
    await this.currentList.value.refresh();
  }

  /** The scroll near the end or a tap of "加载更多": the next page, also the one after a page that came back empty. */
  async loadMoreCurrentTab(): Promise<void> {
    const list = this.currentList.value;
    list.scrolled();
    await list.loadMore();
  }

  async loadEarnings(): Promise<void> {
    const out = await this.creation.fetchMyEarnings();
    if (this.isClosed) return;
    // a failure (logged by the service) keeps the figures shown
    if (!out.ok) return;
    this.currentBalance.value = out.value.currentBalance ?? 0;
    this.totalIncome.value = out.value.totalIncome;
    logDebug('收益数据加载成功 - 余额: ', String(this.currentBalance.value), ', 总收入: ', String(this.totalIncome.value));
  }
}

/** The creator's own short videos in three review states with their statistics. */
export class MyVideosController extends Controller {
  readonly currentTabIndex = ref(0);
  readonly totalVideos = ref(0);
  readonly totalViews = ref(0);
  readonly totalEarnings = ref(0);
  readonly lists = VIDEO_STATUSES.map((s) =>
    this.own(
      new PagedList<VideoInfo>(
        async ({ page, perPage }) => {
          const r = await this.creation.fetchMyVideos(s.value, page, perPage);
          if (!r.ok) return r;
          const { statistics: stats, ...videos } = r.value;
          // the statistics come with the first page that brings videos
          if (page === 1 && videos.items.length > 0) {
            this.totalVideos.value = stats.totalVideos;
            this.totalViews.value = stats.totalViews;
            this.totalEarnings.value = stats.totalEarnings;
          }
          log(s.label, '视频加载成功 - 视频数量: ', String(videos.items.length));
          return videos;
        },
        { rule: MY_VIDEOS_LIST, endText: '没有更多内容了', failureText: '加载失败，请重试', perPage: 20, name: `我的视频-${s.label}`, keyOf: (v) => rowKeyOf(v, v.id), onError: (m) => Toast.show(m) },
      ),
    ),
  );
  readonly currentList = computed(() => this.lists[this.currentTabIndex.value]);

  constructor(private readonly creation: CreationService = registry.find(CreationService)) {
    super();
  }

  get currentStatus(): string {
    return VIDEO_STATUSES[this.currentTabIndex.value].value;
  }

  override onInit(): void {
    void this.loadInitial();
  }

  loadInitial(): Promise<void> {
    return this.loadCurrentTab();
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.lists.length) return;
    this.currentTabIndex.value = index;
    void this.loadCurrentTab();
  }

  /** The first page of a state not loaded yet, else its next page. */
  async loadCurrentTab(): Promise<void> {
    const list = this.currentList.value;
    if (list.status.value === 'idle') await list.load();
    else await list.loadMore();
  }

  async refreshCurrentTab(): Promise<void> {
    await this.currentList.value.refresh();
  }

  /** The ids of one page of the current state, for the player; it leaves the tab's own paging alone. */
  async loadMoreVideoIds(options: { page?: number; pageSize?: number } = {}): Promise<string[]> {
    const page = options.page ?? 1;
    const pageSize = options.pageSize ?? 20;
    logDebug('📱 [我的视频] 加载更多视频 - page: ', String(page), ', pageSize: ', String(pageSize), ', status: ', this.currentStatus);
    try {
      const r = await this.creation.fetchMyVideos(this.currentStatus, page, pageSize);
      if (!r.ok) return [];
      const { items } = r.value;
      log('✅ [我的视频] 加载更多成功: ', String(items.length), ' 个视频');
      return items.map((v) => v.id);
    } catch {
      return [];
    }
  }

  async fetchVideoDetail(id: string): Promise<VideoInfo | null> {
    logDebug('📱 [我的视频] 获取视频详情: ', id);
    try {
      return await registry.find(VideoService).getVideoDetail(id, { isPreload: false });
    } catch (e) {
      logWarn('❌ [我的视频] 获取视频详情失败: ', id, ' ', errorText(e));
      return null;
    }
  }

  playVideo(video: VideoInfo): void {
    logDebug('📱 [我的视频] 播放视频: ', video.id, ' - ', video.title ?? '');
    void openShortVideoDetail({
      videoId: video.id,
      videoIds: this.currentList.value.items.value.map((v) => v.id),
      loadMoreVideoIds: (o) => this.loadMoreVideoIds(o),
      loadVideoDetail: (id) => this.fetchVideoDetail(id),
      video,
      flag: true,
    });
  }
}

let creationPages = 0;

/** The my-creation page's selected module and its two tab controllers, its own and gone with it. */
export class MyCreationController extends Controller {
  readonly module = ref<CreationModule>(CreationModule.community);
  postsController!: MyPostsController;
  videosController!: MyVideosController;
  // the next visit, and a second page of this kind above this one, load lists of their own
  private readonly key = `my-creation#${++creationPages}`;
  private readonly posts = this.own(new HostedControllers(MyPostsController, () => new MyPostsController()));
  private readonly videos = this.own(new HostedControllers(MyVideosController, () => new MyVideosController()));

  constructor(initial: CreationModule = CreationModule.community) {
    super();
    this.module.value = initial;
  }

  override onInit(): void {
    this.postsController = this.posts.obtain(this.key);
    this.videosController = this.videos.obtain(this.key);
  }

  selectModule(module: CreationModule): void {
    if (this.module.value !== module) this.module.value = module;
  }
}

/** Status chip of one own video: text and colour by its `status`. */
export function videoStatusChip(status: string): { text: string; color: string } {
  switch (status) {
    case 'published':
      return { text: '已发布', color: '#4CAF50' };
    case 'processing':
      return { text: '转码中', color: '#FF9800' };
    // a video waiting for review, whether the server names it by the review or by the finished transcode
    case 'pending':
    case 'completed':
      return { text: '待审核', color: '#2196F3' };
    case 'failed':
      return { text: '审核失败', color: '#F44336' };
    default:
      return { text: '未知', color: '#9E9E9E' };
  }
}
