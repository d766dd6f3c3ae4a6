import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dragAndHold, liftFinger, tapOn, touchDrag } from './support/touch';
import { control, mainLayer, openMain, withoutAds } from './support/app';

// the kit's tests keep to items of their own; the two in the app reset the server themselves
test.use({ server: 'as-is' });

// each run comments on its own video, so earlier runs never change what a test sees (a video's id is
// a number of up to 12 digits: the server seeds the threads of such ids only)
const target = () => `${Date.now() % 1e9}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;

async function openSheet(page: Page): Promise<void> {
  await page.goto(`/harness/kit.html?target=${target()}`);
  await expect(page.getByTestId('open-comments')).toBeEnabled();
  await tapOn(page, page.getByTestId('open-comments'));
  await expect(page.getByTestId('comment-sheet')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('comment-sheet');

/** Flicks the comment list up with a finger until `count` reaches `wanted` (or 25 flicks). */
async function swipeUpUntil(page: Page, count: () => Promise<number>, wanted: number): Promise<void> {
  const box = (await page.locator('[data-testid="comment-sheet"] .list').boundingBox())!;
  const x = box.x + box.width / 2;
  for (let i = 0; i < 25 && (await count()) < wanted; i += 1) {
    await touchDrag(page, { x, y: box.y + box.height - 20 }, { x, y: box.y + 20 }, 8);
  }
  await expect.poll(count).toBe(wanted);
}
const rows = (page: Page) => page.locator('[data-testid="comment-sheet"] .sheet-row.is-comment');

test('the test page shows every shared view at phone size', async ({ page, pageErrors }) => {
  await page.goto('/harness/kit.html');
  await expect(page.getByTestId('kit-page')).toBeVisible();
  await expect(page.getByText('数据在路上，要不要去看看别的？')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // server HTML: the script stays out and the text stays text
  await expect(page.getByTestId('kit-rich')).toContainText('岚栖社区 & 创作者');
  await expect(page.getByTestId('kit-rich')).not.toContainText('alert');
  await page.screenshot({ path: test.info().outputPath('ui-kit-top.png') });
  await page.getByTestId('kit-cards').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('ui-kit-cards.png') });
  await page.getByTestId('kit-thread').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('ui-kit-thread.png') });
  expect(pageErrors).toEqual([]);
});

test('toasts and the popup queue', async ({ page }) => {
  await page.goto('/harness/kit.html');
  await tapOn(page, page.getByRole('button', { name: '提示' }));
  await expect(page.getByRole('status')).toHaveText('复制成功');
  await tapOn(page, page.getByRole('button', { name: '弹窗队列' }));
  // the announcement outranks the interstitial and the grid queued before it
  await expect(page.getByTestId('announcement-popup')).toBeVisible();
  await tapOn(page, page.getByRole('button', { name: '知道了', exact: true }));
  await expect(page.getByTestId('interstitial-popup')).toBeVisible();
  // a tap beside the only ad closes the interstitial
  await page.touchscreen.tap(20, 60);
  await expect(page.getByTestId('grid-popup')).toBeVisible();
});

test('the comment sheet loads, likes, answers and loads more against the server', async ({ page }) => {
  await openSheet(page);
  await expect(rows(page)).toHaveCount(20);
  await page.screenshot({ path: test.info().outputPath('ui-kit-sheet.png') });

  // like: the count follows the server's answer, and a second tap takes it back
  const first = rows(page).first();
  const like = first.locator('.actions .like').first();
  const before = Number((await like.innerText()).trim() || '0');
  await tapOn(page, like);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.locator('.count')).toHaveText(String(before + 1));
  await tapOn(page, like);
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  // replies fold open from the server
  const threadId = await rows(page).filter({ hasText: '条回复' }).first().getAttribute('data-comment-id');
  const threaded = sheet(page).locator(`.sheet-row.is-comment[data-comment-id="${threadId}"]`);
  await tapOn(page, threaded.locator('.fold'));
  await expect(threaded.locator('.sheet-row.is-reply')).toHaveCount(3);
  await expect(threaded.locator('.fold')).toContainText('收起回复');

  // answer a reply: the banner names its author, then closes after the post
  const replyRow = threaded.locator('.sheet-row.is-reply').first();
  const author = ((await replyRow.locator('.nick').textContent()) ?? '').replace('@', '');
  await tapOn(page, replyRow.locator('.reply-btn'));
  await expect(page.locator('.reply-banner')).toContainText(`回复 @${author}`);
  const input = page.getByPlaceholder(`回复 @${author}...`);
  await input.fill('   ');
  await expect(sheet(page).getByRole('button', { name: '发送' })).toHaveCount(0);
  await input.fill('同意你的看法');
  await tapOn(page, sheet(page).getByRole('button', { name: '发送' }));
  await expect(threaded.locator('.sheet-row.is-reply')).toHaveCount(4);
  await expect(threaded.locator('.sheet-row.is-reply').last()).toContainText('同意你的看法');
  await expect(page.locator('.reply-banner')).toHaveCount(0);
  await expect(page.getByPlaceholder('添加评论...')).toHaveValue('');

  // a new top-level comment goes to the top
  await page.getByPlaceholder('添加评论...').fill('第一次来，打个卡');
  await page.keyboard.press('Enter');
  await expect(rows(page).first()).toContainText('第一次来，打个卡');

  // near the end of the list the next page comes; the server pages by offset, so the comment
  // pushed down by the new one comes again on page 2 and is shown once
  await swipeUpUntil(page, () => rows(page).count(), 40);
  await swipeUpUntil(page, () => rows(page).count(), 46);
  await expect(page.locator('[data-testid="comment-sheet"] .footer')).toHaveCount(0);
});

test('a failed post keeps the text for another try', async ({ page, request }) => {
  const api = `http://127.0.0.1:${Number(process.env.VITE_API_PORT || 8787)}`;
  await openSheet(page);
  await expect(rows(page)).toHaveCount(20);
  await request.post(`${api}/__control/fault`, { data: { path: '/api/behaviors/comment', fault: { status: 500 } } });
  const input = page.getByPlaceholder('添加评论...');
  await input.fill('这条会失败');
  await tapOn(page, sheet(page).getByRole('button', { name: '发送' }));
  await expect(page.getByRole('status')).toBeVisible();
  await expect(input).toHaveValue('这条会失败');
  await expect(sheet(page).getByRole('button', { name: '发送' })).toBeEnabled();
  await request.post(`${api}/__control/clear-faults`);
});

