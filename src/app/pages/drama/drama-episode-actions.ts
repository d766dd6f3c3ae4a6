import { log } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { Toast } from '@/app/common/toast';
import { openPaymentPage } from '@/app/common/formatters';
import { normalizeRelativePath, type SharePayload } from '@/app/models/share-payload';
import type { JsonMap } from '@/app/models/json';
import type { DramaEpisode } from '@/app/models/drama-episode';
import type { DramaInfo } from '@/app/models/drama-info';
import { VideoInfo } from '@/app/models/video-info';
import { shareIntoChatRoom } from '@/app/common/chat-share';
import { unlockBadgeLook, unlockPriceText, type UnlockBadgeLook } from '@/app/common/unlock/unlock-texts';
import { UnlockCondition } from '@/app/models/content-permission';
import { showPurchaseOutcome } from '@/app/common/unlock/purchase-outcome';
import type { DramaPlayerController } from './controllers/drama-player-controller';

/** The unlock tag of an episode: its text (the whole coins charged, the episode's clock) and colours. */
export function unlockTagLook(episode: DramaEpisode): UnlockBadgeLook {
  return unlockBadgeLook(episode.permission?.unlockCondition ?? new UnlockCondition(), episode.duration, 'drama');
}

/** The picker bar's text: "免费观看" only while no episode known of the drama asks to be unlocked. */
export function pickerBarText(idCount: number, episodesCount: number | null, episodes: Iterable<DramaEpisode>): string {
  if (idCount <= 0) return '暂无剧集 · 敬请期待';
  const base = `选集 · 全${episodesCount ?? idCount}集`;
  for (const e of episodes) if (e.permission?.unlockCondition) return base;
  return `${base} · 免费观看`;
}

/** The whole coins an episode costs, as charged and shown on the sheet. */
export const wholePrice = (price: number | null | undefined): number => Number(unlockPriceText(price));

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
    // a low balance leads on to the recharge page once its message has been read
    if (!showPurchaseOutcome(out, { closeSheet, openRecharge: () => c.setTimer(openPaymentPage, 1500) })) return false;
    await c.refreshCurrentEpisodeAfterUnlock();
    return true;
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
