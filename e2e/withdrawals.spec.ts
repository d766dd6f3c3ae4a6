/*
 * Exercises the withdrawal form, the bank cards, the withdrawal records and the two earnings lists
 * through touch input, against a server that keeps what is done to it. openRoute goes to a page
 * and returns when the app reports that route, and typeInto fills a field the way a user reaches
 * it. Many tests use the demo account, whose cards and records give fixed counts to compare with,
 * while plain openMain gives a new account without them. Amounts carry over between pages within a
 * test, so a total checked at the end depends on the application sent before it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain, openMainAsDemo } from './support/app';
import { dragIn, tapOn } from './support/touch';
import { AT_THE_TOP, skeletonPlace } from './support/skeleton';

/** Withdrawals, bank cards and earnings against the local server, by touch. */

const layer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);
/**
 * Arms a special answer for one server path. With times at 1 it applies to the next request alone,
 * so it must be set after the requests that should pass normally and before the one it is meant
 * for.
 */
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });
/**
 * Takes a picture when LUMORA_SHOTS is set and otherwise returns a resolved promise, so callers
 * can await it either way.
 */
const shot = (page: Page, name: string) => (process.env.LUMORA_SHOTS ? page.screenshot({ path: test.info().outputPath(`${name}.png`) }) : Promise.resolve());

async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  // evaluate hands over a single argument, so name and arguments travel as one tuple. The void
  // drops the hook's return value, which keeps evaluate from waiting for it or trying to pass it
  // back.
  await page.evaluate(([n, a]) => void window.__lumoraTest?.open(n as string, a), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

/**
 * The tap gives the field its focus as on a device. fill then replaces the whole content, so
 * repeated calls on one field do not add up.
 */
async function typeInto(page: Page, target: ReturnType<Page['locator']>, text: string): Promise<void> {
  await tapOn(page, target);
  await target.fill(text);
}

/**
 * The arguments the withdrawal form is opened with. The balance of 1280.50 and the minimum of 10
 * return in the hints and sums checked below.
 */
const AGENT = { typeId: 'agent_earnings', typeName: '代理收益', availableAmount: 1280.5, minAmount: 10, balanceType: 'agent_earnings' };

test('my withdrawal totals the balance types and opens the form of one; a type without money does not open', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/my-withdrawal');
  const my = layer(page, '/my-withdrawal');
  // The total covers the agent earnings of 1280.50 and the creator earnings of 356.80, together
  // 1637.30. The third type adds nothing, which is why three types are listed but two count as
  // withdrawable.
  await expect(my.getByTestId('total-available')).toHaveText('¥1637.30');
  await expect(my.getByTestId('withdrawable-count')).toHaveText('2种收益可提现');
  await expect(my.getByTestId('balance-type')).toHaveCount(3);
  await shot(page, 'my-withdrawal');
  await tapOn(page, my.locator('[data-testid="balance-type"][data-type="creator_earnings"]'));
  await expect.poll(() => currentRoute(page)).toBe('/withdrawal');
  const w = layer(page, '/withdrawal');
  await expect(w.getByTestId('page-title')).toHaveText('创作者收益提现');
  // The form shows the balance of the tapped type, not the total of the page before.
  await expect(w.getByTestId('balance')).toHaveText('¥356.80');
});

test('a new account has its balances but no cards and no past applications of anyone else', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/bank-cards');
  const list = layer(page, '/bank-cards');
  // Seen first, so that the counts of zero below are taken on a page that is really there; a count
  // of zero would also pass before anything is drawn.
  await expect(list.getByTestId('add-card')).toBeVisible();
  await expect(list.getByTestId('bank-card')).toHaveCount(0);
  await expect(list).not.toContainText('张三');
  await shot(page, 'bank-cards-new-account');
  await openRoute(page, '/my-withdrawal-records');
  await expect(layer(page, '/my-withdrawal-records').getByTestId('withdrawal-record')).toHaveCount(0);
  await openRoute(page, '/my-withdrawal');
  await expect(layer(page, '/my-withdrawal').getByTestId('total-available')).toHaveText('¥1637.30');
});

