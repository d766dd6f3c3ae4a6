import { isJsonMap } from '@/app/models/json';
import { Post, type PostFields } from '@/app/models/post';
import { PostImage } from '@/app/models/post-image';
import { PostTag, type PostTagType } from '@/app/models/post-tag';

/** A post as plain data, the form that crosses to and from a worker (records lose their class there). */
export type PostTransfer = Omit<PostFields, 'images' | 'tag'> & {
  images: { url: string; type: string; isVideo: boolean }[];
  tag: { label: string; type: string } | null;
};

export class PostListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PostListFormatError';
  }
}

/** Every item must be a post object; one that is not fails the whole page. */
export function parsePostList(raw: unknown[]): Post[] {
  return raw.map((item) => {
    if (!isJsonMap(item)) throw new PostListFormatError('帖子数据格式错误');
    return Post.fromJson(item);
  });
}

export function postToTransfer(p: Post): PostTransfer {
  const fields = { ...p } as unknown as PostFields;
  return {
    ...fields,
    images: p.images.map((i) => ({ url: i.url, type: i.type, isVideo: i.isVideo })),
    tag: p.tag ? { label: p.tag.label, type: p.tag.type } : null,
  };
}

export function postFromTransfer(t: PostTransfer): Post {
  return new Post({
    ...t,
    images: t.images.map((i) => new PostImage(i.url, i.type, i.isVideo)),
    tag: t.tag ? new PostTag(t.tag.label, t.tag.type as PostTagType) : null,
  });
}
