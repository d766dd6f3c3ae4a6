/*
 * Drives the comment panel over a playing video by touch, through its two ways in: the first slide
 * of the feed and a card of the tag page. An opener brings the app to an open panel and returns
 * locators, which look the page up afresh at each use, so the same ones serve after the panel has
 * closed or reopened. The writing helper then sends a text and waits until it leads the list.
 * Around these, the tests check the total in the header, the review mark, the growing field,
 * replies, a failed load and the order in which back closes things.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, tapOn } from './support/app';

/**
 * Writing comments where short videos play: the feed of the home tab and the
 * single-video page. The panel under the shrunken player holds the whole
 * sheet, so its input bar is on screen and a comment can be sent.
 */
const feed = (page: Page) => mainLayer(page).locator('.short-video-feed');

/** The feed of the home tab with the first video's comment panel open. */
async function openFeedComments(page: Page): Promise<{ slide: Locator; sheet: Locator }> {
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  // The announcement is optional. isVisible answers at once instead of waiting, so an absent
  // dialog costs no time, and an error while looking counts as absent.
  if (await announcement.isVisible().catch(() => false)) await tapOn(page, announcement);
  const slide = feed(page).locator('[data-testid="slide-0"]');
  await expect(slide.getByTestId('comment')).toBeVisible({ timeout: 20_000 });
  await tapOn(page, slide.getByTestId('comment'));
  // The panel is looked up under the feed, not under the slide whose button opens it.
  const sheet = feed(page).getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  return { slide, sheet };
}

/** A video of the tag page on its own page, with its comment panel open. */
async function openDetailComments(page: Page): Promise<{ detail: Locator; sheet: Locator }> {
  await openMain(page);
  // With no test hook on the window, the optional call does nothing and raises no error; the
  // failure then shows at the check for the first card below.
  await page.evaluate(() => window.__lumoraTest?.open('/tag-video', { tagId: '美食', tagName: '#美食' }));
  const tagPage = page.getByTestId('tag-videos-page');
  await expect(tagPage.getByTestId('tag-video-card').first()).toBeVisible();
  await tapOn(page, tagPage.getByTestId('tag-video-card').first());
  const detail = page.getByTestId('short-video-detail');
  await expect(detail).toBeVisible();
  await tapOn(page, detail.getByTestId('detail-comment'));
  const sheet = detail.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  return { detail, sheet };
}

/** Types into the open sheet, sends by touch and expects the comment at the top of the list. */
async function writeComment(page: Page, sheet: Locator, text: string): Promise<void> {
  const field = sheet.locator('.input-bar .field');
  // Ratio 1 asks for the whole field inside the viewport. Being visible is not enough, since an
  // element scrolled or pushed off the screen still counts as visible.
  await expect(field).toBeInViewport({ ratio: 1 });
  // the panel slides up as the video shrinks: read the bar where it comes to rest
  const barBottom = async () => {
    const bar = (await sheet.locator('.input-bar').boundingBox())!;
    return bar.y + bar.height;
  };
  // Polling lets the slide finish: a bar at y 790 that is 52 high ends at 842 and is read again,
  // while at y 760 it ends at 812 and passes.
  await expect.poll(barBottom).toBeLessThanOrEqual(812);
  await expect(field).toHaveAttribute('placeholder', '言语亦有温度，愿你字字如春风');
  await tapOn(page, field);
  await field.fill(text);
  await tapOn(page, sheet.getByRole('button', { name: '发送' }));
  // Only the first row is compared, so the new comment must lead the list. Callers that check
  // order put Date.now() in the text, so a comment left by an earlier run cannot match.
  await expect(sheet.locator('.sheet-row.is-comment').first()).toContainText(text);
  await expect(field).toHaveValue('');
}

/**
 * Reads the header once, without waiting for it to settle, so a caller that needs the loaded total
 * waits for a comment row first.
 */
async function totalOf(sheet: Locator): Promise<number> {
  const title = (await sheet.getByTestId('comment-sheet-title').textContent()) ?? '';
  // The pattern comes before the parse because parseInt stops at the first character that is no
  // digit: "12条评论" gives 12, but a shortened "1.2万条评论" would pass as 1. A missing text becomes an
  // empty string and fails here too.
  expect(title).toMatch(/^\d+条评论$/);
  return Number.parseInt(title, 10);
}

