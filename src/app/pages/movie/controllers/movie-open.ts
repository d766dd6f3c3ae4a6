/*
 * Converts a discover item into a VideoInfo marked as a preview, with null for another item type
 * or a conversion that throws, so a caller has to check for null.
 */
import { logWarn, errorText, log } from '@/platform/logger';
import { DiscoverItem } from '@/app/models/discover-item';
import { VideoInfo } from '@/app/models/video-info';
import { VideoTag } from '@/app/models/video-tag';

/** The movie record of a long-video discover item; other kinds give none. */
export function videoInfoFromDiscoverItem(item: DiscoverItem): VideoInfo | null {
  if (item.type !== 'long_video') {
    log('❌ 尝试转换非长视频类型的 DiscoverItem: ', item.type);
    return null;
  }
  try {
    // An empty videoId counts as missing too: videoId '' with id '77' gives the record id '77'.
    let id = item.videoId ?? '';
    if (!id) {
      log('DiscoverItem 缺少 videoId，使用 item.id 作为备用: ', item.title, ' ', item.id);
      id = item.id;
    }
    const t = item.tag;
    // A tag type outside these three becomes 'normal', so a tag of type 'new' keeps its other
    // fields but is shown as a normal one; an item without a tag keeps null.
    const kind = t && typeof t.type === 'string' && ['vip', 'coin', 'featured'].includes(t.type) ? t.type : 'normal';
    const tag = t ? VideoTag.fromJson({ ...t, label: typeof t.label === 'string' ? t.label : '', type: kind }) : null;
    return new VideoInfo({
      id,
      coverUrl: item.thumbnailUrl,
      title: item.title,
      viewsCount: item.viewCount,
      duration: item.duration,
      tag,
      videoType: 'long',
      status: 'published',
      rating: 0,
      director: [],
      stars: [],
      creatorId: item.creatorId ?? item.uid ?? '',
      creatorName: item.creatorName ?? '',
      creatorAvatar: item.creatorAvatar ?? '',
      createdAt: item.createdAt.toISOString(),
      isPreview: true,
      isLiked: item.isLiked,
      likesCount: item.likeCount,
      commentsCount: item.commentCount,
      isFavorited: item.isFavorited,
      isFollowing: item.isFollowing,
      isFeatured: item.isFeatured,
      isPinned: item.isPinned,
      isDisliked: false,
    });
  } catch (e) {
    // toISOString throws on an invalid createdAt, so such an item also ends here.
    logWarn('❌ 转换 DiscoverItem 失败: ', errorText(e));
    return null;
  }
}
