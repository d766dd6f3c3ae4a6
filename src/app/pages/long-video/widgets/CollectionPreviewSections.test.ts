/*
 * Mounts the shelf of collection previews on a real list controller whose service is faked, and
 * checks its requests, buttons and section headers. mountShelf opens the controller, lets it
 * settle, takes category '3' from it and only then mounts the component. The tests steer the
 * collections answer through the batch callback and wait with frames for the screen to follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { JsonMap } from '@/app/models/json';
import { deferred, fakeService, video } from '@/test/fixtures/long-video';
import { LongVideoListController } from '../controllers/long-video-list-controller';
import CollectionPreviewSections from './CollectionPreviewSections.vue';
import { openController } from '@/test/open-controller';

/**
 * Style 1 with subcategories makes this category collection-only, the mode in which the main list
 * is hidden.
 */
const shelf = (): JsonMap => ({
  default_category: '3',
  category_details: [{ id: '3', name: '合集', display_style: 1, subcategories: [{ id: '31', name: '旅行' }, { id: '32', name: '美食' }, { id: '33', name: '空' }] }],
});
const page = (ids: number[], last = 1): JsonMap => ({ data: ids.map((id) => video(id)), current_page: 1, last_page: last });
/**
 * Waits in real time, n timers of 20 ms one after another, so pending promises and redraws can
 * finish: frames(3) takes at least 60 ms.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 20));
};

let wrapper: VueWrapper | null = null;
// Unmounts after each test, so that no component of an earlier test goes on reacting during the
// next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * batch answers each collections request and may return a promise, which lets a test hold the
 * loading state open.
 */
async function mountShelf(batch: () => JsonMap | Promise<JsonMap>, categories: JsonMap = shelf()) {
  const fake = fakeService({
    '/api/video/long-video-init': () => ({ success: true, data: { categories, videos: page([]) } }),
    '/api/video/long-video-collections': batch,
  });
  const c = new LongVideoListController(fake.service, null);
  openController(c);
  await frames(2);
  // Available only once the init answer has been read, hence the wait before it; the throw makes a
  // failed setup plain.
  const category = c.categoryDetailsFor('3');
  if (!category) throw new Error('no shelf');
  wrapper = mount(CollectionPreviewSections, {
    props: { controller: c, category },
    global: { stubs: { 'van-icon': true, LongVideoCard: { template: '<div class="card" />' }, AppNetworkImage: true } },
  });
  // A function, not a number, so that requests made after mounting are counted too.
  return { c, batches: () => fake.calls.filter((x) => x.path === '/api/video/long-video-collections').length };
}

const moreButtons = () => wrapper!.findAll('button').filter((b) => b.text().includes('查看更多'));

describe('the shelf of collection previews', () => {
  it('asks for the batch once when built, though one collection stays empty, and leaves "查看更多" enabled', async () => {
    const { batches } = await mountShelf(() => ({ success: true, data: { collection_previews: { '31': page([1, 2, 3], 2), '32': page([4]), '33': page([]) } } }));
    // the channel's own call, then the panel's one, since a collection has no row
    await frames(3);
    expect(batches()).toBe(2);
    // Another 300 ms or more: the empty collection '33' must not set off a repeated request.
    await frames(15);
    expect(batches()).toBe(2);
    expect(wrapper!.findAll('[data-testid="collection-section"]')).toHaveLength(3);
    expect(wrapper!.text()).toContain('暂时没有内容，稍后再试');
    // An undefined attribute means that disabled is absent, so the button of the empty collection
    // can be pressed too.
    expect(moreButtons().map((b) => b.attributes('disabled'))).toEqual([undefined, undefined, undefined]);
  });

  it('disables "查看更多" only while the rows load', async () => {
    const held = deferred<JsonMap>();
    await mountShelf(() => held.promise);
    await frames(2);
    // The promise is still open, so the rows count as loading and the buttons carry the disabled
    // attribute.
    expect(moreButtons().every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    // '33' is left out of the answer, yet its button must be enabled again like the others.
    held.resolve({ success: true, data: { collection_previews: { '31': page([1]), '32': page([2]) } } });
    await frames(3);
    expect(moreButtons().every((b) => b.attributes('disabled') === undefined)).toBe(true);
  });
});

describe('a collection section\u2019s header', () => {
  it('reads its subtitle from the subtitle, else the tagline, else the description, in the collection\u2019s colour', async () => {
    // Each entry lacks one more source than the one before: all three texts, then no subtitle,
    // then only a description, then nothing.
    const collections = [
      { id: '31', name: '旅行', meta_data: { subtitle: '说走就走', tagline: '看世界' }, description: '旅行的合集' },
      { id: '32', name: '美食', meta_data: { tagline: '舌尖上的' }, description: '美食的合集' },
      { id: '33', name: '纪实', description: '真实的故事', text_color: '#ffaa00' },
      { id: '34', name: '空' },
    ];
    await mountShelf(() => ({ success: true, data: { collection_previews: {} } }), { default_category: '3', category_details: [{ id: '3', name: '合集', display_style: 1, subcategories: collections }] });
    await frames(3);
    const heads = wrapper!.findAll('[data-testid="collection-section-head"]');
    // A header without a subtitle element becomes null, which keeps the four results aligned with
    // the collections.
    expect(heads.map((h) => h.find('[data-testid="collection-section-subtitle"]').exists() ? h.find('[data-testid="collection-section-subtitle"]').text() : null)).toEqual(['说走就走', '舌尖上的', '真实的故事', null]);
    // The colour was given in lower case; the upper-case form shows that it went through the
    // colour parser.
    expect(heads[2].find('[data-testid="collection-section-subtitle"]').attributes('style')).toContain('color: #FFAA00');
  });
});
