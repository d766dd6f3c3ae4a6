/*
 * Tests the passcode lock: setting it, unlocking, locking after time in the background, the
 * lockout after five wrong codes, and starts with damaged or copied storage. The first group stays
 * on a harness page under a controllable clock. The second sets the passcode on the harness and
 * then opens the real app, which works because both pages share the browser's stored data. Time
 * away is played by faking the page's visibility and moving the clock forward. Whether the
 * first-run passcode page appeared is kept in a flag on the window, so it starts afresh with each
 * load.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute } from './support/app';

const HARNESS = '/harness/accounts-test.html';
const PROMPT = '.route-layer[data-route="/first-time-password-setup"]';

const tap = (target: Locator) => target.tap();

/**
 * The exact name keeps a digit from matching longer labels. Several buttons may carry the same
 * digit, which Playwright would refuse as ambiguous, so last() settles on the one latest in the
 * page.
 */
async function tapDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await tap(page.getByRole('button', { name: d, exact: true }).last());
}

/** A wrong six-digit entry on the unlock screen, waited out until the screen has counted it. */
async function wrongEntry(page: Page, inRun: number): Promise<void> {
  // None of the passcodes set in these tests is 000000, so this entry is wrong in all of them.
  await tapDigits(page, '000000');
  await expect(page.getByText(`密码错误 (${inRun}/5)`)).toBeVisible();
  // The filled dots have to be gone before the caller types again, or the next digits could run
  // into the old entry.
  await expect(page.getByTestId('app-unlock-page').locator('.dot.on')).toHaveCount(0);
}

/**
 * Plays leaving the app (true) or coming back to it (false). Overriding the property fires nothing
 * by itself, so the event is sent by hand, and only after the new value is in place for listeners
 * to read. Being configurable lets the next call define the property again. A reload drops the
 * override.
 */
async function goBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Has to start on the harness page's first screen and ends on the lock settings, where callers go
 * on to use the slider or the disable tile, or go back.
 */
async function setPasscode(page: Page, passcode: string): Promise<void> {
  await tap(page.getByRole('button', { name: '应用锁定' }));
  await tap(page.getByTestId('passcode-tile'));
  await expect(page.getByTestId('passcode-setup')).toBeVisible();
  await tapDigits(page, passcode);
  // The second round of digits must wait for the confirm step, otherwise it could still land in
  // the first entry.
  await expect(page.getByText('确认密码')).toBeVisible();
  await tapDigits(page, passcode);
  await expect(page.getByTestId('passcode-setup')).toHaveCount(0);
  await expect(page.getByText('已启用')).toBeVisible();
}

/**
 * Runs inside the page, so it may use only its argument and browser globals. It watches the
 * document because an init script can run before there is a body. The flag is never reset, so even
 * a page that opens and closes again quickly leaves its mark.
 */
function notePrompt(selector: string): void {
  const w = window as unknown as { __sawPrompt?: boolean };
  new MutationObserver(() => {
    if (document.querySelector(selector)) w.__sawPrompt = true;
  }).observe(document, { childList: true, subtree: true });
}

/** Notes in the page, from its next load on, whether the first-run passcode page ever appeared. */
async function watchForPrompt(page: Page): Promise<void> {
  await page.addInitScript(notePrompt, PROMPT);
}
/**
 * Speaks only of the load now in the page. An unset flag reads as false, and so does a page in
 * which no watcher was installed.
 */
const sawPrompt = (page: Page) => page.evaluate(() => (window as unknown as { __sawPrompt?: boolean }).__sawPrompt === true);