test('the withdrawal form checks the amount against the rules and the balance before anything is sent, then applies once', async ({ page }) => {
  let applies = 0;
  // Attached before the app opens, so every application sent during the test is counted, also one
  // sent too early by the refused amounts.
  page.on('request', (r) => {
    if (r.url().includes('/api/withdrawals/apply')) applies++;
  });
  await openMainAsDemo(page);
  await openRoute(page, '/withdrawal', AGENT);
  const w = layer(page, '/withdrawal');
  await expect(w.getByTestId('page-title')).toHaveText('代理收益提现');
  await expect(w.getByTestId('selected-bank')).toHaveText('中国银行');
  await expect(w.getByTestId('selected-number')).toHaveText('***************5678');
  await expect(w.getByTestId('hint')).toHaveText('请输入有效的提现金额');
  await expect(w.getByTestId('submit')).toHaveText('暂不可提现');
  await expect(w.getByTestId('submit')).toBeDisabled();
  const amount = w.getByTestId('amount-input');
  // The cases show the order of the checks: 6000 is above both the limit and the balance, yet the
  // hint names the limit, so the rules come before the balance. 1300 is within the rules and fails
  // on the balance of 1280.50. "Infinity" and "NaN" turn into number values in JavaScript and
  // still have to count as invalid input, and 10.005 has one decimal too many.
  for (const [typed, hint] of [
    ['5', '提现金额不能少于10元'],
    ['6000', '单笔提现金额不能超过5000元'],
    ['1300', '余额不足，当前余额：¥1280.50'],
    ['Infinity', '请输入有效的提现金额'],
    ['NaN', '请输入有效的提现金额'],
    ['10.005', '提现金额最多保留两位小数'],
  ] as const) {
    await typeInto(page, amount, typed);
    await expect(w.getByTestId('hint')).toHaveText(hint);
    await expect(w.getByTestId('submit')).toBeDisabled();
  }
  await typeInto(page, amount, '100');
  // The fee is 1 %: of 100 applied for, 99.00 is paid out.
  await expect(w.getByTestId('actual-amount')).toHaveText('¥99.00');
  await expect(w.getByTestId('hint')).toHaveCount(0);
  await expect(w.getByTestId('submit')).toHaveText('确认提现');
  await shot(page, 'withdrawal');
  await tapOn(page, w.getByTestId('rules-toggle'));
  await expect(w.getByTestId('rules-details')).toContainText('每月提现总额上限：50000元');
  // Both clicks are fired in one piece of script, with no time between them for the page to redraw
  // the button as disabled. The second must therefore be stopped by a state that is set the moment
  // the first is handled; two separate taps would not test this.
  await w.getByTestId('submit').evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect.poll(() => currentRoute(page)).toBe('/main');
  expect(applies).toBe(1);
  await openRoute(page, '/my-withdrawal');
  // 1637.30 less the 100 applied for leaves 1537.30, so the amount went off the balance once.
  await expect(layer(page, '/my-withdrawal').getByTestId('total-available')).toHaveText('¥1537.30');
});

test('实际到账 on the page is what the server records for the application, to the fen', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/withdrawal', AGENT);
  const w = layer(page, '/withdrawal');
  await expect(w.getByTestId('selected-bank')).toBeVisible();
  const amount = w.getByTestId('amount-input');
  // a half fen of fee at 1 % rounds up, so the page must show one fen less than a - a × 1 %
  for (const [typed, shown] of [
    ['12.50', '¥12.37'],
    ['10.05', '¥9.95'],
    ['4999.99', '¥4949.99'],
  ] as const) {
    await typeInto(page, amount, typed);
    // Worked through: 1 % of 12.50 is 0.125, rounded to 0.13, which leaves 12.37; rounding 12.375
    // directly would show 12.38. For 10.05 the fee of 0.1005 becomes 0.10 and leaves 9.95, and for
    // 4999.99 the fee of 49.9999 becomes 50.00 and leaves 4949.99.
    await expect(w.getByTestId('actual-amount')).toHaveText(shown);
  }
  await typeInto(page, amount, '12.50');
  await shot(page, 'withdrawal-actual');
  await tapOn(page, w.getByTestId('submit'));
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await openRoute(page, '/my-withdrawal-records');
  // The list starts with the newest application, so the first row is the one just sent, ahead of
  // the demo account's older records.
  const newest = layer(page, '/my-withdrawal-records').getByTestId('withdrawal-record').first();
  await expect(newest).toContainText('¥12.50');
  await expect(newest).toContainText('实际到账：¥12.37');
  // The 12.50 has gone off the balance: 1280.50 - 12.50 = 1268.00. The spread replaces the
  // available amount and keeps the other arguments.
  await openRoute(page, '/withdrawal', { ...AGENT, availableAmount: 1268 });
  await expect(layer(page, '/withdrawal').getByTestId('balance')).toHaveText('¥1268.00');
});

