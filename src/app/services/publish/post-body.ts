import type { JsonMap } from '@/app/models/json';
import { lastSegment } from '@/app/services/upload/upload-names';

/** Escapes a value for a double-quoted HTML attribute. */
export function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** An image element for an uploaded file's key; the key is escaped for its attribute. */
export function imageTag(key: string): string {
  return `<img src="${escapeAttribute(key)}">`;
}

/** The post's media markup: its images, then its video, each value escaped. */
export function postMediaMarkup(keys: readonly string[], videoId: string | null): string {
  let html = keys.length ? '<p>' + keys.map(imageTag).join('') + '</p>' : '';
  if (videoId) html += `<iframe class="ql-video jwq-video" data-video-id="${escapeAttribute(videoId)}" frameborder="0" allowfullscreen="true"></iframe>`;
  return html ? html + '<p><br></p>' : '';
}

/** A post as it is created: the form's texts and the keys of what was uploaded for it. */
export interface PostContent {
  /** trimmed */
  readonly title: string;
  /** the written text, trimmed */
  readonly description: string;
  /** whole coins; null: free */
  readonly price: number | null;
  /** 0 publishes the post as "community", any other value as "general" */
  readonly postKind: number;
  readonly circleIds: readonly string[];
  /** the pictures' keys, in picking order */
  readonly imageKeys: readonly string[];
  readonly coverKey: string | null;
  readonly videoId: string | null;
}

const priced = (price: number | null): price is number => price !== null && price >= 0;

/** The body of "/api/posts/create". */
export function postCreateBody(post: PostContent): JsonMap {
  const keys = post.imageKeys;
  const body: JsonMap = { title: post.title, description: post.description, post_type: post.postKind === 0 ? 'community' : 'general', visibility: 'public' };
  if (post.circleIds.length) body.circle_ids = [...post.circleIds];
  if (priced(post.price)) {
    body.price = post.price;
    body.is_coin_only = true;
  }
  if (keys.length) body.images = [...keys];
  body.content = postMediaMarkup(keys, post.videoId);
  if (post.videoId) {
    body.has_video = true;
    body.jwq_video_id = post.videoId;
  }
  // an empty cover key counts as none: the first picture stands in
  if (post.coverKey) body.cover_image = post.coverKey;
  else if (keys.length) body.cover_image = keys[0];
  return body;
}

/**
 * The pending record of a post's uploaded video ("/api/video/create-pending").
 * `fileName` is the video's path while the form still holds it; `stamp` names
 * an untitled video after the time it was uploaded.
 */
export function postVideoRecord(post: PostContent, videoId: string, fileName: string | null, stamp: number): JsonMap {
  const record: JsonMap = {
    jwq_video_id: videoId,
    title: post.title || `帖子视频_${stamp}`,
    description: post.description,
    video_type: 'post',
    original_filename: fileName ? lastSegment(fileName) : 'video.mp4',
  };
  if (priced(post.price)) record.price = post.price;
  return record;
}