test('the skeleton band crosses one box per period: its middle reaches the left edge at half-period', async ({ page }) => {
  await page.goto('/harness/kit.html');
  const box = page.locator('.skeleton-box').first();
  await expect(box).toBeVisible();
  const sweep = await box.evaluate((el) => {
    const effect = el.getAnimations({ subtree: true })[0]?.effect as KeyframeEffect | undefined;
    const frames = effect?.getKeyframes() ?? [];
    return { duration: Number(effect?.getTiming().duration), from: frames[0]?.transform, to: frames[frames.length - 1]?.transform };
  });
  expect(sweep.duration).toBeGreaterThanOrEqual(1500);
  expect(sweep.duration).toBeLessThanOrEqual(2000);
  expect(sweep.from).toMatch(/translateX\(0(px|%)?\)/);
  expect(sweep.to).toBe('translateX(-100%)');
});

test('the backgrounds of the following channel and the check-in pages are served', async ({ request }) => {
  for (const name of ['following_bg.svg', 'checkin_bg.svg']) {
    const reply = await request.get(`/assets/backgrounds/${name}`);
    expect(reply.status(), name).toBe(200);
    expect(await reply.text(), name).toContain('<svg');
  }
});

test('the banner dots follow the finger, hand the colour from the last dot to the first, and the theme is dark in a light system', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/harness/kit.html');
  const controls = page.getByTestId('kit-controls');
  await controls.scrollIntoViewIfNeeded();
  const dots = controls.getByTestId('banner-dots');
  const banner = controls.locator('.banner-swiper');
  const box = (await banner.boundingBox())!;
  const y = box.y + box.height / 2;
  await expect(dots).toHaveAttribute('data-current', '0');

  // a finger part way to the next page: the colour has flowed part way to dot 2
  await dragAndHold(page, { x: box.x + box.width * 0.9, y }, { x: box.x + box.width * 0.3, y }, 8);
  await expect.poll(async () => Number(await dots.getAttribute('data-offset'))).toBeGreaterThan(0.2);
  await expect(dots).toHaveAttribute('data-current', '0');
  await page.screenshot({ path: test.info().outputPath('banner-dots-mid-drag.png') });
  await liftFinger(page);
  await expect(dots).toHaveAttribute('data-current', '1');
  await expect(dots).toHaveAttribute('data-offset', '0.00');

  // to the last item, then on towards the first: two active circles share the hand-over
  await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y }, 8);
  await expect(dots).toHaveAttribute('data-current', '2');
  await dragAndHold(page, { x: box.x + box.width * 0.9, y }, { x: box.x + box.width * 0.3, y }, 8);
  await expect(dots.locator('circle.active')).toHaveCount(2);
  await liftFinger(page);
  await expect.poll(async () => Number(await dots.getAttribute('data-current')) % 3).toBe(0);

  const theme = page.getByTestId('kit-theme');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 15, 15)');
  await expect(theme.getByRole('button', { name: '主题按钮' })).toHaveCSS('border-radius', '25px');
  await expect(theme.getByRole('button', { name: '主题按钮' })).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  await expect(theme.getByLabel('主题输入框')).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  await theme.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('kit-theme.png') });
});

