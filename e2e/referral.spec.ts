/*
 * Drives the agent, invitation, poster and exchange-code pages of the running app in a browser and
 * checks what they show against the local server. Tests start at the main page, either as the demo
 * account, which has invites and a balance, or as a new one, and open pages through the test hook
 * or by tapping. Server state is arranged with posts to control addresses: an agent level, or a
 * fault on one API path. Those posts must come before the page or tap that sends the affected
 * request. Locators are scoped to one route's layer, because several layers can be in the document
 * at once.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain, openMainAsDemo } from './support/app';
import { dragIn, tapOn } from './support/touch';

/** The agent centre, invitations, the share poster and exchange codes against the local server, by touch. */

const layer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);
/**
 * Matches on part of the text, so a caller can give just the words it cares about.
 */
const toast = (page: Page, text: string) => page.locator('.toast-body', { hasText: text });
/**
 * The empty string stands for someone who holds no agent level. A page that is already open has to
 * be left and opened again to show the change.
 */
const setLevel = (request: APIRequestContext, level: string) => request.post(control('agent-level'), { data: { level } });

/**
 * Returns only once the route is on top, so a caller can use the page's layer straight away. If
 * the test hook is not installed, the optional call does nothing and the poll below fails instead.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__lumoraTest?.open(n), name);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

/** Decodes a PNG (as base64) with the app's own QR reader. */
async function decodePng(page: Page, base64: string): Promise<string | null> {
  // The picture travels as base64 because arguments to evaluate are serialised on their way into
  // the browser.
  return page.evaluate(async (b64) => {
    // The path sits in a variable so that the import is resolved in the browser by the dev server.
    // The cast gives back the types that a computed path loses.
    const path = '/src/platform/qr-scanner.ts';
    const scanner = (await import(/* @vite-ignore */ path)) as typeof import('../src/platform/qr-scanner');
    // atob yields one character per byte, so each character code is a byte value from 0 to 255.
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    return scanner.decodeImageFile(new Blob([bytes], { type: 'image/png' }));
  }, base64);
}

test('the agent centre shows the level, the balance and the way to the next level, and opens its pages', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/agent');
  const agent = layer(page, '/agent');
  await expect(agent.getByTestId('agent-level')).toHaveText('白银代理');
  // the withdrawal ledger's 1280.50, cut to whole yuan: never more than can be taken out
  await expect(agent.getByTestId('agent-balance')).toHaveText('¥1280');
  // 18 of the 30 paid members gold asks for
  await expect(agent.getByTestId('agent-progress')).toContainText(/距离黄金代理\s60%/);
  await page.screenshot({ path: test.info().outputPath('referral-agent.png') });

  // The progress line is itself the way to the upgrade page, so the tap checks navigation as well
  // as the text above.
  await tapOn(page, agent.getByTestId('agent-progress'));
  await expect.poll(() => currentRoute(page)).toBe('/agent-upgrade-path');
  const path = layer(page, '/agent-upgrade-path');
  await expect(path.getByTestId('current-level')).toContainText('白银代理');
  await expect(path.getByTestId('current-level')).toContainText('15%');
  const cards = path.getByTestId('level-card');
  await expect(cards).toHaveCount(6);
  // nth counts from zero: the third card is completed and the fourth is the next goal. Its 18/30
  // is the same figure that gives the 60% on the agent page.
  await expect(cards.nth(2)).toHaveAttribute('data-completed', 'true');
  await expect(cards.nth(3)).toHaveAttribute('data-completed', 'false');
  await expect(cards.nth(3)).toContainText('18/30');
  await expect(cards.nth(3)).toContainText('白银代理代理');
  await page.screenshot({ path: test.info().outputPath('referral-upgrade.png') });
  // Going back uncovers the agent page opened earlier. The agent locator is looked up afresh on
  // each use, so it still serves for the next tap.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/agent');

  await tapOn(page, agent.getByTestId('agent-promotion-data'));
  await expect.poll(() => currentRoute(page)).toBe('/promotion-data');
  const data = layer(page, '/promotion-data');
  // This page shows the ledger's balance with its cents, where the agent centre cuts the same
  // amount to ¥1280.
  await expect(data.getByTestId('wallet-balance')).toHaveText('1280.50');
  await expect(data.getByTestId('total-earnings')).toHaveText('1024.75');
  await expect(data.getByTestId('direct-直推付费用户')).toContainText('18');
  await page.screenshot({ path: test.info().outputPath('referral-promotion-data.png') });
});