test('a refusal of the server is shown and keeps the form; the page does not close', async ({ page, request }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/withdrawal', AGENT);
  const w = layer(page, '/withdrawal');
  await expect(w.getByTestId('selected-bank')).toBeVisible();
  // A refusal in the body of a normally delivered answer, not a failed request: success is false
  // and the message gives the reason.
  await fault(request, '/api/withdrawals/apply', { reply: { success: false, message: '系统维护中', data: null }, times: 1 });
  await typeInto(page, w.getByTestId('amount-input'), '50');
  await tapOn(page, w.getByTestId('submit'));
  await expect(page.getByText(/提现申请失败/)).toBeVisible();
  // Read once, without polling: the message is already on the screen, and a form that closed on a
  // refusal would have changed the route.
  expect(await currentRoute(page)).toBe('/withdrawal');
  await expect(w.getByTestId('amount-input')).toHaveValue('50');
});

test('adding a card from the card list checks the number and shows the card masked, default at once', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/bank-cards');
  const list = layer(page, '/bank-cards');
  await expect(list.getByTestId('bank-card')).toHaveCount(2);
  await expect(list.getByTestId('card-number').first()).toHaveText('***************5678');
  await shot(page, 'bank-cards');
  await tapOn(page, list.getByTestId('add-card'));
  await expect.poll(() => currentRoute(page)).toBe('/bank-cards/add');
  const add = layer(page, '/bank-cards/add');
  await typeInto(page, add.getByTestId('bank-name'), '工商银行');
  // Fifteen digits, one short of the minimum of 16, so the form must stop at this field and stay
  // open.
  await typeInto(page, add.getByTestId('card-number-input'), '622202123456789');
  await typeInto(page, add.getByTestId('holder-name'), '张三');
  await tapOn(page, add.getByTestId('submit-card'));
  await expect(add.getByTestId('card-number-error')).toHaveText('银行卡号不能少于16位');
  // Typing again replaces the short number. The new one has 19 digits, so the list later shows 15
  // asterisks and the last four, 0123.
  await typeInto(page, add.getByTestId('card-number-input'), '6222021234567890123');
  await tapOn(page, add.getByTestId('default-switch'));
  await shot(page, 'add-bank-card');
  await tapOn(page, add.getByTestId('submit-card'));
  // Saving returns to the list by itself, and the list has to load again to show the third card.
  await expect.poll(() => currentRoute(page)).toBe('/bank-cards');
  await expect(list.getByTestId('bank-card')).toHaveCount(3);
  const added = list.getByTestId('bank-card').nth(2);
  await expect(added.getByTestId('card-number')).toHaveText('***************0123');
  // One tag in the whole list, and it sits on the new card: making a card the default takes the
  // mark from the others.
  await expect(list.getByTestId('default-tag')).toHaveCount(1);
  await expect(added.getByTestId('default-tag')).toBeVisible();
  // Covers the whole list, so the full number must not turn up in another part of a row either.
  await expect(list).not.toContainText('6222021234567890123');
});

test('deleting asks first; declining keeps the card, confirming removes it', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/bank-cards');
  const list = layer(page, '/bank-cards');
  await expect(list.getByTestId('bank-card')).toHaveCount(2);
  await tapOn(page, list.getByTestId('card-menu').nth(1));
  await tapOn(page, page.getByTestId('action-delete'));
  // The question names the card by its masked number, which lets the user see that the second
  // card's menu was opened.
  await expect(page.getByText('确定要删除银行卡 ************9876 吗？')).toBeVisible();
  await tapOn(page, page.getByText('取消', { exact: true }));
  await expect(list.getByTestId('bank-card')).toHaveCount(2);
  await tapOn(page, list.getByTestId('card-menu').nth(1));
  await tapOn(page, page.getByTestId('action-delete'));
  // The exact match leaves out the question itself, whose sentence also contains the word, and
  // last() takes the match furthest down in the document.
  await tapOn(page, page.getByText('删除', { exact: true }).last());
  await expect(list.getByTestId('bank-card')).toHaveCount(1);
});