test.describe('in the test page', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page loads so that its timers and dates use the controlled clock from
    // the beginning.
    await page.clock.install();
    await page.goto(HARNESS);
    await expect(page.getByTestId('user-id')).toBeVisible();
  });

  test('setting a passcode switches the lock on; a mismatch asks again', async ({ page }) => {
    await tap(page.getByRole('button', { name: '应用锁定' }));
    await tap(page.getByTestId('passcode-tile'));
    await tapDigits(page, '111111');
    await tapDigits(page, '222222');
    await expect(page.getByText('密码不一致，请重新输入')).toBeVisible();
    await expect(page.getByText('设置应用锁定密码')).toBeVisible();
    // Six deletes empty the entry however many digits are left in it, so the next code starts from
    // nothing.
    for (let i = 0; i < 6; i++) await tap(page.getByRole('button', { name: '删除' }));
    await tapDigits(page, '135790');
    await page.screenshot({ path: test.info().outputPath('app-lock-setup.png') });
    await tapDigits(page, '135790');
    await expect(page.getByText('已启用')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('app-lock-settings.png') });
    // The whole storage is turned into one string, so the passcode would be found under whichever
    // key it was written.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('135790');
    // the digest sits enciphered, not as a readable record
    expect(stored).not.toContain('pbkdf2-sha256');
  });

  test('only time in the background counts toward the auto-lock', async ({ page }) => {
    await setPasscode(page, '246802');
    await page.getByRole('slider', { name: '自动锁定时间' }).fill('1');
    await expect(page.getByText('1 分钟后锁定')).toBeVisible();

    // 20 s away, then two minutes in use: no lock, on return nor on the way
    await goBackground(page, true);
    await page.clock.fastForward(20_000);
    await goBackground(page, false);
    // Counted from the moment of leaving, 20 s and 120 s make 140 s, well past the limit of one
    // minute. Staying unlocked therefore shows that the two minutes in use were left out.
    await page.clock.fastForward('02:00');
    await tap(page.getByRole('button', { name: '返回' }));
    await expect(page.getByTestId('user-id')).toBeVisible();
    await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);

    await goBackground(page, true);
    // 65 s away is just over the one-minute limit, and the lock is expected on return.
    await page.clock.fastForward('01:05');
    await goBackground(page, false);
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('app-lock-unlock.png') });
    await tapDigits(page, '246802');
    await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);
  });

  test('five wrong codes lock out, and the lockout survives a reload', async ({ page }) => {
    await setPasscode(page, '112233');
    await page.reload();
    // a cold start with the lock on is locked before any page shows
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    await expect(page.getByTestId('user-id')).toHaveCount(0);
    for (let i = 1; i <= 4; i++) await wrongEntry(page, i);
    // The fifth entry is typed directly, because the screen answers it with the lockout message
    // and not with a count of 5/5.
    await tapDigits(page, '000000');
    await expect(page.getByText('密码错误次数过多，请 15 分钟后再试')).toBeVisible();
    await page.clock.fastForward(3_500);
    await expect(page.getByTestId('app-exited')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('app-lockout-dialog')).toBeVisible();
    // Part of the 15 minutes may already have passed, so 14 or 15 full minutes are both accepted.
    await expect(page.getByText(/请等待 1[45] 分钟 \d+ 秒 后再试/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('app-lock-lockout.png') });
    // Sixteen minutes clear the whole lockout. What follows is the unlock screen and not the
    // account: the wait ends, but the passcode is still needed.
    await page.clock.fastForward('16:00');
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    await tapDigits(page, '112233');
    await expect(page.getByTestId('user-id')).toBeVisible();
  });

  test('storage copied to another browser without its key stays locked, whatever the plain flag says', async ({ page, browser }) => {
    await setPasscode(page, '314159');
    // Spreading localStorage gives a plain object of its entries, which can be handed out of the
    // page and into another one.
    const copied = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    // Two states of the plain flag are tried: one that says the lock is off, and one where the
    // flag is missing.
    for (const flag of ['false', null]) {
      // a new context has its own IndexedDB: the stored passcode is there but cannot be deciphered
      const other = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
      const thief = await other.newPage();
      // Storage belongs to an origin, so it can be filled only from a page of that origin. This
      // empty page supplies one without running any app code, and the harness then finds the
      // copied entries on its very first load.
      await thief.route('**/__blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
      await thief.goto('/__blank');
      await thief.evaluate(
        ([items, f]) => {
          for (const [k, v] of Object.entries(items as Record<string, string>)) localStorage.setItem(k, v);
          // Found by its ending, so the test does not depend on what comes before it in the stored
          // key.
          const key = Object.keys(localStorage).find((k) => k.endsWith('app_lock_enabled'));
          if (key && f === null) localStorage.removeItem(key);
          else if (key) localStorage.setItem(key, f as string);
        },
        [copied, flag] as const,
      );
      await thief.goto(HARNESS);
      await expect(thief.getByTestId('app-unlock-page')).toBeVisible();
      await expect(thief.getByTestId('reset-local-data')).toBeVisible();
      await expect(thief.getByTestId('user-id')).toHaveCount(0);
      await other.close();
    }
  });

  test('a guest whose passcode is lost gets no account recovery, only a fresh start', async ({ page }) => {
    const guestId = await page.getByTestId('user-id').textContent();
    await setPasscode(page, '271828');
    await page.evaluate(() => {
      // Object.keys returns a finished list, so removing entries inside the loop skips none. Only
      // the passcode goes; the flag that the lock is on stays, which makes this a lost passcode
      // and not a lock that is off.
      for (const key of Object.keys(localStorage)) if (key.endsWith('app_lock_passcode')) localStorage.removeItem(key);
    });
    await page.reload();
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0);
    const reset = page.getByTestId('reset-local-data');
    // The first tap only changes the button's text to ask for confirmation. The data is cleared by
    // the second.
    await tap(reset);
    await expect(reset).toHaveText('再次点击确认清除');
    await page.screenshot({ path: test.info().outputPath('app-lock-guest-reset.png') });
    await tap(reset);
    await expect(page.getByTestId('user-id')).toBeVisible();
    // A different id shows that a new guest was made, not that the old one was let in.
    await expect(page.getByTestId('user-id')).not.toHaveText(guestId ?? '');
    await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);
  });

  test('the first-run passcode page never replaces a passcode that is set', async ({ page }) => {
    await setPasscode(page, '161803');
    await tap(page.getByRole('button', { name: '返回' }));
    // The page is already loaded, so an init script would come too late. The watcher must be in
    // place before the tap, because the prompt closes by itself and an ordinary visibility check
    // could miss it.
    await page.evaluate(notePrompt, PROMPT);
    await tap(page.getByRole('button', { name: '首次设置密码' }));
    // with a lock set it has nothing to offer: it opens and closes by itself
    await expect.poll(() => sawPrompt(page)).toBe(true);
    await expect(page.locator(PROMPT)).toHaveCount(0);
    await expect(page.getByTestId('user-id')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    await tapDigits(page, '161803');
    await expect(page.getByTestId('user-id')).toBeVisible();
  });

  test('switching the lock off asks for the current passcode', async ({ page }) => {
    await setPasscode(page, '987654');
    await tap(page.getByTestId('disable-tile'));
    await tap(page.getByRole('button', { name: '确定' }));
    await expect(page.getByText('验证当前密码')).toBeVisible();
    // Cancelling at the passcode step must leave the lock on, so agreeing to the first question is
    // not enough to switch it off.
    await tap(page.getByRole('button', { name: '取消' }));
    await expect(page.getByText('已启用')).toBeVisible();
    await tap(page.getByTestId('disable-tile'));
    await tap(page.getByRole('button', { name: '确定' }));
    await tapDigits(page, '987654');
    await expect(page.getByTestId('lock-state')).toHaveText('未开启');
  });
});

