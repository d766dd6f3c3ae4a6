/*
 * Mounts the interstitial presenter and the grid popup on ads built from JSON, taps their layers
 * and cards, and checks which ads are reported as shown, what is drawn and when `dismiss` is
 * called. Two modules are replaced so nothing waits on a real frame or a real picture. The click
 * and impression handlers are module-wide state: a test that needs one installs it before
 * mounting, and `afterEach` clears both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Advertisement } from '@/app/models/advertisement';
import { setAdClickHandler, setAdImpressionHandler } from '../widgets/ads/ad-click';
import InterstitialAdPresenter from './InterstitialAdPresenter.vue';
import GridAdPopup from './GridAdPopup.vue';

// The callback runs inside the call itself, so work the views put off to the next frame is done
// before the call returns; nothing is left to cancel, hence the empty function handed back.
vi.mock('@/platform/frame', async (original) => ({ ...(await original<object>()), afterNextFrame: (fn: () => void) => (fn(), () => undefined) }));
// the image pipeline, reduced to what it hands a view: a decoded picture's own address
const piped: string[] = [];
// vi.mock is lifted above the imports, so this factory can run before `piped` is set; that works
// because `piped` is touched only later, inside `acquire`.
vi.mock('@/app/media/image-loader', async (original) => ({
  ...(await original<object>()),
  decryptingProviderFor: (url: string) => ({
    acquire: async () => {
      // Pushed before the length is read, so the first picture gets blob:decoded/1 and not 0.
      piped.push(url);
      return { src: `blob:decoded/${piped.length}`, width: 1, height: 1, release: () => undefined };
    },
    release: () => undefined,
  }),
}));

/**
 * `fields` is spread last, so a test can blank the default picture or title.
 */
const ad = (id: string, fields: Record<string, string> = {}) => Advertisement.fromJson({ id, title: '广告' + id, image_url: '/a.png', ...fields });

afterEach(() => {
  setAdClickHandler(null);
  setAdImpressionHandler(null);
});

describe('InterstitialAdPresenter', () => {
  it('reports each ad as it shows, moves on beside the card and closes after the last', async () => {
    const seen = vi.fn();
    setAdImpressionHandler(seen);
    const dismiss = vi.fn();
    const w = mount(InterstitialAdPresenter, { props: { items: [ad('1'), ad('2')], dismiss } });
    // The first ad counts as shown on mount, before any tap.
    expect(seen.mock.calls.map((c) => c[0])).toEqual(['1']);
    await w.find('.interstitial-layer').trigger('click');
    expect(seen.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
    expect(w.find('[data-testid="interstitial-card"]').attributes('aria-label')).toBe('广告2');
    await w.find('.interstitial-layer').trigger('click');
    // `dismiss` is a mock that does not unmount the view, so this extra tap still lands on the
    // layer and must not dismiss a second time.
    await w.find('.interstitial-layer').trigger('click');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens a tapped ad before closing, and shows a title card for an ad without a picture', async () => {
    const order: string[] = [];
    setAdClickHandler(() => void order.push('click'));
    // Both callbacks push to one array, which is what makes their order visible.
    const w = mount(InterstitialAdPresenter, { props: { items: [ad('1', { image_url: '' })], dismiss: () => order.push('dismiss') } });
    expect(w.find('.card.text').text()).toBe('广告1');
    await w.find('[data-testid="interstitial-card"]').trigger('click');
    await flushPromises();
    expect(order).toEqual(['click', 'dismiss']);
  });
});

describe('GridAdPopup', () => {
  it('pages 45 ads as 20, 20 and 5, reporting each page, and closes from the last page', async () => {
    const seen = vi.fn();
    setAdImpressionHandler(seen);
    const dismiss = vi.fn();
    const items = Array.from({ length: 45 }, (_v, i) => ad(String(i + 1)));
    const w = mount(GridAdPopup, { props: { items, dismiss } });
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      counts.push(w.findAll('[data-testid="grid-ad-cell"]').length);
      // The tap comes after the count: taps one and two turn the page, the third falls on the last
      // page and closes.
      await w.find('.grid-ad-layer').trigger('click');
    }
    expect(counts).toEqual([20, 20, 5]);
    // 20 + 20 + 5 = 45, so no ad is reported twice or skipped.
    expect(seen).toHaveBeenCalledTimes(45);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('draws the server\'s background pictures through the image pipeline, never its text in CSS', async () => {
    // Emptied in place because the list is shared by the whole file and the mock holds the same
    // array; numbering restarts at 1.
    piped.length = 0;
    // This text would end an unquoted url() and add a second one; the bottom picture's text below
    // ends a quoted url() and adds a declaration of its own.
    const hostile = '/bg.png), url(https://tracker.example/pixel.gif';
    const background = { content_background_url: hostile, bottom_background_url: '/b.png"); background: red; x:("' };
    const w = mount(GridAdPopup, { props: { items: [Advertisement.fromJson({ id: '1', title: 't', image_url: '', background })], dismiss: () => undefined } });
    await flushPromises();
    expect(piped).toEqual([hostile, background.bottom_background_url]);
    const styles = ['grid-popup-content', 'grid-popup-bottom'].map((id) => w.find(`[data-testid="${id}"]`).attributes('style') ?? '');
    expect(styles[0]).toMatch(/background-image: url\("blob:decoded\/\d"\)/);
    expect(styles[1]).toMatch(/background-image: url\("blob:decoded\/\d"\)/);
    // `tracker` would leak from the first address and `red` from the second.
    expect(styles.join(' ')).not.toMatch(/tracker|red/);
  });

  it('shows no dots for one page and the blue placeholder and "推荐应用" for a bare ad', () => {
    const w = mount(GridAdPopup, { props: { items: [ad('1', { image_url: '', title: '' })], dismiss: vi.fn() } });
    expect(w.find('[data-testid="grid-popup-dots"]').exists()).toBe(false);
    expect(w.find('[data-testid="grid-ad-placeholder"]').exists()).toBe(true);
    expect(w.find('[data-testid="grid-ad-cell"]').text()).toBe('推荐应用');
  });
});
