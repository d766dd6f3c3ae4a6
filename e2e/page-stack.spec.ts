/*
 * Drives the running app in a browser and checks what is on top, what is cut off below, and what
 * one step back removes. Tests reach a state through `openMain`, then through
 * `window.__lumoraTest`, through real taps, or by importing app modules inside the page to open a
 * dialog, sheet, lock or video directly. The outcome is read from the DOM: `topLayer` finds the
 * route layer without `inert`, and `currentRoute` tells where the app believes it is. The order of
 * steps matters, since a `goBack` removes whatever was opened last. The closing group uses a
 * second browser page with its own short history.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentRoute, mainLayer, openMain, tapOn } from './support/app';

/**
 * Every page and every dialog, sheet and layer lives in the one page stack:
 * a page pushed from a page opened as a view shows on top of it, the system
 * back closes the top dialog or sheet before any page, a pending dialog then
 * settles with no value, and what lies below takes no taps or focus.
 */

const topLayer = (page: Page) => page.locator('.route-layer:not([inert])');

/**
 * Builds the stack that the callers count on: "/main", then "/tag-video", then the video page
 * opened by a tap on a card. Leaving the video page therefore lands on "/tag-video", not on
 * "/main". The returned locator is looked up afresh at each use, so it can also prove that the
 * page is covered or gone.
 */
async function openDetail(page: Page): Promise<Locator> {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/tag-video', { tagId: '美食', tagName: '#美食' }));
  const card = page.getByTestId('tag-videos-page').getByTestId('tag-video-card').first();
  await expect(card).toBeVisible();
  await tapOn(page, card);
  const detail = page.getByTestId('short-video-detail');
  await expect(detail).toBeVisible();
  return detail;
}

/** Opens the app's own dialog from the page on top; its outcome lands in `window.__dialogResult`. */
async function openDialog(page: Page): Promise<void> {
  // The path sits in a variable so that the import is resolved by the browser at run time, against
  // the server's own address. The `typeof import` beside it is only a type and is erased, so it
  // loads nothing in the test process.
  await page.evaluate(async () => {
    const path = '/src/app/common/dialog/app-dialog.ts';
    const m = (await import(/* @vite-ignore */ path)) as typeof import('../src/app/common/dialog/app-dialog');
    const w = window as unknown as { __dialogResult?: unknown };
    w.__dialogResult = 'pending';
    // The promise is left unawaited on purpose: it settles only when the dialog closes, and
    // `evaluate` would otherwise wait for that and never reach the check below. An `undefined`
    // result is stored as "none", which keeps a dialog closed without a value apart from one still
    // "pending".
    void m
      .showAppDialog({ title: '确认', message: '要离开吗？', actions: [m.dialogPrimaryButton((close) => close('ok'), '好的')] })
      .then((r) => (w.__dialogResult = r === undefined ? 'none' : r));
  });
  await expect(page.getByRole('dialog', { name: '确认' })).toBeVisible();
}

/**
 * Callers poll this, because the result is written in a promise callback that may run shortly
 * after the dialog has left the DOM.
 */
const dialogResult = (page: Page) => page.evaluate(() => (window as unknown as { __dialogResult?: unknown }).__dialogResult);

test('a page pushed from the single-video page shows on top, and back returns to it', async ({ page }) => {
  const detail = await openDetail(page);
  await expect(topLayer(page)).toHaveAttribute('data-route', '/short-video-detail');
  const chip = detail.locator('.tags .tag').first();
  await expect(chip).toBeVisible();
  await tapOn(page, chip);
  await expect(topLayer(page)).toHaveAttribute('data-route', '/tag-video');
  // Two tag pages are in the stack at this point, the one `openDetail` opened and the one just
  // pushed. Looking inside the top layer picks the new one; a page-wide lookup could match both
  // and fail as ambiguous.
  await expect(topLayer(page).getByTestId('tag-videos-page')).toBeVisible();
  await expect(detail).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('page-stack-pushed.png') });

  // The first back uncovers the video page; the second removes it, which is why the checks move
  // from visible to a count of 0. The route then reads "/tag-video" for the lower of the two tag
  // pages.
  await page.goBack();
  await expect(detail).toBeVisible();
  await expect(topLayer(page)).toHaveAttribute('data-route', '/short-video-detail');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect.poll(() => currentRoute(page)).toBe('/tag-video');
});