test('after a withdrawal from the agent centre, the centre and the promotion data show what the ledger has left', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/agent');
  const agent = layer(page, '/agent');
  await expect(agent.getByTestId('agent-balance')).toHaveText('¥1280');
  await tapOn(page, agent.getByTestId('agent-withdraw'));
  await expect.poll(() => currentRoute(page)).toBe('/withdrawal');
  const w = layer(page, '/withdrawal');
  // the form opens on the same balance the centre showed
  await expect(w.getByTestId('balance')).toHaveText('¥1280.50');
  await tapOn(page, w.getByTestId('amount-input'));
  // Of the 12.60 asked for, 12.47 is paid out, a deduction of 0.13. The ledger must still fall by
  // the full 12.60: taking off only 12.47 would leave 1268.03, shown as ¥1268, so the ¥1267
  // expected below tells the two apart.
  await w.getByTestId('amount-input').fill('12.60');
  await expect(w.getByTestId('actual-amount')).toHaveText('¥12.47');
  await tapOn(page, w.getByTestId('submit'));
  await expect.poll(() => currentRoute(page)).toBe('/agent');
  // 1280.50 − 12.60 = 1267.90, shown cut to ¥1267
  await expect(agent.getByTestId('agent-balance')).toHaveText('¥1267');
  await page.screenshot({ path: test.info().outputPath('referral-agent-after-withdrawal.png') });
  // The promotion page is opened only after the withdrawal, and its two decimals check the cents
  // that the cut figure in the centre hides.
  await tapOn(page, agent.getByTestId('agent-promotion-data'));
  await expect.poll(() => currentRoute(page)).toBe('/promotion-data');
  await expect(layer(page, '/promotion-data').getByTestId('wallet-balance')).toHaveText('1267.90');
});

test('the highest level shows no progress bar; someone who is no agent yet is asked to invite', async ({ page, request }) => {
  // The level is set before the app starts, so the first agent page already loads as diamond.
  await setLevel(request, 'diamond');
  await openMain(page);
  await openRoute(page, '/agent');
  await expect(layer(page, '/agent').getByTestId('agent-progress')).toHaveText('🎉 已达最高等级');
  await expect(layer(page, '/agent').locator('.track')).toHaveCount(0);
  await setLevel(request, '');
  // The agent page must be closed first. Opening the route that is already on top adds no new
  // page, and the old one would keep the diamond level.
  await page.goBack();
  await openRoute(page, '/agent');
  await expect(layer(page, '/agent').getByTestId('agent-progress')).toHaveText('邀请好友快快升级');
  await expect(layer(page, '/agent').getByTestId('agent-level')).toHaveText('普通用户');
});