test('a withdrawal page without cards opens the card list, and the card added there is picked on the way back', async ({ page, request }) => {
  await openMainAsDemo(page);
  // The form gets an answer without cards but with valid rules and balance, so the missing card is
  // the sole difference. It covers one request; the account's cards are on the server all along,
  // and the form finds them when it comes back from the list.
  await fault(request, '/api/withdrawals/init-data', { reply: { success: true, message: '', data: { bank_cards: [], stats: { can_apply_today: true }, rules: { min_amount: 10, max_amount: 5000, daily_limit: 3 }, balance: '1280.50' } }, times: 1 });
  await openRoute(page, '/withdrawal', AGENT);
  const w = layer(page, '/withdrawal');
  await expect(w.getByTestId('no-card')).toHaveText('请选择提现账号');
  await tapOn(page, w.getByTestId('card-row'));
  await expect.poll(() => currentRoute(page)).toBe('/bank-cards');
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/withdrawal');
  // No card was tapped for this: on its return the form selects one by itself.
  await expect(w.getByTestId('selected-bank')).toHaveText('中国银行');
  // The same row that led to the card list while there was no card now opens a picker over the
  // form.
  await tapOn(page, w.getByTestId('card-row'));
  await expect(page.getByTestId('picker-card')).toHaveCount(2);
  await tapOn(page, page.getByTestId('picker-card').nth(1));
  await expect(w.getByTestId('selected-bank')).toHaveText('招商银行');
});

test('the records page lists every status, pages on, shows a detail and cancels a pending application', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/my-withdrawal-records');
  const r = layer(page, '/my-withdrawal-records');
  // The first page holds 20 of the 26 records; the rest come with scrolling.
  await expect(r.getByTestId('withdrawal-record')).toHaveCount(20);
  await expect(r.locator('[data-status="failed"] [data-testid="status-chip"]').first()).toHaveText('失败');
  await expect(r.locator('[data-status="approved"] [data-testid="status-chip"]').first()).toHaveText('已通过');
  await expect(r.getByTestId('record-card').first()).toContainText('***************5678');
  await shot(page, 'records');
  const scroller = r.locator('.paged-list-view').first();
  // Drags up until the second page has arrived, at most eight times. If it does not come, the loop
  // ends and the count below fails with a clear message instead of running on.
  for (let i = 0; i < 8 && (await r.getByTestId('withdrawal-record').count()) < 26; i++) await dragIn(page, scroller, -600);
  await expect(r.getByTestId('withdrawal-record')).toHaveCount(26);
  // A locator is looked up anew on every use, so this stands for the first pending row at that
  // moment. Once the application is cancelled, it would point to the next pending one.
  const pending = r.locator('[data-testid="withdrawal-record"][data-status="pending"]').first();
  // The drags have left the list near its end, so the row may be out of view and has to be brought
  // back before a tap.
  await pending.scrollIntoViewIfNeeded();
  await tapOn(page, pending.getByTestId('record-detail'));
  await expect(page.getByTestId('withdrawal-detail')).toContainText('提现详情');
  await tapOn(page, page.getByTestId('detail-close'));
  await tapOn(page, pending.getByTestId('record-cancel'));
  await tapOn(page, page.getByText('确认取消', { exact: true }).last());
  await expect(page.getByText('提现申请已取消')).toBeVisible();
  await expect(r.locator('[data-status="cancelled"]').first()).toBeVisible();
});

