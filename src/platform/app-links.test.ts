import { describe, expect, it } from 'vitest';
import { FakeListeners, settle } from '@/test/fake-plugin';
import { NativeAppLinkSource, onAppLinkOpened, webAppLinkSource } from './app-links';

function fakeApp(launchUrl?: string) {
  return Object.assign(new FakeListeners(), { getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined) });
}

describe('links that open the app', () => {
  it('delivers the launch link, then each later link; the launch link repeated at once is one open', async () => {
    const app = fakeApp('lumora://app/vip');
    let now = 1_000;
    const opened: string[] = [];
    onAppLinkOpened((url) => opened.push(url), new NativeAppLinkSource(async () => app, () => now));
    await settle();
    app.emit('appUrlOpen', { url: 'lumora://app/vip' }); // iOS hands the launch link to the first listener too
    now += 500;
    app.emit('appUrlOpen', { url: 'lumora://app/post/detail?postId=12' });
    now += 5_000;
    app.emit('appUrlOpen', { url: 'lumora://app/vip' });
    app.emit('appUrlOpen', { url: '' });
    app.emit('appUrlOpen', {});
    expect(opened).toEqual(['lumora://app/vip', 'lumora://app/post/detail?postId=12', 'lumora://app/vip']);
  });

  it('opens nothing after removal, and starts without a launch link', async () => {
    const app = fakeApp();
    const opened: string[] = [];
    const stop = onAppLinkOpened((url) => opened.push(url), new NativeAppLinkSource(async () => app));
    await settle();
    stop();
    await settle();
    app.emit('appUrlOpen', { url: 'lumora://app/vip' });
    expect(opened).toEqual([]);
    expect(app.count('appUrlOpen')).toBe(0);
  });

  it('in a browser gives nothing: an address opens its own page', () => {
    const opened: string[] = [];
    onAppLinkOpened((url) => opened.push(url), webAppLinkSource)();
    expect(opened).toEqual([]);
  });
});
