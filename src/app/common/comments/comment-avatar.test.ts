/*
 * Checks how a comment's author gets a picture. The first test calls the URL helpers directly and
 * compares their results. The second mounts a whole comment row with one reply and looks at the
 * image elements it renders, so it also depends on the row passing the URL on as a network image.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { VideoComment } from '@/app/models/video-comment';
import { installVant } from '../vant-components';
import { placeholderAvatarUrl, resolveCommentAvatarUrl } from './comment-avatar';
import VideoCommentRow from './VideoCommentRow.vue';

describe('the avatar of a video comment', () => {
  it('is the author\u2019s own picture, else a placeholder of their own, the same each time', () => {
    expect(resolveCommentAvatarUrl({ userAvatar: '/a/1.jpg', userId: '3' })).toBe('/a/1.jpg');
    const three = resolveCommentAvatarUrl({ userAvatar: '', userId: '3' });
    expect(three).toMatch(/^data:image\/svg\+xml,/);
    // The SVG is percent-encoded inside the data URL, so its quotes and spaces match only after
    // decoding.
    expect(decodeURIComponent(three)).toContain('width="100" height="100"');
    expect(resolveCommentAvatarUrl({ userAvatar: undefined, userId: '3' })).toBe(three);
    // Users may share a hue, so more than one distinct picture is enough. These ids hash to 49 to
    // 53, which modulo 11 gives 5 to 9.
    expect(new Set(['1', '2', '3', '4', '5'].map(placeholderAvatarUrl)).size).toBeGreaterThan(1);
    expect(resolveCommentAvatarUrl({ userAvatar: ' ', userId: '' })).toBe(placeholderAvatarUrl('default'));
  });

  it('is drawn as a plain picture, not an enciphered one, in the comment and in its replies', () => {
    const c = VideoComment.fromJson({
      id: 7,
      user: { user_id: 3, nickname: '小林', avatar: 'https://img.example/a.jpg' },
      content: '好看',
      created_at: '2026-12-01T08:00:00Z',
      replies_count: 1,
      replies: [{ id: 8, user: { user_id: 4, nickname: '阿强' }, content: '同感', created_at: '2026-12-01T08:00:00Z' }],
    }).copyWith({ repliesExpanded: true });
    const w = mount(VideoCommentRow, { props: { comment: c }, global: { plugins: [{ install: installVant }] } });
    // A missing key becomes an empty string, which fails the prefix check below instead of
    // throwing.
    const keys = w.findAll('.app-network-image').map((e) => e.attributes('data-image-key') ?? '');
    expect(keys).toHaveLength(2);
    expect(keys.every((k) => k.startsWith('network_img_'))).toBe(true);
  });
});