test("entering another user's invitation code binds it once; a bad code stays with its reason", async ({ browser, page }) => {
  // the inviter: another device with its own code
  const other = await browser.newPage();
  await openMain(other);
  await openRoute(other, '/share-promotion');
  // Trimmed because the code is later compared exactly with the input's value and typed in key by
  // key.
  const code = (await layer(other, '/share-promotion').getByTestId('invite-code').textContent())!.trim();
  // A page made by browser.newPage owns its browser context, so closing it ends the inviter's
  // session as well.
  await other.close();

  await openMain(page);
  await openRoute(page, '/enter-invitation-code');
  const entry = layer(page, '/enter-invitation-code');
  // Submitting with nothing typed must give the form's own message, before any code is tried.
  await tapOn(page, entry.getByTestId('invitation-code-submit'));
  await expect(entry.getByTestId('invitation-code-error')).toHaveText('请输入邀请码');
  const input = entry.getByTestId('invitation-code-input');
  // Typed key by key so that the field's filter sees each character. The dash and the space are
  // dropped and letters are raised, so "zz-99 9" becomes ZZ999, a well-formed code that belongs to
  // nobody.
  await input.pressSequentially('zz-99 9');
  await expect(input).toHaveValue('ZZ999');
  await tapOn(page, entry.getByTestId('invitation-code-submit'));
  await expect(entry.getByTestId('invitation-code-error')).toHaveText('邀请码不存在');
  // pressSequentially adds to what the field holds, so the refused code has to be cleared first.
  await input.fill('');
  // Typing in lower case and expecting the original code back shows that case does not matter to
  // the person entering it.
  await input.pressSequentially(code.toLowerCase());
  await expect(input).toHaveValue(code);
  await page.screenshot({ path: test.info().outputPath('referral-invitation.png') });
  await tapOn(page, entry.getByTestId('invitation-code-submit'));
  // The button stays disabled after a successful submit, which keeps a second tap from sending the
  // code again while the page is still up.
  await expect(entry.getByTestId('invitation-code-submit')).toBeDisabled();
  await expect(toast(page, '绑定成功')).toBeVisible();
  // The page closes by itself after the success message, so the test waits for the route to change
  // and does not go back itself.
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).not.toBe('/enter-invitation-code');

  await openRoute(page, '/enter-invitation-code');
  // The same valid code is entered a second time. The refusal therefore comes from the account
  // being bound already, not from the code.
  await layer(page, '/enter-invitation-code').getByTestId('invitation-code-input').pressSequentially(code);
  await tapOn(page, layer(page, '/enter-invitation-code').getByTestId('invitation-code-submit'));
  await expect(layer(page, '/enter-invitation-code').getByTestId('invitation-code-error')).toHaveText('已绑定过邀请码');
});

test('the poster holds a QR code of the invite link, and the saved picture decodes to it', async ({ page }, info) => {
  await openMainAsDemo(page);
  await openRoute(page, '/share-promotion');
  const share = layer(page, '/share-promotion');
  const code = (await share.getByTestId('invite-code').textContent())!.trim();
  // The one expected link is used twice: against the attribute on the page and against what the
  // saved picture decodes to.
  const link = `https://lumora.example/invite?code=${code}`;
  await expect(share.getByTestId('total-invites')).toHaveText('45');
  await expect(share.getByTestId('poster-qr')).toHaveAttribute('data-link', link);
  await expect(share.getByTestId('invite-rules')).toContainText('每成功邀请1人奖励50金币');
  await page.screenshot({ path: test.info().outputPath('referral-share.png') });

  // The wait starts before the tap and is awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await tapOn(page, share.getByTestId('save-poster'));
  const file = info.outputPath('poster.png');
  await (await download).saveAs(file);
  await expect(toast(page, '二维码已保存到相册')).toBeVisible();
  const png = readFileSync(file);
  // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
  // the header chunk's 4-byte length and 4-byte type. The saved poster must be 1029 pixels wide.
  expect(png.readUInt32BE(16)).toBe(343 * 3);
  // Decoding the file checks the pixels a friend would scan. The attribute above only says what
  // the page meant to draw.
  expect(await decodePng(page, png.toString('base64'))).toBe(link);

  // the records page behind the bar's action, two pages and more
  await tapOn(page, share.getByTestId('open-promotion-records'));
  await expect.poll(() => currentRoute(page)).toBe('/promotion-records');
  const records = layer(page, '/promotion-records');
  await expect(records.getByTestId('stat-total')).toHaveText('45');
  await expect(records.getByTestId('invitee-row')).toHaveCount(20);
  await page.screenshot({ path: test.info().outputPath('referral-records.png') });
  // the next page comes on a tap of 点击加载更多; the tile goes once the last page is in
  const more = records.getByRole('button', { name: '点击加载更多' });
  // At most four taps, so a list that stops growing ends in a failed count below and not in an
  // endless loop.
  for (let i = 0; i < 4 && (await records.getByTestId('invitee-row').count()) < 45; i++) {
    // The count before the tap is what the poll compares with. Without waiting for growth, the
    // next round could tap again while the page of rows is still loading.
    const before = await records.getByTestId('invitee-row').count();
    await tapOn(page, more);
    await expect.poll(() => records.getByTestId('invitee-row').count()).toBeGreaterThan(before);
  }
  await expect(records.getByTestId('invitee-row')).toHaveCount(45);
  await expect(more).toHaveCount(0);
  const names = await records.getByTestId('invitee-row').locator('.name').allTextContents();
  // Distinct names show that no row came twice, which a count of 45 alone would not reveal if
  // pages overlapped.
  expect(new Set(names).size).toBe(45);
});

