import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import { Toast } from '@/app/common/toast';
import { VideoService } from '@/app/services/video/video-service';
import type { ShortVideoDetailArgs } from './short-video-detail-args';

export const TAG_SORTS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'hot', label: '热门' },
  { value: 'newest', label: '推荐' },
  { value: 'latest', label: '最新' },
  { value: 'most_favorited', label: '收藏' },
  { value: 'most_viewed', label: '观看' },
];

/** The short videos of one tag, in one of five orders, page by page. */
export class TagVideosController extends Controller {
  readonly videos = shallowRef<readonly VideoInfo[]>([]);
  readonly isLoading = ref(false);
  readonly hasMoreData = ref(true);
  readonly sort = ref('hot');
  page = 1;

  constructor(
    readonly tagId: string,
    readonly tagName: string,
    readonly videoService: VideoService = VideoService.instance,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadVideos();
  }

  async loadVideos(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      if (options.refresh) {
        this.page = 1;
        this.videos.value = [];
        this.hasMoreData.value = true;
      }
      const result = await this.videoService.getTagVideoPage(this.tagId, this.page, this.sort.value);
      if (this.isClosed || !result) return;
      this.videos.value = options.refresh ? result.videos : [...this.videos.value, ...result.videos];
      this.hasMoreData.value = result.hasMore;
      this.page += 1;
      log('加载标签视频成功: tagId=', this.tagId, ', 新增', result.videos.length, '个视频, 还有更多=', result.hasMore);
    } catch (e) {
      log('🏷️ [标签视频] 加载失败: ', errorText(e));
      Toast.show('加载视频失败');
    } finally {
      this.isLoading.value = false;
    }
  }

  loadMore(): void {
    if (this.hasMoreData.value && !this.isLoading.value) void this.loadVideos();
  }

  async changeSort(value: string): Promise<void> {
    if (value === this.sort.value) return;
    this.sort.value = value;
    await this.loadVideos({ refresh: true });
  }

  /** What the single-video page gets for a tapped video: its id, the list's ids and the loaders. */
  detailArgsFor(video: VideoInfo): ShortVideoDetailArgs {
    log('🏷️ [标签视频] 播放视频: ', video.id, ', tagId: ', this.tagId);
    const sort = this.sort.value;
    return {
      videoId: video.id,
      video,
      videoIds: this.videos.value.map((v) => v.id),
      loadMoreVideoIds: async ({ page = 1, pageSize = 20 } = {}) => {
        const ids = await this.videoService.getTagVideoIds(this.tagId, page, sort, pageSize);
        log('✅ [标签视频] 加载更多成功: ', ids.length, ' 个视频');
        return ids;
      },
      loadVideoDetail: async (id) => {
        log('🏷️ [标签视频] 获取视频详情: ', id);
        try {
          return await this.videoService.getVideoDetail(id, { isPreload: false });
        } catch (e) {
          log('❌ [标签视频] 获取视频详情失败: ', errorText(e));
          return null;
        }
      },
      flag: true,
    };
  }
}
