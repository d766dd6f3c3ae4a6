/**
 * The short-drama catalogue: forty dramas of 5 to 150 short vertical
 * episodes, free, coin-priced and VIP-only, with preview episodes; the home
 * layout with its banner, quick actions and sections.
 */

type Map = Record<string, unknown>;

const BASE_TIME = Date.UTC(2026, 10, 28, 9, 0, 0);
const cover = (i: number) => `/media/images/cover-${(i % 2) + 1}.jpg`;

const TITLES = [
  '重生之城市逆袭', '总裁的秘密', '山海恋歌', '夜色温柔', '星河万里', '风起时遇见你', '城市猎手', '海边的约定', '雪落无声', '暖阳',
  '千金归来', '逆袭人生', '闪婚老公', '神医下山', '战神归来', '替嫁新娘', '锦绣良缘', '南城旧事', '离婚之后', '天降萌宝',
  '隐婚', '豪门继承人', '追光者', '乡村小神医', '将军夫人', '穿越之王妃', '都市仙尊', '冷面王爷', '青梅竹马', '长风渡',
  '盛夏晚晴天', '古董局', '女帝', '小镇医生', '云端之上', '漫漫星途', '破晓', '回到十八岁', '一念之间', '归途',
];

/** how each drama is sold: free, coins for episodes from the fourth, VIP from the third */
export type DramaAccess = 'free' | 'coin' | 'vip';

export interface SeedDrama {
  id: number;
  title: string;
  episodes: number;
  access: DramaAccess;
  /** coins per paid episode */
  price: number;
  gender: 'male' | 'female' | 'general';
  /** the unlocked full episode comes as an HLS stream alone */
  hlsOnly: boolean;
  index: number;
}

const COUNTS = [12, 24, 8, 150, 30, 5, 120, 20, 60, 15];
const GENDERS = ['male', 'female', 'general'] as const;

export const FIRST_DRAMA_ID = 4001;
export const DRAMA_COUNT = TITLES.length;
/** the long drama: more episodes than one list page holds */
export const LONG_DRAMA_ID = 4004;

function dramaAt(i: number): SeedDrama {
  const access: DramaAccess = i % 3 === 1 ? 'coin' : i % 3 === 2 ? 'vip' : i === 3 ? 'coin' : 'free';
  return {
    id: FIRST_DRAMA_ID + i,
    title: TITLES[i],
    episodes: i < COUNTS.length ? COUNTS[i] : 6 + ((i * 7) % 30),
    access,
    price: i === 1 ? 9.5 : 5,
    gender: GENDERS[i % 3],
    hlsOnly: i === 1 || i === 3,
    index: i,
  };
}

export function seedDramas(): SeedDrama[] {
  return TITLES.map((_, i) => dramaAt(i));
}

export function dramaById(id: number): SeedDrama | null {
  const i = id - FIRST_DRAMA_ID;
  return Number.isInteger(i) && i >= 0 && i < DRAMA_COUNT ? dramaAt(i) : null;
}

/** Episode ids: drama id × 1000 + the episode number. */
export function episodeId(drama: SeedDrama, n: number): number {
  return drama.id * 1000 + n;
}

export function episodeById(id: number): { drama: SeedDrama; n: number } | null {
  const drama = dramaById(Math.floor(id / 1000));
  const n = id % 1000;
  return drama && n >= 1 && n <= drama.episodes ? { drama, n } : null;
}

/** The episode needs an unlock: its condition, or null for a free one. */
export function unlockConditionOf(drama: SeedDrama, n: number): Map | null {
  if (drama.access === 'coin' && n >= 4) return { type: 'payment', price: drama.price };
  if (drama.access === 'vip' && n >= 3) return { type: 'vip', price: null };
  return null;
}

export function dramaJson(d: SeedDrama): Map {
  return {
    id: d.id,
    uid: `drama_${d.id}`,
    title: d.title,
    description: `${d.title}：全集上线`,
    cover_image: cover(d.index),
    cover_image_url: cover(d.index),
    status: d.index % 3 === 0 ? 'completed' : 'ongoing',
    is_active: true,
    sort_order: d.index,
    episodes_count: d.episodes,
    latest_episode_number: d.episodes,
    views_count: 12_000 + d.index * 3_731,
    likes_count: 800 + d.index * 97,
    gender: d.gender,
    available_episode_numbers: [],
    user: { nickname: '短剧工坊', avatar: '/media/images/avatar.png' },
    created_at: new Date(BASE_TIME - d.index * 86_400_000).toISOString(),
    updated_at: new Date(BASE_TIME - d.index * 3_600_000).toISOString(),
  };
}

/** A drama as the lists serve it, by its id in text (a favourite's key), or null. */
export function dramaRecordById(id: string): Map | null {
  const d = /^\d{1,9}$/.test(id) ? dramaById(Number(id)) : null;
  return d ? dramaJson(d) : null;
}

