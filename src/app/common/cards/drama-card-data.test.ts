/*
 * Checks the text a drama card shows: abbreviated counts, the likes-or-views choice, the free
 * badge and the mounted component. The helper tests run on plain data, while the last test mounts
 * the card and clicks it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installVant } from '../vant-components';
import DramaCoverCard from './DramaCoverCard.vue';
import { formatCountWan } from '../formatters';
import { dramaCardCount, dramaFreeBadge, type DramaCardData } from './drama-card-data';

/**
 * Zero counts, an empty cover and no free flag are the defaults, so a test names only the fields
 * it is about.
 */
const data = (d: Partial<DramaCardData> = {}): DramaCardData => ({ title: '逆袭', coverUrl: '', episodeCount: 24, viewCount: 0, likeCount: 0, isFree: false, ...d });

describe('drama cover card', () => {
  it.each([[2500, '2.5k'], [10000, '1.0万'], [999, '999']])('counts %d as %s', (n, t) => expect(formatCountWan(n)).toBe(t));

  it('shows the likes when there are any, else the views', () => {
    expect(dramaCardCount(data({ viewCount: 3200 }))).toBe('3.2k');
    expect(dramaCardCount(data({ viewCount: 3200, likeCount: 15 }))).toBe('15');
  });

  // Either a label or the free flag is enough for a badge, and the label wins; with isFree true
  // and a null label the text falls back to "限免中".
  it.each([
    [false, '独播', '独播'],
    [true, null, '限免中'],
    [false, null, null],
  ])('free %s with label %j shows the badge %j', (isFree, freeLabel, badge) => {
    expect(dramaFreeBadge(data({ isFree, freeLabel }))).toBe(badge);
  });

  it('draws the placeholder without a cover, the episode total and the title', async () => {
    const w = mount(DramaCoverCard, { props: { drama: data({ isFree: true }) }, global: { plugins: [{ install: installVant }] } });
    await flushPromises();
    expect(w.find('img.placeholder').attributes('src')).toContain('placeholder.png');
    expect(w.text()).toContain('全24集');
    expect(w.find('.badge').text()).toBe('限免中');
    await w.trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });
});
