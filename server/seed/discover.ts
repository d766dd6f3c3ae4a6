import { allVideos } from './videos';

/**
 * Deterministic discover content and creators: the discover list mixes short
 * and long videos, dramas and posts; the creators are those who publish the
 * demo videos plus a few more, enough for several pages.
 */
export const DISCOVER_CLOCK = Date.UTC(2026, 10, 30, 12, 0, 0);
export const DISCOVER_ITEM_COUNT = 64;

const DRAMAS = ['逆袭人生', '霸总的秘密', '重生之都市', '星河入梦'];
const POSTS = ['周末去哪儿玩', '今日份好心情', '这家店真的绝了', '分享一组街拍'];

export function discoverItems(): Array<Record<string, unknown>> {
  const videos = allVideos();
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < DISCOVER_ITEM_COUNT; i++) {
    const v = videos[i];
    const kind = i % 8 === 3 ? 'post' : i % 8 === 5 ? 'drama' : i % 8 === 6 ? 'long_video' : 'short_video';
    const base = {
      id: String(kind === 'drama' ? 700 + i : kind === 'post' ? 800 + i : v.id),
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
    if (kind === 'drama') out.push({ ...base, title: `${DRAMAS[i % DRAMAS.length]} 第${i}部`, total_episodes: 12 + (i % 20), status: 'ongoing', description: '热播短剧' });
    else if (kind === 'post') out.push({ ...base, title: `${POSTS[i % POSTS.length]} #${i}`, content: '来看看我今天拍的照片', has_video: false });
    else out.push({ ...base, title: v.title, video_id: String(v.id), duration: kind === 'long_video' ? 3723 : 59 });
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