test('in the feed a comment is typed, sent and shown, and the header counts it', async ({ page }) => {
  const { sheet } = await openFeedComments(page);
  await expect(sheet.locator('.sheet-row.is-comment').first()).toBeVisible();
  const before = await totalOf(sheet);
  await writeComment(page, sheet, `来自推荐流的评论 ${Date.now()}`);
  // A string given to toHaveText must match the whole title, so 12 before the comment demands
  // exactly "13条评论".
  await expect(sheet.getByTestId('comment-sheet-title')).toHaveText(`${before + 1}条评论`);
  await page.screenshot({ path: test.info().outputPath('comments-feed.png') });
});

test('a comment that waits for review is shown to its writer marked 待审核', async ({ page }) => {
  const { sheet } = await openFeedComments(page);
  await expect(sheet.locator('.sheet-row.is-comment').first()).toBeVisible();
  // a web address sends a comment to review
  await writeComment(page, sheet, `看看这个 https://example.com/${Date.now()}`);
  await expect(sheet.locator('.sheet-row.is-comment').first()).toContainText('待审核');
  // read again from the server, it is still there for its writer, still waiting
  await tapOn(page, sheet.getByRole('button', { name: '关闭' }).first());
  // The old panel has to be gone before the button is tapped again. Otherwise the check below
  // could be met by the row still on screen and would prove nothing about a second read.
  await expect(sheet).toHaveCount(0);
  await tapOn(page, feed(page).locator('[data-testid="slide-0"]').getByTestId('comment'));
  await expect(feed(page).getByTestId('comment-sheet').locator('.sheet-row.is-comment').first()).toContainText('待审核');
  await page.screenshot({ path: test.info().outputPath('comments-pending.png') });
});

test('on the single-video page a comment is typed, sent and shown', async ({ page }) => {
  const { sheet } = await openDetailComments(page);
  await expect(sheet.getByTestId('comment-sheet-title')).toHaveText(/条评论$/);
  await writeComment(page, sheet, `来自单个视频页的评论 ${Date.now()}`);
  await page.screenshot({ path: test.info().outputPath('comments-detail.png') });
});

