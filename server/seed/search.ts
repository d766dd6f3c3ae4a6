/**
 * What the global search finds besides the short videos of the video seed:
 * long videos, movies, posts and novels (dramas are the drama family's, comics are the comic family's), and the hot list.
 */
import { NOVEL_BOOKS, NOVEL_CATEGORIES } from './novel';

type Map = Record<string, unknown>;

const BASE_TIME = Date.UTC(2026, 10, 28, 9, 0, 0);
const cover = (i: number) => (i % 3 === 2 ? '/media/images/cover-wide.jpg' : `/media/images/cover-${(i % 2) + 1}.jpg`);

const LONG_TITLES = ['城市夜景纪录片', '山海之间', '美食地图·成都篇', '海边的一百种日落', '雪山来信', '老街故事', '极光之旅', '城市骑行指南', '风景里的四季', '深夜食堂特辑', '猫咪的一天', '沙漠星空'];
const MOVIE_TITLES = ['星河彼岸', '午夜列车', '海上灯塔', '城市猎人', '山间来信', '风起之时', '雪国往事', '夜航', '最后的夏天', '迷雾小镇'];
const POST_TITLES = ['周末去海边看日落的攻略', '自制美食分享：番茄牛腩', '城市夜景拍摄心得', '猫咪日常合集', '雪山徒步装备清单', '今天的晚霞太美了', '新手露营避坑指南', '老街美食探店记录', '一个人的旅行', '午后咖啡馆推荐'];

function longVideo(i: number, movie: boolean): Map {
  const title = movie ? MOVIE_TITLES[i % MOVIE_TITLES.length] : LONG_TITLES[i % LONG_TITLES.length];
  return {
    id: (movie ? 8001 : 7001) + i,
    title: movie ? title : `${title} 第${i + 1}集`,
    description: movie ? `${title}：一部关于远方与归途的电影` : `${title}，长视频精选`,
    thumbnail_url: cover(i),
    video_url: '/media/videos/landscape.mp4',
    m3u8_url: '/media/hls/landscape/index.m3u8',
    width: 1280,
    height: 720,
    duration: 60 + i * 30,
    views_count: 5000 + i * 911,
    likes_count: 120 + i * 17,
    video_type: movie ? 'movie' : 'long',
    status: 'published',
    rating: movie ? Number((6.5 + (i % 7) * 0.4).toFixed(1)) : 0,
    created_at: new Date(BASE_TIME - i * 86_400_000).toISOString(),
  };
}

export function longVideos(): Map[] {
  return Array.from({ length: 24 }, (_, i) => longVideo(i, false));
}

export function movies(): Map[] {
  return Array.from({ length: 10 }, (_, i) => longVideo(i, true));
}

export function searchPosts(): Map[] {
  return Array.from({ length: 26 }, (_, i) => ({
    id: 9001 + i,
    title: `${POST_TITLES[i % POST_TITLES.length]}${i >= POST_TITLES.length ? ` ${Math.floor(i / POST_TITLES.length) + 1}` : ''}`,
    cover_image_url: i % 4 === 3 ? null : cover(i),
  }));
}

/** The novels that search finds are the novel catalogue's own books, so a result opens its detail. */
export function books(): Map[] {
  return NOVEL_BOOKS.slice(0, 8).map((b, i) => ({
    id: b.id,
    title: b.name,
    author: b.author,
    cover_url: cover(i),
    description: b.description,
    category: NOVEL_CATEGORIES.find((c) => c.id === b.categoryId)?.name ?? '',
    status: b.status === 0 ? '连载中' : '已完结',
    word_count: b.chapterCount * 3200,
  }));
}

/** The hot list: keywords that each find something. */
export function hotKeywords(): Map[] {
  return [
    { keyword: '城市', search_count: 23456, trending: true },
    { keyword: '海边', search_count: 12001, trending: true },
    { keyword: '总裁', search_count: 9800, trending: false },
    { keyword: '猫咪', search_count: 4321, trending: false },
    { keyword: '雪山', search_count: 1500, trending: false },
    { keyword: '美食', search_count: 999, trending: false },
    { keyword: '星河', search_count: 860, trending: false },
    { keyword: '夜航', search_count: 120, trending: false },
  ];
}