test.describe('in the app', () => {
  test.beforeEach(async ({ page }) => {
    // the passcode is set the way a user sets it; the app's one-time lock prompt was never answered
    await page.goto(HARNESS);
    await expect(page.getByTestId('user-id')).toBeVisible();
    await setPasscode(page, '314159');
    // Takes effect from the next load, so it covers the app itself and nothing that happened on
    // the harness page.
    await watchForPrompt(page);
  });

  test('with the lock on, a fresh start shows the unlock screen before any prompt or page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    // The app is still on its startup route while locked, so the start has not moved on behind the
    // unlock screen.
    expect(await currentRoute(page)).toBe('/startup-check');
    await page.screenshot({ path: test.info().outputPath('app-lock-cold-start.png') });
    await tapDigits(page, '314159');
    await expect.poll(() => currentRoute(page), { timeout: 25_000 }).toBe('/main');
    await expect(page.locator('.route-layer[data-route="/main"] .main-page')).toBeVisible();
    // a lock already set settles the one-time offer: its page never showed
    expect(await sawPrompt(page)).toBe(false);
    await page.reload();
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    expect(await sawPrompt(page)).toBe(false);
  });

  test('time in use after a short stay away never locks, even on a guarded page', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    await tapDigits(page, '314159');
    await expect.poll(() => currentRoute(page), { timeout: 25_000 }).toBe('/main');

    // one minute away of the five allowed, then ten minutes in use and a guarded page opened afresh
    await goBackground(page, true);
    await page.clock.fastForward('01:00');
    await goBackground(page, false);
    // One minute away and ten in use make eleven, more than the five allowed, so a lock here would
    // mean that time in use was counted.
    await page.clock.fastForward('10:00');
    await page.evaluate(() => window.__lumoraTest?.offAll('/main'));
    await expect(page.locator('.route-layer[data-route="/main"] .main-page')).toBeVisible();
    await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);

    // five minutes away locks
    await goBackground(page, true);
    // One second over the five minutes.
    await page.clock.fastForward('05:01');
    await goBackground(page, false);
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
  });

  test('wrong entries count across reloads: the fifth locks out whatever came between', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    for (let i = 1; i <= 4; i++) await wrongEntry(page, i);
    await page.reload();
    await expect(page.getByTestId('app-unlock-page')).toBeVisible();
    // This is the first entry since the reload. A count held only in memory would answer 1/5, so
    // the lockout message shows that the four earlier ones were kept.
    await tapDigits(page, '000000');
    await expect(page.getByText('密码错误次数过多，请 15 分钟后再试')).toBeVisible();
    // Another reload does not bring the unlock screen back: the lockout dialog takes its place,
    // and the start stays on its first route.
    await page.reload();
    await expect(page.getByTestId('app-lockout-dialog')).toBeVisible();
    await expect(page.getByTestId('app-unlock-page')).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/startup-check');
    expect(await sawPrompt(page)).toBe(false);
  });
});