test('the field takes lines on Enter, and the send button stands grey until there is text', async ({ page }) => {
  const { sheet } = await openDetailComments(page);
  const field = sheet.getByTestId('video-comment-field');
  const send = sheet.getByTestId('video-comment-send');
  await expect(send).toBeVisible();
  await expect(send).toBeDisabled();
  await expect(sheet.getByRole('button', { name: '取消回复' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('comments-bar-empty.png') });
  await tapOn(page, field);
  // Keys are pressed one by one here, where fill would set the value directly. That way Enter
  // passes through the field's own key handling, which must add a line and not send.
  await field.pressSequentially('第一行');
  await field.press('Enter');
  await field.pressSequentially('第二行');
  await expect(field).toHaveValue('第一行\n第二行');
  await expect(send).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('comments-bar-lines.png') });
  // it grows to three lines, then scrolls
  const oneLine = 36;
  const twoLines = (await field.boundingBox())!.height;
  // Two lines must stand higher than the 36 px taken as the height of one.
  expect(twoLines).toBeGreaterThan(oneLine);
  for (const line of ['第三行', '第四行', '第五行']) {
    await field.press('Enter');
    await field.pressSequentially(line);
  }
  const tall = (await field.boundingBox())!.height;
  expect(tall).toBeGreaterThan(twoLines);
  // Five lines have been typed by now. The field must be higher than it was with two, yet no
  // higher than 96 px, so the rest has to overflow.
  expect(tall).toBeLessThanOrEqual(96);
  await expect.poll(() => field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

test('回复 puts "@nickname " in the field, and the answer is posted with it under a heart-marked row', async ({ page }) => {
  const { sheet } = await openDetailComments(page);
  // This locator stays on the first top-level comment throughout; the posted reply is expected
  // inside that row, not as a new first row.
  const first = sheet.locator('.sheet-row.is-comment').first();
  await expect(first).toBeVisible();
  await expect(first.getByRole('button', { name: '点赞' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '踩' })).toHaveCount(0);
  const nick = ((await first.locator('.name-line .nick').textContent()) ?? '').trim();
  // Without exact, a name matches as a substring, and a button such as "收起 3 条回复" would fit as
  // well.
  await tapOn(page, first.getByRole('button', { name: '回复', exact: true }));
  const field = sheet.locator('.input-bar .field');
  await expect(field).toHaveValue(`@${nick} `);
  await field.fill('同感');
  await tapOn(page, sheet.getByRole('button', { name: '发送' }));
  await expect(page.getByText('评论成功')).toBeVisible();
  // The button offers to fold the replies away, which means the thread stands open after posting
  // and the new reply can be seen without another tap.
  await expect(first.getByRole('button', { name: /^收起 \d+ 条回复/ })).toBeVisible();
  await expect(first.locator('.is-reply').filter({ hasText: `@${nick} 同感` })).toBeVisible();
  await expect(first.locator('.is-reply .mention').first()).toHaveText(`@${nick}`);
  await page.screenshot({ path: test.info().outputPath('comments-reply.png') });
});

test('a failed comment page says so and its retry brings the comments', async ({ page, request }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/tag-video', { tagId: '美食', tagName: '#美食' }));
  const tagPage = page.getByTestId('tag-videos-page');
  await tapOn(page, tagPage.getByTestId('tag-video-card').first());
  const detail = page.getByTestId('short-video-detail');
  await expect(detail).toBeVisible();

  // The fault is set after the video page is open and before the tap that loads the comments. It
  // holds for one request, so the retry gets a real answer.
  await request.post(control('fault'), { data: { path: '/api/behaviors/comments', fault: { status: 500, times: 1 } } });
  await tapOn(page, detail.getByTestId('detail-comment'));
  const sheet = detail.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-load-error')).toContainText('加载评论失败');
  await page.screenshot({ path: test.info().outputPath('comments-failed.png') });
  await tapOn(page, sheet.getByRole('button', { name: '重试' }));
  await expect(sheet.locator('.sheet-row.is-comment').first()).toBeVisible();
});

test.describe('back closes the comment panel before the page', () => {
  const systemBack = (page: Page) => page.evaluate(() => window.__lumoraTest?.back());

  test('in the feed of the channel tab and on the feed page of its own', async ({ page }) => {
    const { slide, sheet } = await openFeedComments(page);
    await systemBack(page);
    await expect(sheet).toHaveCount(0);
    // Closing the panel must use up the back step; the route under it stays where it was.
    expect(await currentRoute(page)).toBe('/main');
    // opened again, Escape closes it too
    await tapOn(page, slide.getByTestId('comment'));
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.evaluate(() => window.__lumoraTest?.open('/tiktok-video'));
    await expect.poll(() => currentRoute(page)).toBe('/tiktok-video');
    // This feed lies in a route layer of its own, so the helper that searches the main layer would
    // not find it.
    const own = page.locator('.route-layer[data-route="/tiktok-video"] .short-video-feed');
    await expect(own.getByTestId('comment').first()).toBeVisible({ timeout: 20_000 });
    await tapOn(page, own.locator('[data-testid="slide-0"]').getByTestId('comment'));
    await expect(own.getByTestId('comment-sheet')).toBeVisible();
    // Here the step back is the browser's own, not the test hook's. The panel must take it as
    // well, leaving the route unchanged, and only the next back leaves the page.
    await page.goBack();
    await expect(own.getByTestId('comment-sheet')).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/tiktok-video');
    await systemBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });

  test('on the single-video page', async ({ page }) => {
    const { detail, sheet } = await openDetailComments(page);
    await systemBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(detail).toBeVisible();
    // With the panel gone, the second back takes the video page itself and uncovers the tag page
    // it was opened from.
    await systemBack(page);
    await expect(detail).toHaveCount(0);
    await expect(page.getByTestId('tag-videos-page')).toBeVisible();
  });
});
