/*
 * Checks the author line with and without a creator name, and that a tapped tag is emitted
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { VideoInfo } from '@/app/models/video-info';
import DetailInfoBlock from './DetailInfoBlock.vue';

describe('DetailInfoBlock', () => {
  it.each([
    ['names the creator after the "@"', { creator_name: '山海日记' }, '@山海日记'],
    ['shows the "@" alone for a record without a creator name', {}, '@'],
  ])('%s', (_case, extra, shown) => {
    const w = mount(DetailInfoBlock, { props: { video: VideoInfo.fromJson({ id: '1', title: '海边', ...extra }) } });
    expect(w.find('.author').text()).toBe(shown);
  });

  it('hands the tapped tag on as it is, for the tag page to be asked by its id or, without one, its name', async () => {
    const w = mount(DetailInfoBlock, { props: { video: VideoInfo.fromJson({ id: '1', meta_keywords: '美食,旅行' }) } });
    // The keyword string is split at its comma into tags, so index 1 is 旅行.
    await w.findAll('.tag')[1]!.trigger('click');
    // `toEqual` treats an undefined `id` like a missing one, so either form of the tag passes.
    expect(w.emitted('tag')).toEqual([[{ id: undefined, name: '旅行' }]]);
  });
});