test('promotion records that failed show their error, and 重试 asks the totals again with the list', async ({ page, request }) => {
  await openMainAsDemo(page);
  // Each path fails once only, so the first load shows the error and the requests sent by 重试
  // succeed. The faults go in after start-up and before the page opens, which is when the page
  // asks for both.
  for (const path of ['/api/invite/invitees', '/api/invite/statistics']) await request.post(control('fault'), { data: { path, fault: { status: 500, times: 1 } } });
  await openRoute(page, '/promotion-records');
  const records = layer(page, '/promotion-records');
  const error = records.getByTestId('promotion-records-error');
  await expect(error).toContainText('加载失败');
  await page.screenshot({ path: test.info().outputPath('referral-records-error.png') });
  await tapOn(page, error.getByRole('button', { name: '重试' }));
  // Rows and totals are both checked, because a retry that reloaded only the list would leave the
  // failed statistics missing.
  await expect(records.getByTestId('invitee-row')).toHaveCount(20);
  await expect(records.getByTestId('stat-total')).toHaveText('45');
});

test('a new account has invited nobody and is no agent yet, whatever another account has', async ({ page }) => {
  // openMain starts without the demo account, whose 45 invites and silver level must not show up
  // here.
  await openMain(page);
  await openRoute(page, '/share-promotion');
  const share = layer(page, '/share-promotion');
  await expect(share.getByTestId('total-invites')).toHaveText('0');
  await page.screenshot({ path: test.info().outputPath('referral-share-new-account.png') });
  await tapOn(page, share.getByTestId('open-promotion-records'));
  await expect.poll(() => currentRoute(page)).toBe('/promotion-records');
  // nobody invited: the empty state alone, no totals above it
  await expect(layer(page, '/promotion-records').getByText('数据在路上，要不要去看看别的？')).toBeVisible();
  await expect(layer(page, '/promotion-records').getByTestId('invite-statistics')).toHaveCount(0);
  await expect(layer(page, '/promotion-records').getByTestId('invitee-row')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('referral-records-empty.png') });
  await openRoute(page, '/agent');
  await expect(layer(page, '/agent').getByTestId('agent-level')).toHaveText('普通用户');
  await expect(layer(page, '/agent').getByTestId('agent-progress')).toHaveText('邀请好友快快升级');
});

test('a poster is not saved while its QR code would hold the placeholder', async ({ page, request }) => {
  // Set before the page opens, so the statistics it needs never arrive and 加载失败 appears.
  await request.post(control('fault'), { data: { path: '/api/invite/statistics', fault: { status: 500 } } });
  await openMain(page);
  await openRoute(page, '/share-promotion');
  const share = layer(page, '/share-promotion');
  await expect(share.getByText('加载失败')).toBeVisible();
  // Counting starts before the tap. The count is read only after the refusal toast is visible,
  // when the app has already answered the tap.
  let downloads = 0;
  page.on('download', () => downloads++);
  await tapOn(page, share.getByTestId('save-poster'));
  await expect(toast(page, '二维码未准备好，请稍后再试')).toBeVisible();
  expect(downloads).toBe(0);
});

