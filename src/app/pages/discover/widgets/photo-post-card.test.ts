/*
 * Mounts the photo post card with its image and icon components stubbed, and checks that each
 * action button gives one light haptic and emits one event, and that missing pictures are drawn as
 * placeholders without losing their place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PhotoPostCard from './PhotoPostCard.vue';
import { PhotoAsset, PhotoPost, PhotoPostStats } from '@/app/models/photo-post';
import { clearRecordedHaptics, recordedHaptics } from '@/platform/haptics';

const state = { isLiked: false, likeCount: 3, isFavorited: false, commentCount: 2 };

/**
 * Each address becomes one asset, so an empty string stands for an image whose URL is missing.
 */
function card(urls: string[]) {
  const post = new PhotoPost(7, 'u1', '标题', null, urls.map((u) => new PhotoAsset(u)), null, new PhotoPostStats());
  return mount(PhotoPostCard, { props: { post, state, isCurrent: false }, global: { stubs: { AppNetworkImage: true, VanIcon: true } } });
}

describe('photo post card', () => {
  // The haptics record is shared by all tests, so taps from an earlier case would otherwise add to
  // the exact match on one 'light'.
  beforeEach(() => clearRecordedHaptics());

  it.each([
    ['photo-like', 'like'],
    ['photo-comments', 'comments'],
    ['photo-favorite', 'favorite'],
    ['photo-share', 'share'],
  ])('a tap on %s gives a light haptic and asks for its action', async (testId, event) => {
    const w = card(['a.jpg']);
    await w.get(`[data-testid="${testId}"]`).trigger('click');
    expect(recordedHaptics()).toEqual(['light']);
    expect(w.emitted(event)).toHaveLength(1);
  });

  // Pages and segments must stay equal in number, or the segment shown would no longer match the
  // picture.
  it('an image without a URL keeps its page and its segment, drawn as the placeholder', () => {
    const w = card(['a.jpg', '', 'c.jpg']);
    expect(w.findAll('.picture')).toHaveLength(3);
    expect(w.findAll('.seg')).toHaveLength(3);
    expect(w.findAll('[data-testid="photo-placeholder"]')).toHaveLength(1);
  });

  it('a post without images shows the placeholder picture', () => {
    const w = card([]);
    expect(w.get('[data-testid="photo-placeholder"]').attributes('src')).toContain('assets/common/placeholder.png');
  });
});