test('while a further page of records loads, the text-line skeleton stands in the footer under the rows; the end of the list says nothing', async ({ page, request }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/my-withdrawal-records');
  const r = layer(page, '/my-withdrawal-records');
  const rows = r.getByTestId('withdrawal-record');
  await expect(rows).toHaveCount(20);
  // Armed after the first 20 rows are in, so that the delay meets the second page and keeps the
  // footer up long enough to look at.
  await fault(request, '/api/withdrawal/records', { delayMs: 2_500, times: 1 });
  const scroller = r.locator('.paged-list-view').first();
  const footer = r.locator('.van-list__loading');
  // Stops as soon as the footer shows; further drags would use up the time left for measuring it.
  for (let i = 0; i < 8 && !(await footer.isVisible()); i++) await dragIn(page, scroller, -600);
  await expect(footer.locator('.text-lines-skeleton')).toBeVisible();
  await expect(footer).not.toContainText('加载中');
  await expect(footer.locator('.van-loading')).toHaveCount(0);
  // under the last row, across the list's width
  const [last, skeleton, list] = await Promise.all([rows.last().boundingBox(), footer.locator('.text-lines-skeleton').boundingBox(), scroller.boundingBox()]);
  // The three boxes are read together while the second page is held back. The skeleton may touch
  // the last row's lower edge but not overlap it.
  expect(skeleton!.y).toBeGreaterThanOrEqual(last!.y + last!.height);
  expect(Math.round(list!.width - skeleton!.width)).toBe(0);
  await shot(page, 'records-more-skeleton');
  await expect(rows).toHaveCount(26);
  await expect(r.locator('.text-lines-skeleton')).toHaveCount(0);
  // One more drag at the end of the list, where a closing line would appear if the list had one.
  await dragIn(page, scroller, -600);
  await expect(r.getByText('没有更多了')).toHaveCount(0);
});

test('the records page loads the records even when the types fail', async ({ page, request }) => {
  await openMainAsDemo(page);
  // The types are loaded by a request of their own; its failure must not keep the records from
  // being asked for and shown.
  await fault(request, '/api/withdrawal/types', { status: 500, times: 1 });
  await openRoute(page, '/my-withdrawal-records');
  await expect(layer(page, '/my-withdrawal-records').getByTestId('withdrawal-record')).toHaveCount(20);
});

test('while the records load, the text-line skeleton stands at the top of the list, across its width', async ({ page, request }) => {
  await openMainAsDemo(page);
  // Unlike in the test of the further page, the delay is set before the route opens, so it meets
  // the first page.
  await fault(request, '/api/withdrawal/records', { delayMs: 2_500, times: 1 });
  await openRoute(page, '/my-withdrawal-records');
  const r = layer(page, '/my-withdrawal-records');
  const skeleton = r.locator('.text-lines-skeleton');
  await expect(skeleton).toBeVisible();
  // Polled, since the layer may still be moving when the skeleton becomes visible, and its place
  // is measured against the list.
  await expect.poll(() => skeletonPlace(skeleton, r.locator('.paged-list-view'))).toEqual(AT_THE_TOP);
  await shot(page, 'records-skeleton');
  await expect(r.getByTestId('withdrawal-record')).toHaveCount(20);
});

test('creator earnings show their own status, and the creator withdrawal form sends within the balance', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/earnings-detail');
  const e = layer(page, '/earnings-detail');
  await expect(e.getByTestId('available-balance')).toHaveText('¥356.80');
  await expect(e.getByTestId('earning')).toHaveCount(20);
  await expect(e.getByTestId('earning-status').nth(1)).toHaveText('待结算');
  await shot(page, 'creator-earnings');
  await openRoute(page, '/post-earnings-withdrawal');
  const f = layer(page, '/post-earnings-withdrawal');
  await expect(f.getByTestId('balance')).toHaveText('356.80');
  // Above the balance of 356.80, so the button must stay disabled.
  await typeInto(page, f.getByTestId('amount-input'), '400');
  await expect(f.getByTestId('submit')).toBeDisabled();
  await typeInto(page, f.getByTestId('amount-input'), '56.8');
  // The typed 56.8 is shown with two decimals.
  await expect(f.getByTestId('total-amount')).toHaveText('56.80 元');
  await shot(page, 'creator-withdrawal');
  await tapOn(page, f.getByTestId('submit'));
  await expect.poll(() => currentRoute(page)).toBe('/earnings-detail');
  await openRoute(page, '/post-earnings-withdrawal');
  // 356.80 - 56.80 = 300.00, read from the form when it is opened again.
  await expect(layer(page, '/post-earnings-withdrawal').getByTestId('balance')).toHaveText('300.00');
});

