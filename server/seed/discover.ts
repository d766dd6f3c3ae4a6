import { allVideos } from './videos';
import { allLongVideos } from './long-videos';
import { dramaJson, seedDramas } from './dramas';
import { seedPosts } from './community';

/**
 * Deterministic discover content and creators: the creators are those who
 * publish the demo videos plus a few more, enough for several pages.
 */
export const DISCOVER_CLOCK = Date.UTC(2026, 10, 30, 12, 0, 0);
export const DISCOVER_ITEM_COUNT = 64;

/**
 * The discover list mixes short and long videos, dramas and posts, each
 * under the id of the family that owns it, so a card opens the same record
 * in its own player or detail page.
 */
export function discoverItems(): Array<Record<string, unknown>> {
  const videos = allVideos().filter((v) => v.video_type === 'short');
  const longs = allLongVideos();
  const dramas = seedDramas();
  const posts = seedPosts();
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < DISCOVER_ITEM_COUNT; i++) {
    const v = videos[i % videos.length];
    const kind = i % 8 === 3 ? 'post' : i % 8 === 5 ? 'drama' : i % 8 === 6 ? 'long_video' : 'short_video';
    // the n-th item of its kind in the list
    const nth = Math.floor(i / 8);
    const base = {
      id: String(v.id),
      type: kind,
      thumbnail_url: v.thumbnail_url,
      view_count: 100 + ((i * 7919) % 200_000),
      uid: String(v.uid),
      creator_id: String(v.uid),
      creator_name: v.creator_name,
      creator_avatar: v.creator_avatar,
      like_count: (i * 37) % 900,
      comment_count: (i * 13) % 60,
      created_at: new Date(DISCOVER_CLOCK - i * 3_600_000).toISOString(),
      coin_price: i % 10 === 7 ? 5 : 0,
      is_vip_only: i % 10 === 9,
      is_featured: i % 6 === 0,
      is_pinned: i === 0,
    };
    if (kind === 'drama') {
      const d = dramas[nth % dramas.length];
      const json = dramaJson(d);
      out.push({ ...base, id: String(d.id), title: d.title, thumbnail_url: json.cover_image, total_episodes: d.episodes, status: json.status, description: json.description, coin_price: 0, is_vip_only: false });
    } else if (kind === 'post') {
      const p = posts[nth % posts.length];
      out.push({ ...base, id: String(p.id), title: p.title, thumbnail_url: p.images[0], uid: String(p.authorId), creator_id: String(p.authorId), creator_name: p.authorName, content: p.description, has_video: p.hasVideo, coin_price: p.vipOnly ? 0 : p.price, is_vip_only: p.vipOnly });
    } else if (kind === 'long_video') {
      const l = longs[nth % longs.length];
      out.push({ ...base, id: String(l.id), title: l.title, video_id: String(l.id), thumbnail_url: l.thumbnail_url, duration: l.duration, coin_price: l.coin_price, is_vip_only: l.is_vip_only });
    } else out.push({ ...base, title: v.title, video_id: String(v.id), duration: 59 });
  }
  return out;
}

export interface SeedCreator {
  id: number;
  nickname: string;
  bio: string;
  verified: boolean;
}

const NAMES = ['山海日记', '晚风小厨', '拾光旅人', '橘猫阿布', '夜航船', '云朵舞团', '听雨', '北极星', '青柠汽水', '小鹿乱撞', '半糖主义', '木子李', '南山南', '一只鱼', '阿飞正传', '甜甜圈', '白日梦', '流浪诗人', '海盐芝士', '月半湾', '星期八', '大橘为重'];

/** 22 creators; the first ten publish the demo videos. */
export function seedCreators(): SeedCreator[] {
  return NAMES.map((nickname, i) => ({ id: 30001 + i, nickname, bio: `${nickname}的创作空间`, verified: i % 3 === 0 }));
}
