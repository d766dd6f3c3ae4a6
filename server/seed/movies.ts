/**
 * Deterministic demo movies of the local platform server: free ones over HLS
 * or MP4, coin-priced and VIP-only ones (previews until unlocked), the movie
 * home laid out in every section style, and the seeded movie requests.
 * Every call returns fresh copies.
 */

export const MOVIE_COUNT = 60;
import { movies as searchMovies } from './search';
import { servedAddresses, type PlayAddresses } from './play-addresses';

// the global search finds the first ten under these ids and titles, so its results open them here
export const FIRST_MOVIE_ID = 8001;

/**
 * Fallback titles for movies that SEARCH_TITLES doesn't cover. From the second round a number is
 * added, so index 12 becomes "星际远航 2". Descriptions draw on this list for every movie, four places
 * further on.
 */
const TITLES = ['星际远航', '长安夜话', '深海迷踪', '雪国列车', '风之谷地', '午夜追凶', '孤岛来信', '破晓之城', '青春纪事', '山河故人', '迷雾森林', '无声守护'];
const GENRES = ['科幻', '剧情', '悬疑', '动作', '动画', '犯罪', '爱情', '冒险', '喜剧', '纪录'];
const DIRECTORS = ['林一帆', '周南', '陈默', '许川', '顾北'];
const STARS = ['苏晴', '韩冬', '李沐', '叶知秋', '沈星', '唐远', '白露'];

/**
 * Months count from zero in Date.UTC, so this is 20 November. A fixed instant keeps created_at the
 * same on every run, and each later index is dated one day earlier.
 */
const BASE_TIME = Date.UTC(2026, 10, 20, 12, 0, 0);
/**
 * Read once while the module loads, so searchMovies must already be able to answer at import time.
 * An index past its end gives undefined, which sends movieAt to the generated title.
 */
const SEARCH_TITLES = searchMovies().map((m) => String(m.title));

/** The kind of one seeded movie: how a user meets it. */
export type MovieKind = 'free' | 'coin' | 'vip';

/**
 * The pattern repeats every six: indexes 2, 8, 14 cost coins, 4, 10, 16 need VIP, and the other
 * four are free. movieAt derives the addresses, tag, is_vip_only and coin_price from this one
 * answer, so they can't disagree.
 */
export function movieKindAt(index: number): MovieKind {
  if (index % 6 === 2) return 'coin';
  if (index % 6 === 4) return 'vip';
  return 'free';
}

/**
 * Builds the record from the index alone, so the same index gives the same movie in lists and
 * lookups. There is no range check here; callers keep the index within 0 to MOVIE_COUNT - 1.
 */
function movieAt(index: number): Record<string, unknown> {
  const id = FIRST_MOVIE_ID + index;
  const kind = movieKindAt(index);
  const genre = GENRES[index % GENRES.length];
  // Three places on in a list of ten, so it never equals the first genre. Index 7 pairs 冒险 with
  // 科幻.
  const second = GENRES[(index + 3) % GENRES.length];
  // Every ninth movie (index 8, 17, 26) has rating 0. The others fall between 6.0 and 9.9: index 1
  // gives 6 + 37 / 10 = 9.7. The outer rounding removes floating-point residue.
  const rating = index % 9 === 8 ? 0 : Math.round((6 + ((index * 37) % 40) / 10) * 10) / 10;
  return {
    id,
    title: SEARCH_TITLES[index] ?? `${TITLES[index % TITLES.length]}${index >= TITLES.length ? ` ${Math.floor(index / TITLES.length) + 1}` : ''}`,
    description: `${genre}题材电影。${TITLES[(index + 4) % TITLES.length]}之后，一段关于勇气与选择的故事在此展开。`,
    thumbnail_url: `/media/images/cover-${(index % 2) + 1}.jpg`,
    cover_url: `/media/images/cover-${(index % 2) + 1}.jpg`,
    ...servedAddresses(kind !== 'free', moviePlayAt(index)),
    width: 1280,
    height: 720,
    duration: 5400 + (index % 5) * 900,
    views_count: 800 + ((index * 7919) % 320_000),
    likes_count: 20 + ((index * 131) % 9000),
    comments_count: 45,
    video_type: 'long',
    status: 'published',
    tag: kind === 'vip' ? { label: 'VIP', type: 'vip' } : kind === 'coin' ? { label: '付费', type: 'coin' } : { label: index % 3 === 0 ? '高清' : '', type: 'normal' },
    meta_keywords: `${genre},${second}`,
    director: [DIRECTORS[index % DIRECTORS.length]],
    stars: [STARS[index % STARS.length], STARS[(index + 2) % STARS.length]],
    release_year: 2010 + (index % 16),
    rating,
    uid: 30001 + (index % 5),
    creator_name: '岚栖影业',
    creator_avatar: '/media/images/avatar.png',
    created_at: new Date(BASE_TIME - index * 86_400_000).toISOString(),
    is_featured: index % 5 === 0,
    is_pinned: false,
    is_preview: false,
    is_vip_only: kind === 'vip',
    coin_price: kind === 'coin' ? 30 : 0,
    is_liked: false,
    is_favorited: false,
    is_following: false,
    is_new: index < 8,
  };
}

