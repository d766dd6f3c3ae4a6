import { log } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { Toast } from '@/app/common/toast';
import { formatSeconds, normalizeRelativePath, openPaymentPage } from '@/app/common/formatters';
import type { JsonMap } from '@/app/models/json';
import type { DramaEpisode } from '@/app/models/drama-episode';
import type { DramaInfo } from '@/app/models/drama-info';
import { VideoInfo } from '@/app/models/video-info';
import type { SharePayload } from '@/app/models/share-payload';
import { shareIntoChatRoom } from '@/app/services/chat/chat-share';
import { isLowBalanceMessage, PURCHASE_UNSETTLED_TEXT } from '@/app/common/unlock/unlock-texts';
import type { DramaPlayerController } from './controllers/drama-player-controller';

/** The shortest exact decimal, always with a fractional part: 10 → "10.0", 9.5 → "9.5". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The unlock tag's text for an episode's condition. */
export function unlockTagLabel(episode: DramaEpisode): string {
  const c = episode.permission?.unlockCondition ?? null;
  const d = episode.duration >= 1 ? ` ${formatSeconds(episode.duration)}` : '';
  const type = c?.type ?? '';
  if (type === 'coin' || type === 'payment') return `支付${decimalText(c?.price ?? 0)}金币解锁完整剧集${d}`;
  if (type === 'vip') return `开通VIP解锁完整剧集${d}`;
  return `解锁完整剧集${d}`;
}

/** Half away from zero, as the sheet shows the price. */
export const wholePrice = (price: number | null | undefined): number => {
  const p = price ?? 0;
  return p < 0 ? -Math.round(-p) : Math.round(p);
};

/** "第N集：title", or "第N集" for an untitled episode. */
export function episodeHeading(episode: DramaEpisode): string {
  const title = episode.title.trim();
  return title ? `第${episode.episodeNumber}集：${title}` : `第${episode.episodeNumber}集`;
}

/** The record the shared unlock dialog shows for an episode. */
export function episodeToVideoInfo(episode: DramaEpisode, drama: DramaInfo | null): VideoInfo {
  const user = drama?.user ?? null;
  const nickname = user && typeof user.nickname === 'string' && user.nickname ? user.nickname : '未知';
  const avatar = user && typeof user.avatar === 'string' ? user.avatar : '';
  return new VideoInfo({
    id: String(episode.id),
    coverUrl: episode.signedCoverUrl ?? '',
    title: episodeHeading(episode),
    viewsCount: episode.viewsCount,
    duration: episode.duration,
    likesCount: episode.likesCount,
    commentsCount: episode.commentsCount,
    videoType: 'short',
    status: 'published',
    rating: 0,
    videoUrl: episode.signedVideoUrl,
    m3u8Url: episode.signedVideoUrl,
    creatorId: drama ? drama.uid : '',
    creatorName: nickname,
    creatorAvatar: avatar,
    isPreview: episode.isPreview ?? false,
    permission: episode.permission,
    isLiked: episode.isLiked,
    isFavorited: episode.isFavorited,
    isDisliked: false,
    isFollowing: false,
    isFeatured: false,
    isPinned: false,
    director: [],
    stars: [],
  });
}

/**
 * The purchase sheet's confirm: sends the purchase once (the controller's
 * busy flag guards a second press), then plays the full episode in the same
 * player. Resolves true when the episode was bought.
 */
export async function purchaseEpisode(c: DramaPlayerController, episode: DramaEpisode, price: number, closeSheet: () => void): Promise<boolean> {
  if (c.isLoading.value) return false;
  c.isLoading.value = true;
  log('🛒 开始购买剧集: ', episode.id, ', 价格: ', price, '金币');
  try {
    const out = await c.service.buyEpisode(episode.id);
    if (out.kind === 'success') {
      closeSheet();
      Toast.enqueue(800, out.balance === null ? '🎉 购买成功！' : `🎉 购买成功！剩余: ${out.balance} 金币`);
      await c.refreshCurrentEpisodeAfterUnlock();
      return true;
    }
    if (out.kind === 'refused') {
      log('❌ 购买失败，保持对话框显示: ', out.message);
      Toast.show(out.message);
      if (isLowBalanceMessage(out.message) || out.message.includes('余额不足') || out.message.includes('金币不足')) c.setTimer(openPaymentPage, 1500);
      return false;
    }
    if (out.kind === 'unsettled') {
      closeSheet();
      Toast.show(PURCHASE_UNSETTLED_TEXT);
      return false;
    }
    Toast.show('购买失败，请稍后重试');
    return false;
  } catch {
    Toast.show('购买失败，请稍后重试');
    return false;
  } finally {
    c.isLoading.value = false;
  }
}

const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'number' && v <= 0) || (typeof v === 'string' && v.trim() === '');

/** What a chat room receives when an episode is shared. */
export function buildDramaSharePayload(episode: DramaEpisode, drama: DramaInfo | null): SharePayload {
  const episodeTitle = episode.title.trim() || `第${episode.episodeNumber}集`;
  const title = [drama?.title ?? '', episodeTitle].filter((t) => t.trim()).join(' · ');
  const extra: JsonMap = {
    duration: episode.duration,
    views_count: episode.viewsCount,
    likes_count: episode.likesCount,
    comments_count: episode.commentsCount,
    episode_number: episode.episodeNumber,
    episode_title: episode.title,
  };
  if (drama) {
    extra.drama_id = drama.id;
    if (drama.title) extra.drama_title = drama.title;
    const nickname = drama.user && typeof drama.user.nickname === 'string' ? drama.user.nickname : '';
    if (nickname) extra.creator_name = nickname;
  }
  const preview = [episode.signedCoverUrl, episode.coverImage, drama?.signedCoverUrl, drama?.coverImage].find((v) => !!v && v.trim());
  if (preview) extra.cover_preview_url = preview;
  for (const [k, v] of Object.entries(extra)) if (blank(v)) delete extra[k];
  const summary = (episode.description ?? '').trim();
  return {
    module: 'drama',
    item_id: String(episode.id),
    title,
    cover: normalizeRelativePath(episode.coverImage) ?? normalizeRelativePath(drama?.coverImage) ?? null,
    summary: summary || null,
    extra: Object.keys(extra).length ? extra : null,
  };
}

/** Reports the share, offers the room picker and sends the episode into the chosen room; playback resumes in every case. */
export async function shareEpisode(c: DramaPlayerController, episode: DramaEpisode): Promise<void> {
  haptic('light');
  c.pauseCurrentEpisode();
  try {
    await c.service.reportEpisodeShare(episode.id, { dramaId: c.drama?.id ?? null, episodeNumber: episode.episodeNumber });
    await shareIntoChatRoom('分享到聊天室', buildDramaSharePayload(episode, c.drama), { isClosed: () => c.isClosed });
  } finally {
    if (!c.isClosed) c.resumeCurrentEpisode();
  }
}
