/**
 * Deterministic long videos of the local platform server: the long-video
 * channel's categories (a plain list, a shelf of collections, a list with
 * subcategory chips and a members' corner), its sort options and hot
 * authors, and the channel-style list's categories. The first records are
 * the ones search finds, so a search result opens the same video.
 */
import { longVideos as searchLongVideos } from './search';
import { CREATORS as SHORT_VIDEO_CREATORS } from './creators';
import { servedAddresses, type PlayAddresses } from './play-addresses';

type Map = Record<string, unknown>;

export const LONG_VIDEO_COUNT = 150;
export const FIRST_LONG_VIDEO_ID = 7001;
/** a 60 s stream (the landscape clip ten times over) */
export const LONG_STREAM = '/media/hls/long/index.m3u8';

const LONG_PLAY: PlayAddresses = { video_url: '/media/videos/landscape.mp4', m3u8_url: LONG_STREAM };

const BASE_TIME = Date.UTC(2026, 10, 29, 20, 0, 0);
const TITLES = ['城市夜景纪录片', '山海之间', '美食地图', '海边日落', '雪山来信', '老街故事', '极光之旅', '城市骑行', '四季风景', '深夜食堂', '猫咪的一天', '沙漠星空'];
// the first six creators of the short videos make the long ones too (read when used: the two seeds import each other)
const creatorAt = (i: number) => SHORT_VIDEO_CREATORS[i % 6];

/** the leaf categories a video is filed under (subcategories, and the members' corner) */
const LEAVES = ['21', '22', '23', '31', '32', '33', '4'];

function longVideoAt(index: number): Map {
  const searched = index < 24 ? searchLongVideos()[index] : null;
  const creator = creatorAt(index);
  const leaf = LEAVES[index % LEAVES.length];
  // the members' corner holds only locked videos; elsewhere every sixth is coin-priced, the next VIP only
  const coin = index % 6 === 1 || (leaf === '4' && index % 2 === 0);
  const vip = !coin && (index % 6 === 2 || leaf === '4');
  return {
    id: FIRST_LONG_VIDEO_ID + index,
    title: (searched?.title as string | undefined) ?? `${TITLES[index % TITLES.length]} 第${Math.floor(index / TITLES.length) + 1}期`,
    description: (searched?.description as string | undefined) ?? `${TITLES[index % TITLES.length]}，长视频精选`,
    thumbnail_url: index % 3 === 2 ? '/media/images/cover-wide.jpg' : `/media/images/cover-${(index % 2) + 1}.jpg`,
    ...servedAddresses(coin || vip, LONG_PLAY),
    width: 1280,
    height: 720,
    duration: 60,
    views_count: 5000 + ((index * 7919) % 900_000),
    likes_count: 120 + ((index * 131) % 9000),
    comments_count: 45,
    video_type: 'long',
    status: 'published',
    category_id: leaf,
    uid: creator.id,
    creator_name: creator.name,
    creator_avatar: '/media/images/avatar.png',
    created_at: new Date(BASE_TIME - index * 5_400_000).toISOString(),
    is_featured: index % 5 === 0,
    is_pinned: false,
    is_preview: false,
    is_vip_only: vip,
    coin_price: coin ? 8 : 0,
    is_liked: false,
    is_favorited: false,
    is_following: false,
  };
}

/** Every long video, newest first; fresh copies on each call. */
export function allLongVideos(): Map[] {
  return Array.from({ length: LONG_VIDEO_COUNT }, (_, i) => longVideoAt(i));
}

/** The full play addresses of a long video (for a caller who may watch it), or null. */
export function longVideoFullAddresses(id: unknown): PlayAddresses | null {
  return longVideoById(id) ? { ...LONG_PLAY } : null;
}

/** One long video by id (number or digits), or null. */
export function longVideoById(id: unknown): Map | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id.trim()) ? Number(id.trim()) : NaN;
  const index = n - FIRST_LONG_VIDEO_ID;
  return Number.isInteger(index) && index >= 0 && index < LONG_VIDEO_COUNT ? longVideoAt(index) : null;
}

const sub = (id: string, name: string, extra: Map = {}): Map => ({ id, name, description: '', meta_data: {}, icon_url: '', text_color: '', ...extra });

/** The channel's categories in server order. */
export function longVideoCategories(): Map[] {
  return [
    {
      id: '1',
      name: '推荐',
      description: '',
      show_sorting: true,
      display_style: 0,
      icon_url: '',
      text_color: '',
      meta_data: {},
      subcategories: [],
      show_authors: true,
      author_title: '热门作者',
      authors: Array.from({ length: 12 }, (_, i) => ({
        user_id: 30001 + (i % 10),
        nickname: i === 11 ? '' : `${creatorAt(i).name}${i >= 6 ? i : ''}`,
        avatar_url: i % 4 === 3 ? '' : '/media/images/avatar.png',
      })),
    },
    {
      id: '2',
      name: '纪录片',
      description: '',
      show_sorting: true,
      display_style: '2',
      icon_url: '',
      text_color: '',
      meta_data: { subtitle: '真实世界，慢慢看', more_text: '专题', more_link: '/long-video-collection?categoryId=2' },
      subcategories: [sub('21', '自然'), sub('22', '人文', { text_color: '#FFC107' }), sub('23', '城市')],
      show_authors: false,
    },
    {
      id: '3',
      name: '合集',
      description: '',
      show_sorting: false,
      display_style: 1,
      icon_url: '',
      text_color: '#FFD54F',
      meta_data: {},
      subcategories: [
        sub('31', '旅行合集', { meta_data: { subtitle: '说走就走' } }),
        sub('32', '美食合集', { text_color: '#FF8A65' }),
        sub('33', '城市夜色'),
        sub('34', '敬请期待'),
      ],
      show_authors: false,
    },
    {
      id: '4',
      name: 'VIP专区',
      description: '',
      show_sorting: true,
      display_style: 0,
      icon_url: '',
      text_color: '',
      meta_data: {},
      subcategories: [],
      show_authors: false,
    },
  ];
}

export const SORT_OPTIONS: Map[] = [
  { id: 'newest', title: '最新', enabled: true, default: true },
  { id: 'hottest', title: '最热', enabled: true, default: false },
  { id: 'most_viewed', title: '最多播放', enabled: true, default: false },
  { id: 'rating', title: '评分', enabled: false, default: false },
];

/** The leaf ids a category's list shows (a category itself, or one of its subcategories). */
export function leavesOf(categoryId: string): Set<string> | null {
  switch (categoryId) {
    case '':
    case '1':
      return null;
    case '2':
      return new Set(['21', '22', '23']);
    case '3':
      return new Set(['31', '32', '33']);
    default:
      return new Set([categoryId]);
  }
}

/** The channel-style list's categories. */
export function channelCategories(): Map[] {
  return [
    { id: 101, name: '推荐', default_display: true, description: '', icon_url: '' },
    { id: 102, name: '纪录', default_display: false, description: '', icon_url: '' },
    { id: 103, name: '旅行', default_display: false, description: '', icon_url: '' },
    { id: 104, name: '美食', default_display: false, description: '', icon_url: '' },
  ];
}

/** The videos of one channel category: all of them for the first, every third for the others. */
export function channelVideos(categoryId: number): Map[] {
  const all = allLongVideos();
  if (categoryId === 101) return all;
  const k = categoryId - 102;
  return k >= 0 && k < 3 ? all.filter((_, i) => i % 3 === k) : [];
}