test('a video the user paused stays paused over the creator\'s profile; one that played plays on when back', async ({ page }) => {
  const detail = await openDetail(page);
  // Gives `null` when there is no video element, so a missing player satisfies neither the check
  // for `true` nor the one for `false`.
  const paused = () => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused ?? null);
  await expect.poll(paused, { timeout: 20_000 }).toBe(false);
  // Measured once and used for both taps, so the player area must be at the same place after the
  // return from the profile. The tap goes to the centre: a box at x 0 with width 390 is tapped at
  // x 195.
  const area = (await detail.locator('.player-area').boundingBox())!;
  await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
  await expect.poll(paused).toBe(true);
  await expect(detail.getByTestId('detail-marker')).toHaveAttribute('data-state', 'paused');

  await tapOn(page, detail.getByTestId('detail-avatar'));
  await expect(topLayer(page)).toHaveAttribute('data-route', '/user-profile');
  await page.goBack();
  await expect(topLayer(page)).toHaveAttribute('data-route', '/short-video-detail');
  // A poll for `true` would pass at once, even if playback resumed a moment later. Waiting first
  // and reading once afterwards leaves time for a late resume to show.
  await page.waitForTimeout(800);
  expect(await paused()).toBe(true);

  await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
  await expect.poll(paused).toBe(false);
  await tapOn(page, detail.getByTestId('detail-avatar'));
  await expect(topLayer(page)).toHaveAttribute('data-route', '/user-profile');
  // Read once, without polling: the playing video must already be paused when the profile is the
  // top layer. The return below must then start it again with no tap, unlike the first round,
  // where the user's own pause had to hold.
  expect(await paused()).toBe(true);
  await page.goBack();
  await expect.poll(paused).toBe(false);
});

test.describe('a dialog over a page', () => {
  test('back closes the dialog, not the page, and the pending dialog settles with no value', async ({ page }) => {
    const detail = await openDetail(page);
    await openDialog(page);
    // One back must do exactly one thing here. The dialog disappears and its promise gives "none",
    // while the video page and its route stay as they were.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '确认' })).toHaveCount(0);
    await expect.poll(() => dialogResult(page)).toBe('none');
    await expect(detail).toBeVisible();
    await expect.poll(() => currentRoute(page)).toBe('/short-video-detail');
    // the next back leaves the page
    await page.goBack();
    await expect(detail).toHaveCount(0);
  });

  test('Escape closes the dialog with no value', async ({ page }) => {
    await openDetail(page);
    await openDialog(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '确认' })).toHaveCount(0);
    await expect.poll(() => dialogResult(page)).toBe('none');
  });

  test('the page below is inert while the dialog shows: no taps, no keyboard focus', async ({ page }) => {
    const detail = await openDetail(page);
    await openDialog(page);
    // With a dialog open the route layer itself is not inert, so `topLayer` still finds it; the
    // `inert` attribute is on the `.route-page` inside it. That is the element to check for
    // blocked input.
    const pageBody = topLayer(page).locator('.route-page');
    await expect(pageBody).toHaveAttribute('inert', '');
    // Several presses give the focus a chance to move past the dialog's controls and into the
    // page, if anything there could still take it.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    const focusInPage = await pageBody.evaluate((el) => el.contains(document.activeElement));
    expect(focusInPage).toBe(false);
    const commentButton = detail.getByTestId('detail-comment');
    // Tab is only one way in. A direct `focus()` call on an element inside an inert subtree has no
    // effect, so the button must not become the active element.
    await commentButton.focus();
    expect(await commentButton.evaluate((el) => el === document.activeElement)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('page-stack-dialog.png') });

    await tapOn(page, page.getByRole('button', { name: '好的' }));
    await expect.poll(() => dialogResult(page)).toBe('ok');
    await expect(pageBody).not.toHaveAttribute('inert', '');
  });
});

test('back closes a comment sheet opened over a page', async ({ page }) => {
  await openMain(page);
  await page.evaluate(async () => {
    const path = '/src/app/common/comments/show-comment-sheet.ts';
    const m = (await import(/* @vite-ignore */ path)) as typeof import('../src/app/common/comments/show-comment-sheet');
    const none = async () => false;
    // Wraps a constant in an object with a `value` field, the shape the sheet reads its state
    // from. The cast to `never` lets it fit any parameter type; the values do not change while the
    // sheet is open.
    const fixed = <T>(value: T) => ({ value }) as never;
    m.showCommentSheet({
      comments: fixed([]),
      isLoading: fixed(false),
      hasMore: fixed(false),
      onLoadMore: () => undefined,
      onLike: () => undefined,
      onToggleReplies: () => undefined,
      onSubmit: none,
      onReply: none,
      topOffset: 211,
    });
  });
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  // the sheet keeps the offset free above it
  expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(211);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => currentRoute(page)).toBe('/main');
});