// Two kinds of bad first page. The first is refused by the server, and null means that no toast
// may appear; the second is accepted but holds a record that cannot be read, and has to name the
// failure in a toast. Both must end in the same empty state.
for (const [label, reply, toast] of [
  ['refused', { success: false, message: '服务繁忙', data: null }, null],
  ['with a record that does not read', { success: true, message: '', data: { data: [{ id: 'x' }], current_page: 1, last_page: 1 } }, '加载收益明细失败'],
] as const) {
  test(`creator earnings whose first page came back ${label} show the empty state, and a pull loads the earnings`, async ({ page, request }) => {
    await openMainAsDemo(page);
    await fault(request, '/api/creator-earnings/list', { reply, times: 1 });
    await openRoute(page, '/earnings-detail');
    const e = layer(page, '/earnings-detail');
    await expect(e.getByTestId('earnings-empty')).toBeVisible();
    await expect(e.getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(e.locator('.error-state-view')).toHaveCount(0);
    // The toast is looked for right after the empty state shows, before the screenshot and the
    // pull.
    if (toast) await expect(page.locator('.toast-body', { hasText: toast })).toBeVisible();
    else await expect(page.locator('.toast-body')).toHaveCount(0);
    await shot(page, 'creator-earnings-failed-first-page');
    // The bad answer was good for one request, so the pull receives the real first page of 20.
    await dragIn(page, e.getByTestId('earnings-empty'), 300, 20);
    await expect(e.getByTestId('earning')).toHaveCount(20);
  });
}

test('agent commissions show kind, source and their own status, and page on', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/agent-earnings-detail');
  const a = layer(page, '/agent-earnings-detail');
  await expect(a.getByTestId('commission')).toHaveCount(20);
  await expect(a.getByTestId('commission').first()).toContainText('直推佣金');
  await expect(a.getByTestId('commission-source').first()).toHaveText('用户: 推广用户100');
  // The source line depends on what is known about the user: the name if there is one, the id as
  // here for 30004, and otherwise the text for a system reward.
  await expect(a.getByTestId('commission-source').nth(3)).toHaveText('用户ID: 30004');
  await expect(a.getByTestId('commission-source').nth(4)).toHaveText('系统奖励');
  await expect(a.getByTestId('commission-status').nth(1)).toHaveText('待结算');
  await shot(page, 'agent-earnings');
  const scroller = a.locator('.paged-list-view').first();
  // Bounded in the same way as for the withdrawal records; this list ends at 25.
  for (let i = 0; i < 8 && (await a.getByTestId('commission').count()) < 25; i++) await dragIn(page, scroller, -600);
  await expect(a.getByTestId('commission')).toHaveCount(25);
  // This list does announce its end, unlike the withdrawal records above.
  await expect(a.getByText('没有更多数据了')).toBeVisible();
});

test('editing a card groups the typed number, keeps the old one when left empty, and the list reloads', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/bank-cards');
  const list = layer(page, '/bank-cards');
  await tapOn(page, list.getByTestId('card-menu').nth(1));
  await tapOn(page, page.getByTestId('action-edit'));
  await expect.poll(() => currentRoute(page)).toBe('/bank-cards/edit');
  const edit = layer(page, '/bank-cards/edit');
  // The stored number is not put into the field, so an empty field has to mean that the number
  // stays as it is.
  await expect(edit.getByTestId('card-number-input')).toHaveValue('');
  await typeInto(page, edit.getByTestId('bank-name'), '招商银行信用卡');
  await tapOn(page, edit.getByTestId('card-number-input'));
  // Typed key by key, because the grouping works on the input as it grows. The dashes and letters
  // are dropped and the ten digits left are split in fours: 6225 8801 12.
  await page.keyboard.type('6225-8801-12ab');
  await expect(edit.getByTestId('card-number-input')).toHaveValue('6225 8801 12');
  await tapOn(page, edit.getByTestId('save-card'));
  // Ten digits are too few for a card number, so saving is refused and the form stays open.
  await expect(page.getByText('银行卡号长度不正确')).toBeVisible();
  await edit.getByTestId('card-number-input').fill('');
  // Sends a further input event, so that the form's own handler runs on the emptied field before
  // it is saved.
  await edit.getByTestId('card-number-input').dispatchEvent('input');
  await tapOn(page, edit.getByTestId('save-card'));
  await expect.poll(() => currentRoute(page)).toBe('/bank-cards');
  await expect(list.getByTestId('bank-card').nth(1)).toContainText('招商银行信用卡');
  // The number still ends in 9876 although the bank name has changed: saving with the field empty
  // kept the old number.
  await expect(list.getByTestId('bank-card').nth(1).getByTestId('card-number')).toHaveText('************9876');
});