test('redeeming exchange codes: the form is checked, a valid code rewards once, used and expired ones are refused', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/enter-exchange-code');
  const entry = layer(page, '/enter-exchange-code');
  const input = entry.getByTestId('exchange-code-input');
  const submit = entry.getByTestId('exchange-code-submit');
  // The dash is filtered out, which leaves the two characters AB, short of the minimum of four.
  await input.pressSequentially('ab-');
  await expect(input).toHaveValue('AB');
  await tapOn(page, submit);
  await expect(toast(page, '兑换码长度至少4位')).toBeVisible();
  await input.fill('');
  // A refused code leaves the form open, so the next one is typed into the same field after
  // clearing it.
  await input.pressSequentially('usedgift');
  await tapOn(page, submit);
  await expect(toast(page, '兑换码已被使用')).toBeVisible();
  await input.fill('');
  await input.pressSequentially('oldgift2020');
  await tapOn(page, submit);
  await expect(toast(page, '兑换码已过期')).toBeVisible();
  await input.fill('');
  await input.pressSequentially('welcome100');
  await expect(input).toHaveValue('WELCOME100');
  await page.screenshot({ path: test.info().outputPath('referral-exchange.png') });
  await tapOn(page, submit);
  await expect(toast(page, '获得奖励：100金币')).toBeVisible();
  // As with the invitation form, success closes the page by itself after a short while.
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).not.toBe('/enter-exchange-code');

  await openRoute(page, '/exchange-code-logs');
  const logs = layer(page, '/exchange-code-logs');
  // The redemption just made must head the list, so the first row is checked for code, reward and
  // age.
  await expect(logs.getByTestId('exchange-log').first()).toContainText('兑换码：WELCOME100');
  await expect(logs.getByTestId('exchange-log').first()).toContainText('奖励：100金币');
  await expect(logs.getByTestId('exchange-log').first()).toContainText('刚刚');
  await page.screenshot({ path: test.info().outputPath('referral-exchange-logs.png') });
  // Drags upwards until 23 rows are loaded, six times at most. The assertion after the loop keeps
  // waiting, so rows still arriving after the last drag are counted too.
  for (let i = 0; i < 6 && (await logs.getByTestId('exchange-log').count()) < 23; i++) await dragIn(page, logs.locator('.paged-list-view'), -600);
  await expect(logs.getByTestId('exchange-log')).toHaveCount(23);

  await openRoute(page, '/enter-exchange-code');
  // The code that paid out above is now refused, so one code cannot reward the same account twice.
  await layer(page, '/enter-exchange-code').getByTestId('exchange-code-input').pressSequentially('WELCOME100');
  await tapOn(page, layer(page, '/enter-exchange-code').getByTestId('exchange-code-submit'));
  await expect(toast(page, '兑换码已被使用')).toBeVisible();
});

test('an exchange code whose outcome stayed unknown says it was redeemed once the app learns it, and a second try is not needed', async ({ page, request }) => {
  await openMain(page);
  await openRoute(page, '/enter-exchange-code');
  const entry = layer(page, '/enter-exchange-code');
  const input = entry.getByTestId('exchange-code-input');
  await input.pressSequentially('welcome100');
  // the server redeems it, and neither its reply nor those of the client's three re-asks come back
  await request.post(control('fault'), { data: { path: '/api/exchange-codes/use', fault: { dropAfterApply: true, times: 4 } } });
  await tapOn(page, entry.getByTestId('exchange-code-submit'));
  await expect(toast(page, '结果确认中')).toBeVisible();
  // the next page shown asks again with the same key, and the answer is told wherever the user is
  await page.goBack();
  await expect(toast(page, '获得奖励：100金币')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('referral-exchange-late.png') });
  // count reads the page at once without waiting, so it comes after the reward toast. A repeat
  // taken for a new redemption would have been answered with 兑换码已被使用.
  expect(await toast(page, '兑换码已被使用').count()).toBe(0);
});