test('the lock layer draws above toasts and queued popups', async ({ page }) => {
  await openMain(page);
  await page.evaluate(async () => {
    // in a browser the app cannot close itself: the lock's closed screen stands in
    const paths = ['/src/app/pages/app-lock/app-lock-screens.ts', '/src/app/common/toast.ts'];
    const screens = (await import(/* @vite-ignore */ paths[0])) as typeof import('../src/app/pages/app-lock/app-lock-screens');
    const toast = (await import(/* @vite-ignore */ paths[1])) as typeof import('../src/app/common/toast');
    // The lock goes up first and the toast second, so the lock has to stay above something shown
    // after it, not merely above what was already there.
    screens.appLockScreens.closeApp();
    toast.Toast.show('锁屏时的提示');
  });
  const lock = page.locator('.app-lock-host');
  await expect(lock).toBeVisible();
  await expect(page.getByText('锁屏时的提示')).toBeVisible();
  // `toBeVisible` does not notice that one element covers another, so the toast passes that check
  // even under the lock. The hit test asks which element is met at this point and whether it
  // belongs to the lock; a point outside the viewport gives `null` and counts as false.
  const onTop = await page.evaluate(() => !!document.elementFromPoint(187, 330)?.closest('.app-lock-host'));
  expect(onTop).toBe(true);
  await expect(page.locator('.app-overlay-host')).toHaveAttribute('inert', '');
  await expect(page.locator('.route-layer:not([inert]) .route-page')).toHaveAttribute('inert', '');
  // Escape closes an ordinary dialog with no value, but the lock has to survive it.
  await page.keyboard.press('Escape');
  await expect(lock).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('page-stack-lock.png') });
});

test('a single video without a play address shows the error view, and back leaves it', async ({ page }) => {
  await openMain(page);
  await page.evaluate(async () => {
    const paths = ['/src/app/common/short-video-detail.ts', '/src/app/models/video-info.ts'];
    const detail = (await import(/* @vite-ignore */ paths[0])) as typeof import('../src/app/common/short-video-detail');
    const models = (await import(/* @vite-ignore */ paths[1])) as typeof import('../src/app/models/video-info');
    // The record loads successfully but has neither address filled in, so the error view must come
    // from the missing address and not from a failed request.
    const record = models.VideoInfo.fromJson({ id: 41, title: '没有地址的视频', video_url: '', m3u8_url: '' });
    void detail.openShortVideoDetail({ videoId: '41', loadVideoDetail: async () => record });
  });
  const view = page.getByTestId('short-video-detail');
  await expect(view.getByText('视频加载失败，请稍后重试')).toBeVisible();
  await expect(page.getByText('视频地址暂不可用')).toBeVisible();
  await expect(view.getByTestId('detail-reload')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('page-stack-detail-error.png') });
  await page.goBack();
  await expect(view).toHaveCount(0);
  await expect.poll(() => currentRoute(page)).toBe('/main');
});

test.describe("the browser's back on a returning user's first page", () => {
  /** A second start in the same profile: the lock prompt was answered before, so "/main" is the app's only address. */
  async function returningStart(page: Page): Promise<Page> {
    // The new page shares the context's storage with the first but starts its own history. The
    // first page is closed at the end, so a test must go on with the returned page and not with
    // its fixture.
    await openMain(page);
    const again = await page.context().newPage();
    await again.goto('/');
    await expect(mainLayer(again).locator('.main-page')).toBeVisible({ timeout: 25_000 });
    await page.close();
    return again;
  }
  const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);

  test('closes the feed’s comment panel and stays in the app, and a back with nothing open stays too', async ({ page: first }) => {
    const page = await returningStart(first);
    await tapOn(page, barCell(page, '频道'));
    const feed = mainLayer(page).getByTestId('short-video-feed');
    const comment = feed.locator('[data-testid="slide-0"]').getByTestId('comment');
    await expect(comment).toBeVisible({ timeout: 20_000 });
    await tapOn(page, comment);
    const sheet = feed.getByTestId('video-comment-sheet');
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => currentRoute(page)).toBe('/main');
    expect(page.url()).toContain('/main');
    // Nothing is open now, so this back has no panel to close. The address must still settle on
    // "/main", with the feed still showing.
    await page.goBack();
    await expect.poll(() => page.url()).toContain('/main');
    await expect(mainLayer(page).locator('.main-page')).toBeVisible();
    await expect(feed).toBeVisible();
  });

  test('after switching tabs stays on the tab shown', async ({ page: first }) => {
    const page = await returningStart(first);
    await tapOn(page, barCell(page, '我的'));
    await expect(mainLayer(page).getByTestId('profile-page')).toBeVisible();
    await page.goBack();
    // the back at the root changes nothing, nor a moment later
    await page.waitForTimeout(300);
    expect(page.url()).toContain('/main');
    await expect(mainLayer(page).getByTestId('profile-page')).toBeVisible();
  });
});