/** The caller's own marks on an episode (its like) and on its drama (the favourite). */
export interface EpisodeMarks {
  liked: boolean;
  favorited: boolean;
}

/** One episode as the caller sees it: a preview clip until it is unlocked, with the caller's own marks. */
export function episodeJson(d: SeedDrama, n: number, unlocked: boolean, marks: EpisodeMarks = { liked: false, favorited: false }): Map {
  const condition = unlockConditionOf(d, n);
  const preview = !!condition && !unlocked;
  const full = d.hlsOnly ? { signed_m3u8_url: '/media/hls/portrait/index.m3u8', signed_video_url: null } : { signed_m3u8_url: null, signed_video_url: '/media/videos/portrait.mp4' };
  return {
    id: episodeId(d, n),
    uid: `ep_${episodeId(d, n)}`,
    video_type: 'drama',
    title: n % 4 === 0 ? '' : `${d.title} 第${n}集`,
    description: `第${n}集剧情`,
    cover_image: cover(d.index + n),
    signed_cover_url: cover(d.index + n),
    ...(preview ? { signed_m3u8_url: null, signed_video_url: '/media/videos/portrait.mp4?preview=1' } : full),
    price: condition ? d.price : 0,
    coin_price: condition && condition.type === 'payment' ? Math.round(d.price) : 0,
    status: 'published',
    duration: 30 + (n % 5) * 6,
    views_count: 3_000 + n * 17,
    likes_count: 100 + n,
    comments_count: n % 3,
    favorite_count: 10,
    episode_number: n,
    drama_id: d.id,
    created_at: new Date(BASE_TIME - n * 60_000).toISOString(),
    is_liked: marks.liked,
    is_favorited: marks.favorited,
    is_preview: preview,
    permission_info: condition ? { has_permission: !preview, unlock_condition: condition } : { has_permission: true },
  };
}

/** The home layout: a banner, quick actions, and rows and grids of dramas. */
export function homeSections(): Map[] {
  const all = seedDramas();
  const item = (d: SeedDrama, id: number): Map => ({ id, ref_type: 'drama', ref_id: d.id, payload: {}, drama: dramaJson(d) });
  return [
    {
      id: 1, code: 'banner', title: '', type: 'banner', ui: { aspect_ratio: 2.4 },
      items: [
        { id: 11, ref_type: 'drama', ref_id: 4004, payload: { image_url: '/media/images/cover-wide.jpg' }, drama: dramaJson(all[3]) },
        { id: 12, ref_type: 'route', payload: { image_url: '/media/images/cover-wide.jpg', route: '/drama-new', params: {} } },
      ],
    },
    {
      id: 2, code: 'quick_actions', title: '', type: 'grid', ui: { columns: 4 },
      items: [
        { id: 21, ref_type: 'route', payload: { label: '新剧上线', icon_url: '/media/images/cover-1.jpg', route: '/drama-new', params: {} } },
        { id: 22, ref_type: 'route', payload: { label: '观看记录', icon_url: '/media/images/cover-2.jpg', route: '/drama-watch-history', params: {} } },
        { id: 23, ref_type: 'route', payload: { label: '热播榜', icon_url: '/media/images/cover-1.jpg', route: '/drama/section', params: { section_code: 'hot', title: '热播榜' } } },
        { id: 24, ref_type: 'route', payload: { label: '会员专区', icon_url: '/media/images/cover-2.jpg', route: '/drama/section', params: { source: 'vip', title: '会员专区' } } },
      ],
    },
    {
      id: 3, code: 'hot', title: '热播推荐', type: 'horizontal',
      ui: { item_width: 110, more: { enabled: true, label: '更多', action: 'route', payload: { route: '/drama/section', params: { section_code: 'hot', title: '热播推荐' } } } },
      items: [
        ...all.slice(0, 6).map((d, i) => item(d, 30 + i)),
        { id: 39, ref_type: 'route', payload: { label: '签到领金币', image_url: '/media/images/cover-2.jpg', route: '/drama-new', params: {} } },
      ],
    },
    { id: 4, code: 'ranked', title: '排行榜', type: 'ranked', ui: { item_width: 96 }, items: all.slice(6, 14).map((d, i) => item(d, 40 + i)) },
    {
      id: 5, code: 'guess', title: '猜你喜欢', type: 'grid',
      ui: { columns: 3, more: { enabled: true, label: '查看全部', action: 'route', payload: { route: '/drama/section', params: { source: 'hot', title: '全部短剧' } } } },
      items: all.slice(14, 26).map((d, i) => item(d, 50 + i)),
    },
  ];
}

/** The dramas of a section (or a source), in a fixed order of its own. */
export function sectionDramas(code: string, source: string): SeedDrama[] {
  const all = seedDramas();
  if (code === 'hot' || (!code && source === 'hot')) return all;
  if (!code && source === 'vip') return all.filter((d) => d.access === 'vip');
  if (code === 'ranked') return all.slice(6, 14);
  if (code === 'guess') return all.slice(14);
  return [];
}
