import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, ref, shallowRef } from 'vue';
import { registry } from '@/platform/registry';
import type { Advertisement } from '@/app/models/advertisement';
import { SplashController } from '../controllers/splash-controller';
import SplashPage from './SplashPage.vue';

// the ad view's module: counted as it is imported, and held back until a test lets it in
const adViewModule = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { imports: 0, gate, open: () => open() };
});
// vi.mock is moved above the imports, so what its factory uses has to come from vi.hoisted; an
// ordinary constant might not be initialised yet when the factory runs.
vi.mock('./SplashAdView.vue', async () => {
  // Counted before the wait, so a test can see that the import was asked for while the module is
  // still held back.
  adViewModule.imports += 1;
  await adViewModule.gate;
  return { default: { name: 'SplashAdViewStandIn', props: ['ad'], render: () => h('div', { class: 'ad-view-stand-in' }) } };
});

function fakeController() {
  const c = {
    showAd: ref(false),
    currentAd: shallowRef<Advertisement | null>(null),
    splashAds: shallowRef<Advertisement[]>([]),
    hasError: ref(false),
    errorMessage: ref(''),
    versionLabel: 'v1.0.0',
    adDurationSeconds: 5,
    logAdSettings: vi.fn(),
    goToMain: vi.fn(async () => undefined),
    openAd: vi.fn(async () => undefined),
    retry: vi.fn(),
  };
  // Registered under the real class, so the page's own lookup finds it. The cast hides missing
  // members from the type check: whatever else the page comes to use must be added above.
  registry.put(SplashController, c as unknown as SplashController);
  return c;
}

beforeEach(() => {
  registry.reset();
  // The boot splash lies outside the mounted component, so the tests look for it in the document
  // and not through the wrapper.
  document.body.innerHTML = '<div id="boot-splash"></div>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('splash page', () => {
  it('does not load the ad view for a start without ads', async () => {
    fakeController();
    const w = mount(SplashPage);
    await flushPromises();
    expect(w.find('.splash-picture').exists()).toBe(true);
    expect(adViewModule.imports).toBe(0);
    w.unmount();
  });

  it('keeps the picture and the drawn splash until the ad view is in, then shows the ad', async () => {
    const c = fakeController();
    const w = mount(SplashPage);
    c.currentAd.value = { id: 'a1', title: 'ad' } as Advertisement;
    c.showAd.value = true;
    // Lets the import begin, but it cannot finish: the gate is still closed, which is the slow
    // link this test stands for.
    await flushPromises();
    expect(adViewModule.imports).toBe(1);
    expect(w.find('.splash-picture').exists()).toBe(true);
    expect(w.find('.ad-view-stand-in').exists()).toBe(false);
    expect(document.getElementById('boot-splash')?.classList.contains('leaving')).toBe(false);

    adViewModule.open();
    await flushPromises();
    expect(w.find('.ad-view-stand-in').exists()).toBe(true);
    expect(w.find('.splash-picture').exists()).toBe(false);
    expect(document.getElementById('boot-splash')?.classList.contains('leaving')).toBe(true);
    expect(c.goToMain).not.toHaveBeenCalled();
    w.unmount();
  });

  it.each<[string, number | null, boolean]>([
    // when the picture comes in (ms after the page shows) → whether the brand stood in meanwhile
    ['in at once: the brand never shows', 50, false],
    ['late on a slow link: the brand shows until it is in', 2000, true],
    ['never in (the download still running)', null, true],
  ])('the splash picture %s', async (_name, inAt, brandShown) => {
    vi.useFakeTimers();
    try {
      fakeController();
      const w = mount(SplashPage);
      const picture = w.find('.splash-picture');
      let seen = false;
      // Samples 3 seconds in steps of 50 ms, firing the load event by hand. For 50 it comes at the
      // start of the second round, after one sample; for 2000 there are forty samples before it in
      // which the brand can appear.
      for (let t = 0; t < 3000; t += 50) {
        if (inAt !== null && t === inAt) await picture.trigger('load');
        await vi.advanceTimersByTimeAsync(50);
        // Keeps a sighting once made, as the brand is gone again by the end when the picture came
        // in late.
        seen ||= w.find('[data-testid="splash-waiting"]').exists();
      }
      expect(seen).toBe(brandShown);
      // once the picture is in, only the picture shows
      if (inAt !== null) expect(w.find('[data-testid="splash-waiting"]').exists()).toBe(false);
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
