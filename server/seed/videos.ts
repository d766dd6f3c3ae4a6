/**
 * Deterministic demo videos of the local platform server: 300 short videos
 * (and a few long ones) over the committed clips, in the wire form the app's
 * video record reads. Every call returns fresh copies, so a caller may
 * change its entries (likes, follows) without touching the seed.
 */

import { longVideoById, longVideoFullAddresses } from './long-videos';
import { movieById, movieFullAddresses } from './movies';
import type { PlayAddresses } from './play-addresses';
import { CREATORS } from './creators';

export const VIDEO_COUNT = 300;
export const FIRST_VIDEO_ID = 1001;

const TAGS = [
  { id: 1, name: '搞笑' },
  { id: 2, name: '美食' },
  { id: 3, name: '旅行' },
  { id: 4, name: '萌宠' },
  { id: 5, name: '音乐' },
  { id: 6, name: '舞蹈' },
  { id: 7, name: '风景' },
  { id: 8, name: '生活' },
];

const SUBJECTS = ['清晨的海边', '街角小面馆', '雪山脚下', '猫咪的午后', '吉他弹唱', '街头热舞', '城市夜景', '周末野餐', '老城慢时光', '雨后的森林', '家常红烧肉', '第一次潜水'];
const ENDINGS = ['太治愈了', '一定要看到最后', '记录美好生活', '你见过吗', '第二弹', '合集', '超简单教程', '原声'];

const BASE_TIME = Date.UTC(2026, 10, 30, 12, 0, 0);

function videoAt(index: number): Record<string, unknown> {
  const id = FIRST_VIDEO_ID + index;
  const tag = TAGS[index % TAGS.length];
  const creator = CREATORS[(index * 3) % CREATORS.length];
  const landscape = index % 7 === 3;
  const hls = index % 2 === 1;
  const clip = landscape ? 'landscape' : 'portrait';
  const long = index % 25 === 24;
  return {
    id,
    title: `${SUBJECTS[index % SUBJECTS.length]}｜${ENDINGS[index % ENDINGS.length]} #${index + 1}`,
    description: `${tag.name}·${SUBJECTS[(index + 5) % SUBJECTS.length]}，喜欢就点个赞吧`,
    thumbnail_url: landscape ? '/media/images/cover-wide.jpg' : `/media/images/cover-${(index % 2) + 1}.jpg`,
    video_url: `/media/videos/${clip}.mp4`,
    m3u8_url: hls ? `/media/hls/${clip}/index.m3u8` : null,
    width: landscape ? 1280 : 720,
    height: landscape ? 720 : 1280,
    duration: 6,
    views_count: 1000 + ((index * 7919) % 500_000),
    likes_count: 10 + ((index * 131) % 20_000),
    comments_count: 45,
    video_type: long ? 'long' : 'short',
    status: 'published',
    tag: { id: tag.id, name: tag.name, label: tag.name, type: 'normal' },
    meta_keywords: `${tag.name},${SUBJECTS[index % SUBJECTS.length]}`,
    uid: creator.id,
    creator_name: creator.name,
    creator_avatar: '/media/images/avatar.png',
    created_at: new Date(BASE_TIME - index * 3_600_000).toISOString(),
    is_featured: index % 4 === 0,
    is_pinned: false,
    is_preview: false,
    is_vip_only: index % 10 === 9,
    coin_price: index % 20 === 19 ? 5 : 0,
    is_liked: false,
    is_favorited: false,
    is_following: false,
  };
}

/** Every demo video, newest first. */
export function allVideos(): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (let i = 0; i < VIDEO_COUNT; i++) out.push(videoAt(i));
  return out;
}

/** The full play addresses of a long video or movie, which its records carry only once it is unlocked; null for others. */
export function fullPlayAddresses(id: unknown): PlayAddresses | null {
  return movieFullAddresses(id) ?? longVideoFullAddresses(id);
}

/** One demo video by its id (number or numeric text), or null. */
export function videoById(id: unknown): Record<string, unknown> | null {
  // movies are videos too: their detail, marks and purchases go through the same record
  const movie = movieById(id);
  if (movie) return movie;
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id.trim()) : NaN;
  if (!Number.isInteger(n)) return null;
  const index = n - FIRST_VIDEO_ID;
  // the long videos are video records too (details, likes, purchases)
  return index >= 0 && index < VIDEO_COUNT ? videoAt(index) : longVideoById(n);
}

/** The demo tags videos are filed under. */
export function videoTags(): Array<{ id: number; name: string }> {
  return TAGS.map((t) => ({ ...t }));
}
