/*
 * Mounts the drama sections view over a real home controller whose request never answers, then
 * drives what is drawn by setting the controller's refs by hand. The tests check which of spinner,
 * error and sections wins, how a section's options shape its row or grid, and which sections are
 * left out. The registry is reset around each test because the controller is registered there
 * before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { installVant } from '@/app/common/vant-components';
import { DramaHomeResponse } from '@/app/models/drama-home';
import { DramaService } from '@/app/services/drama/drama-service';
import { DramaHomeController } from '../controllers/drama-home-controller';
import { fakeApi } from '@/test/fixtures/drama';
import DramaSectionsView from './DramaSectionsView.vue';

/**
 * One section per case: two kinds the view leaves out, an empty one, a row whose "more" flag is
 * the string 'true', and a grid with a fractional column count and a real boolean flag.
 */
const home = DramaHomeResponse.fromJson({
  sections: [
    { code: 'banner', type: 'banner', items: [{ ref_type: 'route', payload: {} }] },
    { code: 'quick_actions', type: 'grid', items: [{ ref_type: 'route', payload: {} }] },
    { code: 'empty', title: '空', type: 'horizontal', items: [] },
    { code: 'row', title: '热播', type: 'horizontal', ui: { item_width: 90, more: { enabled: 'true' } }, items: [{ ref_type: 'drama', drama: { id: 1, title: '甲' } }, { ref_type: 'route', payload: {} }] },
    { code: 'grid', title: '格子', type: 'grid', ui: { columns: 2.7, more: { enabled: true } }, items: [{ ref_type: 'drama', drama: { id: 2, title: '乙' } }] },
  ],
}).sections;

function mountView(showActivityTiles: boolean) {
  // A promise that never settles keeps the load pending, so no reply can overwrite the refs a test
  // sets.
  const { api } = fakeApi({ '/api/dramas/home': () => new Promise(() => undefined) });
  const c = new DramaHomeController(new DramaService(api));
  registry.put(DramaHomeController, c);
  registry.find(DramaHomeController);
  const w = mount(DramaSectionsView, { props: { showActivityTiles }, global: { plugins: [{ install: installVant }] } });
  return { c, w };
}

beforeEach(() => registry.reset());
afterEach(() => registry.reset());

describe('DramaSectionsView', () => {
  it('shows the sections while a load runs and after an error; the spinner and the error only over nothing', async () => {
    const { c, w } = mountView(false);
    await flushPromises();
    expect(w.find('[role="progressbar"]').exists()).toBe(true);
    c.errorText.value = '加载失败，请重试';
    c.isLoading.value = false;
    await flushPromises();
    expect(w.get('[data-testid="drama-sections-error"]').text()).toBe('加载失败，请重试');
    // The error text is still set here and a load is marked as running, yet the sections must win
    // over both.
    c.isLoading.value = true;
    c.sections.value = home;
    await flushPromises();
    expect(w.find('[data-testid="drama-sections-error"]').exists()).toBe(false);
    expect(w.findAll('section').map((s) => s.attributes('data-section'))).toEqual(['row', 'grid']);
  });

  it('draws rows and grids by their options, activity tiles only in the tab, and a "more" link only for enabled true', async () => {
    for (const tiles of [false, true]) {
      const { c, w } = mountView(tiles);
      c.sections.value = home;
      await flushPromises();
      const row = w.get('[data-section="row"]');
      // 90 * 772 / 579 is 120, plus 45 gives a row height of 165px.
      expect(row.get('.row').attributes('style')).toContain(`${(90 * 772) / 579 + 45}px`);
      expect(row.find('[data-testid="drama-section-more"]').exists()).toBe(false);
      // The 2.7 columns are cut down to 2, not rounded to 3.
      expect(w.get('[data-section="grid"] .grid').attributes('style')).toContain('repeat(2,');
      expect(w.get('[data-section="grid"]').find('[data-testid="drama-section-more"]').exists()).toBe(true);
      // The one tile is the row's route item; the same item is not drawn when tiles are off.
      expect(w.findAll('[data-testid="drama-activity-tile"]')).toHaveLength(tiles ? 1 : 0);
      w.unmount();
      // The next pass registers its own controller, so the old view and registration go first.
      registry.reset();
    }
  });

  it('draws nothing for a home of a banner and quick actions alone', async () => {
    const { c, w } = mountView(true);
    c.sections.value = home.slice(0, 2);
    await flushPromises();
    expect(w.findAll('section')).toHaveLength(0);
    // The request is still pending, but sections that draw nothing still count as content, so no
    // spinner appears.
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
  });
});