/** Every demo movie as the video detail serves it, newest first. */
export function allMovies(): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < MOVIE_COUNT; i++) out.push(movieAt(i));
  return out;
}

/** A movie's full addresses: every other one over HLS, the rest as a file. */
function moviePlayAt(index: number): PlayAddresses {
  // Both forms carry the MP4 address; a null m3u8_url is what marks the odd indexes.
  return { video_url: '/media/videos/landscape.mp4', m3u8_url: index % 2 === 0 ? '/media/hls/landscape/index.m3u8' : null };
}

/** The full play addresses of a movie (for a caller who may watch it), or null. */
export function movieFullAddresses(id: unknown): PlayAddresses | null {
  const m = movieById(id);
  // Subtracting the first id recovers the index, so 8003 becomes 2, an even one, and gets the HLS
  // address.
  return m ? moviePlayAt(Number(m.id) - FIRST_MOVIE_ID) : null;
}

/**
 * Accepts a number, or a string of one to nine digits with optional spaces around it. Anything
 * else becomes NaN and returns null, as do fractions and ids outside 8001 to 8060. The digit test
 * matters because Number alone would also take "1e4" or an empty string.
 */
export function movieById(id: unknown): Record<string, unknown> | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id.trim()) ? Number(id.trim()) : NaN;
  if (!Number.isInteger(n)) return null;
  const index = n - FIRST_MOVIE_ID;
  return index >= 0 && index < MOVIE_COUNT ? movieAt(index) : null;
}

/** The list form of a movie (the home items and the section page). */
export function movieCard(v: Record<string, unknown>): Record<string, unknown> {
  // Fields are picked by name, so play addresses and prices stay out of lists, and a field added
  // to movieAt reaches them only when it is added here too.
  return {
    id: v.id,
    title: v.title,
    cover_url: v.cover_url,
    rating: v.rating,
    release_year: v.release_year,
    duration: v.duration,
    views_count: v.views_count,
    likes_count: v.likes_count,
    meta_keywords: v.meta_keywords,
    is_new: v.is_new,
  };
}

/**
 * The item id is just the position within its section and repeats between sections; ref_id
 * identifies the movie.
 */
const items = (list: Array<Record<string, unknown>>) => list.map((m, i) => ({ id: i + 1, ref_type: 'movie', ref_id: m.id, payload: {}, movie: movieCard(m) }));

/**
 * Params are spread after the title, so a title inside them would win.
 */
function moreTo(title: string, params: Record<string, unknown>, label = '更多'): Record<string, unknown> {
  return { enabled: true, label, action: 'route', payload: { route: '/movie-section', params: { title, ...params } } };
}

