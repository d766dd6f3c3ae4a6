/*
 * Mounts the action bar and checks that a click on the comment or favorite button records one
 * light haptic and emits the matching event once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { clearRecordedHaptics, recordedHaptics } from '@/platform/haptics';
import { VideoInfo } from '@/app/models/video-info';
import SlideActionBar from './SlideActionBar.vue';

// The record outlives a test: without this the second case would find two haptics.
beforeEach(() => clearRecordedHaptics());

describe('SlideActionBar', () => {
  it.each([
    ['comment', 'comment'],
    ['favorite', 'favorite'],
  ] as const)('a tap on %s gives a light haptic and asks for its action', async (testId, event) => {
    const bar = mount(SlideActionBar, { props: { video: VideoInfo.fromJson({ id: '7', title: 'x' }), burst: 0 }, global: { stubs: { 'van-icon': true } } });
    await bar.find(`[data-testid="${testId}"]`).trigger('click');
    expect(recordedHaptics()).toEqual(['light']);
    expect(bar.emitted(event)).toHaveLength(1);
  });
});
