/*
 * Runs one table of routes and unusable arguments through the same steps: open the route, wait for
 * the error inside its layer, check the text, then leave by 返回 and expect "/main". A new case is a
 * new row, and its route and label together must make a unique test title.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentRoute, openMain } from './support/app';

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

/** The start-up announcement, when it shows, is read and put away first. */
async function dismissAnnouncement(page: Page): Promise<void> {
  // `isVisible` answers at once instead of waiting, so a start without the announcement costs no
  // time.
  const ok = page.getByRole('button', { name: '知道了' }).first();
  if (await ok.isVisible().catch(() => false)) await ok.tap();
}

// a player or detail page reached by a link or an old history entry, without a usable argument
const garbage = { video: 'x', videoId: {}, drama: 7, dramaId: 'abc', movieId: -1, movie: [], start_position: 'soon' };
/**
 * Texts are matched as substrings. The unknown drama has a well-formed id, 987654, so it gets past
 * the argument check that stops "abc", and its row asks only for 短剧.
 */
const cases: Array<[route: string, label: string, args: unknown, text: string]> = [
  ['/long-video-player', 'no arguments', undefined, '视频信息缺失'],
  ['/long-video-player', 'garbage', garbage, '视频信息缺失'],
  ['/youtube-video-play', 'no arguments', undefined, '无法加载视频'],
  ['/youtube-video-play', 'garbage', garbage, '无法加载视频'],
  ['/drama-player-v2', 'no arguments', undefined, '短剧信息缺失'],
  ['/drama-player-v2', 'garbage', garbage, '短剧信息缺失'],
  ['/drama-player-v2', 'an unknown drama', { dramaId: 987654 }, '短剧'],
  ['/movie-player', 'no arguments', undefined, '电影信息无效'],
  ['/movie-player', 'garbage', garbage, '电影信息无效'],
];

for (const [route, label, args, text] of cases) {
  test(`${route} opened with ${label} shows why and leads back`, async ({ page }, info) => {
    await openMain(page);
    // The promise from `open` is neither awaited nor allowed to reject unhandled; the route poll
    // decides whether the page opened.
    await page.evaluate(([r, a]) => void window.__lumoraTest?.open(r as string, a).catch(() => undefined), [route, args] as const);
    await expect.poll(() => currentRoute(page)).toBe(route);
    const error = layer(page, route).getByTestId('page-open-error');
    await expect(error).toBeVisible();
    await expect(error).toContainText(text);
    await dismissAnnouncement(page);
    await page.screenshot({ path: info.outputPath('open-error.png') });
    await error.getByRole('button', { name: '返回', exact: true }).last().tap();
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });
}
