/*
 * Checks the lists against replies that are late, failed or counted. `fault` tells the test server
 * to alter its next answers for one path, while `countRequests` and `replyApplied` watch what the
 * page asks for and receives. A fault or watcher has to be in place before the step that triggers
 * the request, or that request goes by unaltered or unseen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain } from './support/app';
import { countRequests, replyApplied } from './support/requests';
import { dragIn, scrollDownThenBackPastTop, tapOn } from './support/touch';

/** The tag and recommendation pages: their paged lists, sort changes and pull to refresh, by touch. */
const tagPage = (page: Page) => page.getByTestId('tag-videos-page');
const tagCards = (page: Page) => tagPage(page).getByTestId('tag-video-card');
const tagList = (page: Page) => tagPage(page).locator('.paged-list-view');
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

/**
 * Name and arguments travel as one tuple because `evaluate` passes a single serialisable value.
 * Polling the route afterwards keeps later steps from acting on the previous page.
 */
async function openRoute(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([n, a]) => window.__lumoraTest?.open(n as string, a as Record<string, unknown>), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

const openAllTags = (page: Page) => openRoute(page, '/tag-video', { tagId: '', tagName: '全部' });

test('a sort chosen while the first page loads shows that sort, never the old one under its chip', async ({ page, request }) => {
  await openMain(page);
  await openAllTags(page);
  await expect(tagCards(page).first()).toBeVisible();
  // The first card's text serves as the mark of each sort. This needs test data in which the two
  // sorts begin with different videos; the wait for a changed text below also prevents the old
  // card from being read as the 收藏 one.
  const hotFirst = await tagCards(page).first().textContent();
  await tapOn(page, tagPage(page).getByRole('button', { name: '收藏' }));
  await expect(tagCards(page).first()).not.toHaveText(hotFirst ?? '');
  const favouredFirst = (await tagCards(page).first().textContent()) ?? '';
  await page.evaluate(() => window.__lumoraTest?.back());

  // the next opening's first ("hot") page is slow; the user picks 收藏 meanwhile
  await fault(request, '/api/video/hot', { delayMs: 1500, times: 1 });
  // Started before the page opens and awaited only after 收藏 is showing. The "hot" reply, held back
  // 1500 ms, thus arrives last, and the checks after it prove that it did not overwrite the newer
  // list.
  const slow = replyApplied(page, '/api/video/hot');
  await openAllTags(page);
  await tapOn(page, tagPage(page).getByRole('button', { name: '收藏' }));
  await expect(tagCards(page).first()).toHaveText(favouredFirst);
  // the slow page of the old sort comes in and changes nothing
  await slow;
  await expect(tagPage(page).locator('.chip.on')).toHaveText('收藏');
  await expect(tagCards(page).first()).toHaveText(favouredFirst);
});

test('on the tag page a drag that scrolls back to the top does not refresh; a pull begun at the top does', async ({ page }) => {
  await openMain(page);
  await openAllTags(page);
  await expect(tagCards(page).first()).toBeVisible();
  // Counting begins once the first page is on screen, so the opening request is left out: 0 after
  // the scrolling drag, 1 after the real pull.
  const asked = countRequests(page, '/api/video/hot');
  await scrollDownThenBackPastTop(page, tagList(page));
  // no refresh is asked, nor a moment after the drag
  await page.waitForTimeout(600);
  expect(asked()).toBe(0);

  await dragIn(page, tagList(page), 300, 20);
  await expect.poll(asked).toBe(1);
  await expect(tagCards(page).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lists-tag.png') });
});

test('a recommendation tab whose first load failed shows 重试, and the retry fills it', async ({ page, request }) => {
  await openMain(page);
  await fault(request, '/api/video/featured', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 });
  await openRoute(page, '/recommendation');
  const recommendation = page.getByTestId('recommendation-page');
  // The fault applies once, so the first load gets a reply with `success: false` and the retry
  // gets the normal one.
  const retry = recommendation.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lists-recommendation-error.png') });
  await tapOn(page, retry);
  await expect(recommendation.getByTestId('recommendation-card').first()).toBeVisible();
});
