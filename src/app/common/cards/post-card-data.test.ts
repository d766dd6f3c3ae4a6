/*
 * Runs post JSON through the Post model and then postCardOf, checking which picture becomes the
 * cover and how the tag and plain fields come out. Each case goes through both steps, so a change
 * in either can fail it.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/app/models/post';
import { postBadges, postCardOf, postCover } from './post-card-data';

const post = (json: Record<string, unknown>) => Post.fromJson({ id: '9001', title: '海边日落', ...json });

// The rows walk down the fallback chain, and each of the first three also carries a later
// candidate, so a wrong order would show a different address.
describe('postCardOf', () => {
  it.each([
    ['the cover address first', { cover_image_url: '/a.jpg', cover_image: '/b.jpg', images: [{ url: '/c.jpg' }] }, '/a.jpg'],
    ['then the cover picture', { cover_image: '/b.jpg', images: [{ url: '/c.jpg' }] }, '/b.jpg'],
    ['then the thumbnail', { thumbnail_url: '/t.jpg', images: [{ url: '/c.jpg' }] }, '/t.jpg'],
    // a creator's post carries only its pictures
    ['then the first picture', { images: [{ url: '/c.jpg', width: 720, height: 720 }] }, '/c.jpg'],
    ['and nothing without any', {}, ''],
  ])('takes %s as the cover', (_name, json, cover) => {
    expect(postCover(postCardOf(post(json)))).toBe(cover);
  });

  // An empty label makes postCardOf return a null tag, which leaves effectiveTag free to derive
  // one from the flags.
  it('draws a pinned post without a tag with its badge, and drops a tag without a label', () => {
    expect(postCardOf(post({ is_pinned: true })).tag).toEqual({ label: '置顶', kind: 'pinned' });
    expect(postCardOf(post({ tag: { label: '', type: 'hot' } })).tag).toBeNull();
    const card = postCardOf(post({ is_vip_only: true, views_count: 12, user: { nickname: '山海日记' }, created_at: '2026-12-20T12:00:00.000Z' }));
    expect([card.title, card.viewsCount, card.isVipOnly, card.createdAt]).toEqual(['海边日落', 12, true, '2026-12-20T12:00:00.000Z']);
    expect(postBadges(card)).toBeTruthy();
  });
});