/** The home tab of a fresh start without ads or popups. */
async function openHomeTab(page: Page, request: APIRequestContext) {
  await request.post(control('reset'));
  await withoutAds(request);
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
  return mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"]');
}

test('a list whose reading worker does not answer shows its error with a retry, and the retry reads it', async ({ page, request }) => {
  // every worker the page makes stays silent until the test lets them run
  await page.addInitScript(() => {
    const Real = window.Worker;
    const w = window as unknown as { __workersSilent: boolean };
    w.__workersSilent = true;
    const post = Real.prototype.postMessage;
    Real.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      if (!w.__workersSilent) post.apply(this, args as never);
    } as Worker['postMessage'];
  });
  const home = await openHomeTab(page, request);
  await tapOn(page, home.getByRole('tab', { name: '电影' }));
  const retry = home.getByRole('button', { name: /重试/ }).first();
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('kit-worker-timeout.png') });
  await page.evaluate(() => ((window as unknown as { __workersSilent: boolean }).__workersSilent = false));
  await tapOn(page, retry);
  await expect(retry).toBeHidden({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('kit-worker-retried.png') });
});

test('on the image-text channel a tap on the third tab selects its channel once, after the switch animation', async ({ page, request }) => {
  const home = await openHomeTab(page, request);
  await tapOn(page, home.getByRole('tab', { name: '图文' }));
  const strip = home.locator('.image-text-tab-strip');
  await expect(strip.getByRole('tab', { name: '小说' })).toHaveAttribute('aria-selected', 'true');
  // every value the selected channel takes, as it changes
  await page.evaluate(() => {
    const entries = (window.__lumoraTest?.registry as unknown as { entries: Map<{ name: string }, Map<string, { instance?: { selectedSecondaryTabId: { value: string } } }>> }).entries;
    let config: { selectedSecondaryTabId: { value: string } } | undefined;
    for (const [type, byTag] of entries) if (type.name === 'HomeConfigService') config = byTag.get('')?.instance;
    const w = window as unknown as { __channels: Array<[string, number]> };
    w.__channels = [[config!.selectedSecondaryTabId.value, performance.now()]];
    const watchIt = () => {
      const v = config!.selectedSecondaryTabId.value;
      if (v !== w.__channels[w.__channels.length - 1][0]) w.__channels.push([v, performance.now()]);
      requestAnimationFrame(watchIt);
    };
    requestAnimationFrame(watchIt);
  });
  await page.evaluate(() => document.addEventListener('pointerup', () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()), { capture: true, once: true }));
  await tapOn(page, strip.getByRole('tab', { name: '图集' }));
  await expect(strip.getByRole('tab', { name: '图集' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.locator('.image-text-body [data-page-kind="photo"]')).toBeInViewport();
  // once: no other channel is selected in the moments after the switch
  await page.waitForTimeout(800);
  const channels = await page.evaluate(() => (window as unknown as { __channels: Array<[string, number]> }).__channels);
  const tappedAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
  expect(channels.slice(1).map(([id]) => id)).toEqual(['image_text_photo']);
  // selected once the switch had run its course, not on the tap
  expect(channels[1][1] - tappedAt).toBeGreaterThanOrEqual(280);
});
