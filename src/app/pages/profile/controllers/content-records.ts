import { DramaInfo } from '@/app/models/drama-info';
import { PhotoPost } from '@/app/models/photo-post';
import { Post } from '@/app/models/post';
import { VideoInfo } from '@/app/models/video-info';
import { rowKeyOf } from '@/app/common/row-key';

export type ContentKind = 'video' | 'movie' | 'drama' | 'post' | 'photo';

/** One item of a favourites, history or profile list, tagged by what it is. */
export type ContentRecord =
  | { kind: 'video' | 'movie'; video: VideoInfo }
  | { kind: 'drama'; drama: DramaInfo }
  | { kind: 'post'; post: Post }
  | { kind: 'photo'; photo: PhotoPost };

/** Reads one JSON item as the record of its kind; anything that is not a map throws. */
export function contentRecordOf(kind: ContentKind, json: unknown): ContentRecord {
  switch (kind) {
    case 'video':
    case 'movie':
      return { kind, video: VideoInfo.fromJson(json) };
    case 'drama':
      return { kind, drama: DramaInfo.fromJson(json) };
    case 'post':
      return { kind, post: Post.fromJson(json) };
    case 'photo':
      return { kind, photo: PhotoPost.fromJson(json) };
  }
}

export function contentKeyOf(r: ContentRecord): string {
  switch (r.kind) {
    case 'video':
    case 'movie':
      return 'v' + rowKeyOf(r, r.video.id);
    case 'drama':
      return 'd' + rowKeyOf(r, r.drama.id);
    case 'post':
      return 'p' + rowKeyOf(r, r.post.id);
    case 'photo':
      return 'f' + rowKeyOf(r, r.photo.id);
  }
}

/** The record's own title: what names its tile and its entry in a list. */
export function contentTitleOf(r: ContentRecord): string {
  switch (r.kind) {
    case 'video':
    case 'movie':
      return r.video.title ?? '';
    case 'drama':
      return r.drama.title;
    case 'post':
      return r.post.title;
    case 'photo':
      return r.photo.title;
  }
}

/** The photo tile's aspect ratio: its first asset's width over height, within 0.6 to 1.4; 1 without a usable size. */
export function photoAspectRatio(photo: PhotoPost): number {
  const w = photo.assets[0]?.width ?? 0;
  const h = photo.assets[0]?.height ?? 0;
  if (!(w >= 1) || !(h >= 1)) return 1;
  return Math.min(1.4, Math.max(0.6, w / h));
}
