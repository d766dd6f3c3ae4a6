/*
 * Mounts ComicInlineAd with the browser's IntersectionObserver replaced, and counts its `seen`
 * events. The stub has to be in place before the mount; the observer the component builds then
 * lands in ScriptedObserver.made, where the test picks it up and feeds it ratios.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Advertisement } from '@/app/models/advertisement';
import ComicInlineAd from './ComicInlineAd.vue';

/** An observer the test drives: each step is the ad's on-screen share. */
class ScriptedObserver {
  /**
   * Shared by the whole class, so it is emptied after each test; otherwise the check that no
   * observer was made would count earlier ones.
   */
  static made: ScriptedObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.made.push(this);
  }
  observe(): void {}
  disconnect(): void {}
  step(ratio: number): void {
    this.callback([{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

const ad = (imageUrl: string) => new Advertisement('c1', '', '', imageUrl, '', '', 'comic_home', null);
const stubs = { AppNetworkImage: true };

afterEach(() => {
  vi.unstubAllGlobals();
  ScriptedObserver.made = [];
});

describe('ComicInlineAd', () => {
  it('is seen once per showing, from half of it on screen', () => {
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    const w = mount(ComicInlineAd, { props: { ad: ad('a.jpg') }, global: { stubs } });
    const [observer] = ScriptedObserver.made;
    // The first 0.5 counts, 0.8 belongs to the same showing, and the last 0.5 counts again because
    // the ad had left the screen at 0: two events.
    for (const ratio of [0.2, 0.5, 0.8, 0.3, 0, 0.5]) observer!.step(ratio);
    expect(w.emitted('seen')).toHaveLength(2);
  });

  it('draws and watches nothing for an ad without a picture', () => {
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
    const w = mount(ComicInlineAd, { props: { ad: ad('') }, global: { stubs } });
    expect(w.find('[data-testid="comic-inline-ad"]').exists()).toBe(false);
    expect(ScriptedObserver.made).toHaveLength(0);
  });

  it('is never seen where the browser cannot tell what is on screen', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const w = mount(ComicInlineAd, { props: { ad: ad('a.jpg') }, global: { stubs } });
    expect(w.emitted('seen')).toBeUndefined();
  });
});