/** The movie home: one section of each style the app draws. */
export function movieHomeLayout(): Record<string, unknown> {
  // Sections take fixed slices by position, not by views or rating, so reordering allMovies
  // changes them all. The first five don't overlap, but the sci-fi one filters the whole list and
  // repeats movies shown above: indexes 0, 7, 10 and 17.
  const m = allMovies();
  return {
    sections: [
      {
        id: 1,
        code: 'banner',
        title: '焦点',
        type: 'banner',
        ui: { aspect_ratio: 16 / 9 },
        items: [
          ...items(m.slice(0, 3)),
          { id: 9, ref_type: 'external_url', ref_id: null, payload: { icon_url: '/media/images/cover-wide.jpg', label: '岚栖影城会员日', url: 'https://example.com/movie-day' }, movie: null },
        ],
      },
      {
        id: 2,
        code: 'hot',
        title: '热门电影',
        type: 'grid',
        ui: { columns: 3, more: moreTo('热门电影', { source: 'movies', order: 'hot' }), title_style: { gradient: { enabled: true, from: '#FFD700', to: 'rgb(255, 102, 0)' } } },
        items: items(m.slice(3, 9)),
      },
      {
        id: 3,
        code: 'new_arrivals',
        title: '新片速递',
        type: 'horizontal',
        ui: { more: { enabled: true, label: '全部', action: 'route', payload: { route: 'movie_more', params: { title: '新片速递', order: 'latest' } } }, title_style: { color: '#57A9FF' } },
        items: items(m.slice(9, 17)),
      },
      {
        id: 4,
        code: 'weekly_rank',
        title: '本周排行',
        type: 'netflix_rank',
        ui: { item_width: 110 },
        items: items(m.slice(17, 27)),
      },
      {
        id: 5,
        code: 'douban_top250',
        title: '豆瓣Top250',
        type: 'grid',
        ui: { more: moreTo('豆瓣Top250', { source: 'movies', order: 'rating' }, '完整榜单') },
        items: items(m.slice(27, 33)),
      },
      {
        id: 6,
        code: 'scifi',
        title: '科幻专区',
        type: 'grid',
        ui: { columns: 2, more: moreTo('科幻专区', { source: 'movies', order: 'latest', tag_name: '科幻' }) },
        items: items(m.filter((x) => String(x.meta_keywords).includes('科幻')).slice(0, 4)),
      },
    ],
  };
}

export interface SeedRequest {
  id: number;
  title: string;
  status: string;
  note: string | null;
  contact: string | null;
  related_video_id: number | null;
  created_at: string;
  nickname: string;
}

const REQUEST_TITLES = ['肖申克的救赎', '霸王别姬', '千与千寻', '星际穿越', '盗梦空间', '海上钢琴师', '楚门的世界', '教父', '阿甘正传', '泰坦尼克号'];
/**
 * Titles repeat every ten rows and statuses every five, so a given title keeps the same status in
 * every round.
 */
const STATUSES = ['pending', 'processing', 'fulfilled', 'rejected', 'closed'];
const NICKS = ['影迷小王', '爱看片的猫', '夜猫子', '胶片控', '周末观影团'];

/** The public square: 45 requests, three pages of 20. */
export function seedPublicRequests(now: number): SeedRequest[] {
  // Row i is dated 5i + 1 hours before now: one hour for the first, 221 for the last. Rows are
  // therefore newest first although their ids rise.
  const out: SeedRequest[] = [];
  for (let i = 0; i < 45; i++) {
    // Only fulfilled rows (i = 2, 7, 12 and so on) link to a movie; i = 2 links to 8003.
    const status = STATUSES[i % STATUSES.length];
    out.push({
      id: 90_001 + i,
      title: `${REQUEST_TITLES[i % REQUEST_TITLES.length]}${i >= REQUEST_TITLES.length ? `（${Math.floor(i / REQUEST_TITLES.length) + 1}）` : ''}`,
      status,
      note: i % 2 === 0 ? '想看高清版本，最好带中文字幕' : null,
      contact: null,
      related_video_id: status === 'fulfilled' ? FIRST_MOVIE_ID + (i % MOVIE_COUNT) : null,
      created_at: new Date(now - (i * 5 + 1) * 3_600_000).toISOString(),
      nickname: NICKS[i % NICKS.length],
    });
  }
  return out;
}
