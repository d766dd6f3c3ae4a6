/*
 * Builds one test for each entry of `lists`, which names the route, the API path to slow down, the
 * selector of a row and the expected end text. Each test opens its list, delays one reply by 2 s,
 * swipes until the loading footer shows, and then swipes on to the end. The order matters: the
 * delay is set after the first rows are visible, so that it falls on a later page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain } from './support/app';
import { swipe } from './support/touch';

/** The footers of the video, drama and movie lists: a spinner alone while a page loads, and the end text only where the list has one. */
const lists: Array<{ route: string; args?: Record<string, unknown>; api: string; row: string; endText: string | null; scroller?: string }> = [
  { route: '/drama-new', api: '/api/dramas/new', row: '[data-testid="drama-cover-card"]', endText: '没有更多了' },
  { route: '/drama/section?section_code=hot&title=%E7%83%AD%E6%92%AD%E6%A6%9C', api: '/api/dramas/section', row: '[data-testid="drama-cover-card"]', endText: null },
  { route: '/long-video-collection', args: { categoryId: '3', subcategoryId: '31', subcategoryName: '旅行合集' }, api: '/api/video/long-videos', row: '[data-testid="long-video-card"]', endText: null, scroller: '[data-testid="collection-scroller"]' },
];

/**
 * The page function takes a single argument, so name and args travel as a pair. The query is cut
 * off for the comparison: '/drama/section?section_code=hot…' is awaited as '/drama/section'.
 */
async function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => window.__lumoraTest?.open(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name.split('?')[0]);
}

for (const l of lists) {
  test(`${l.route.split('?')[0]}: the footer shows a spinner alone while the next page loads, and ${l.endText ? `"${l.endText}"` : 'nothing'} at the end`, async ({ page, request }) => {
    await openMain(page);
    await openRoute(page, l.route, l.args);
    const layer = page.locator(`.route-layer[data-route="${l.route.split('?')[0]}"]`);
    await expect(layer.locator(l.row).first()).toBeVisible();
    await request.post(control('fault'), { data: { path: l.api, fault: { delayMs: 2000, times: 1 } } });
    // Entries without a scroller of their own fall back to the general list view, of which the
    // last match in the layer is taken.
    const scroller = layer.locator(l.scroller ?? '.paged-list-view').last();
    const footer = layer.locator('.van-list__loading');
    for (let i = 0; i < 15 && !(await footer.isVisible()); i++) await swipe(page, scroller, 'up', 0.8);
    await expect(footer.locator('.van-loading')).toBeVisible();
    // Checked while the spinner is held by the delay; the next line then waits for the page to
    // arrive and the footer to go.
    await expect(footer).toHaveText('');
    await expect(footer).toHaveCount(0);
    // The end counts only when no page is loading, as a spinner at the bottom means more rows may
    // follow. The 2 px allow for fractional scroll offsets.
    const atEnd = () => scroller.evaluate((el) => !el.querySelector('.van-list__loading') && el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    for (let i = 0; i < 20 && !(await atEnd()); i++) await swipe(page, scroller, 'up', 0.8);
    await expect(layer.locator('.van-list__finished-text')).toHaveCount(l.endText ? 1 : 0);
    if (l.endText) await expect(layer.locator('.van-list__finished-text')).toHaveText(l.endText);
  });
}
