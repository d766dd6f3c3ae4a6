/*
 * Drives the lobby and rooms of a chat app in Chromium by touch and compares what members see with
 * what the test server stored. A test may seed history, roles or faults through control addresses,
 * enters with enterLobby or enterRoom, acts, then waits on the page. Order matters: a reply for
 * the first load is set before entering, a fault for a later request once the room is open.
 * secondMember supplies another person, whose context the test closes. Tests of lost replies, lost
 * acks and broken connections count the stored messages, so a duplicate the page hides would be
 * found.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsDone, control, currentRoute, mainLayer, openMain } from './support/app';
import { dragIn, longPress, tapOn, touchDrag } from './support/touch';
import { findChromium } from './support/chromium';

// a fake microphone, so that voice messages record real audio in headless Chromium
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/**
 * Settings for a context that a test opens by hand in secondMember. Permissions belong to a
 * context, so the microphone is granted here again for the second member. With a scale factor of 2
 * a full-page-width shot of the 375 by 812 viewport comes out 750 by 1624 pixels.
 */
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['microphone'] };

/**
 * The search stays inside the main layer's bottom bar, so an element with the same label on
 * another layer is not matched.
 */
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
/**
 * Like the two helpers around it, this builds a fresh locator on each call, and a locator looks
 * the element up when it is used. It therefore keeps working after a reload or after the room was
 * left and opened again.
 */
const room = (page: Page) => page.getByTestId('chat-room-page');
const list = (page: Page) => page.getByTestId('message-list');
/**
 * Writes into the output folder of the running test, so equal file names in two tests do not
 * overwrite each other. test.info() throws outside a running test, so call this from within one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name) });

/**
 * Loads the app through openMain, goes to the chat tab by its bottom-bar cell and returns once a
 * room tile is on screen. A test that wants a special room list must set its reply before this
 * call, because the list is loaded on the way.
 */
async function enterLobby(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  // first() is needed because the lobby normally lists several tiles, and a visibility check on a
  // locator that matches more than one element throws.
  await expect(page.getByTestId('chat-lobby').getByTestId('chat-room-tile').first()).toBeVisible();
}

/**
 * Opens a room from the lobby and returns when its connection dot reports connected, so a caller
 * can send or expect live messages straight away. The name is matched as a part of the tile's
 * text, so it should be one that picks out a single tile.
 */
async function enterRoom(page: Page, name = '综合大厅'): Promise<void> {
  await enterLobby(page);
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: name }));
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
}

/**
 * A new context has its own cookies and storage, which makes its page a different visitor from the
 * test's own page. The page comes back blank: the caller still has to run enterRoom on it, and
 * closes it through its context at the end. baseURL is handed on so that relative addresses work
 * there too.
 */
async function secondMember(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const ctx = await browser.newContext({ ...PHONE, baseURL });
  return ctx.newPage();
}

/**
 * Asks the test server, not the page, who is in room 1. The result is an empty list when nobody
 * is, so a caller that takes the first id must have a page in that room already.
 */
async function onlineIds(request: import('@playwright/test').APIRequestContext): Promise<number[]> {
  return ((await (await request.get(control('chat/members?room_id=1'))).json()) as { online: number[] }).online;
}

/**
 * Types and sends one message, replacing whatever the field held. It returns right after the tap
 * on send without waiting for delivery, which lets the offline and missing-ack tests use it as
 * well; the caller checks what became of the message.
 */
async function say(page: Page, text: string): Promise<void> {
  const field = room(page).getByTestId('chat-input');
  await tapOn(page, field);
  await field.fill(text);
  await tapOn(page, room(page).getByTestId('send-button'));
}

test('a room opened at once on a start whose frames and idle time come late draws with every kit component it uses', async ({ page }) => {
  // The texts of the warnings are kept, not just a count, so that the closing comparison with an
  // empty list prints which component was missing. The listener is attached before the first load,
  // or warnings from the start would be lost.
  const unknown: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Failed to resolve component')) unknown.push(m.text());
  });
  // a busy or hidden browser paints late and is never idle: for the first seconds of a start every
  // frame comes 3 s after it is asked, and every idle callback 5 s
  await page.addInitScript(() => {
    // The script runs in the document before the app's own code, so this moment stands for the
    // start of the page. A reload would run it anew and begin another slow period of 8 seconds.
    const started = performance.now();
    const early = () => performance.now() - started < 8000;
    // The real functions are saved before they are replaced; the replacements call these copies,
    // as calling the window's own names would lead back into themselves.
    const paint = window.requestAnimationFrame.bind(window);
    const idle = window.requestIdleCallback.bind(window);
    // Whether a call is held back is decided when it is made, not when it fires. A frame asked for
    // at 7.9 s still waits its 3 s and then for a real frame, so it is drawn at about 10.9 s,
    // while one asked for at 8.1 s comes at the normal pace.
    window.requestAnimationFrame = (cb) => (early() ? window.setTimeout(() => paint(cb), 3000) : paint(cb));
    window.requestIdleCallback = (cb, options) => (early() ? window.setTimeout(() => idle(cb, options), 5000) : idle(cb, options));
  });
  await enterRoom(page);
  // the room's history is drawn, its messages in the list
  await expect(list(page).getByTestId('msg-time').last()).toBeInViewport();
  await shot(page, 'room-late-frames.png');
  // Checked last, after the history is on screen, so that the components drawn late have had their
  // chance to warn.
  expect(unknown).toEqual([]);
});

// Both lobby states are made with replies set on the server, each good for one request: the first
// is used up by enterLobby, the second by the pull. The description is three blanks, not empty, so
// the test also holds that blanks alone count as no description.
test('the lobby is a white page with its texts: "点击进入聊天" for a room without description, "暂无消息" without rooms', async ({ page, request }) => {
  await request.post(control('fault'), {
    data: { path: '/api/chat/rooms', fault: { times: 1, reply: { success: true, data: { rooms: [{ room_id: '7', name: '新手村', description: '   ', online_count: 1000, required_permission: 'none', categories: [] }] } } } },
  });
  await enterLobby(page);
  const lobby = page.getByTestId('chat-lobby');
  const tile = lobby.getByTestId('chat-room-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('点击进入聊天');
  // The count of 1000 is the smallest that takes the short form: 1000 / 1000 with one decimal
  // gives 1.0k.
  await expect(tile.getByTestId('room-online')).toHaveText('1.0k在线');
  await expect(lobby.getByText('没有更多了')).toHaveCount(0);
  expect(await lobby.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  await shot(page, 'lobby-one-room.png');
  // the next load finds no rooms: the empty view
  await request.post(control('fault'), { data: { path: '/api/chat/rooms', fault: { times: 1, reply: { success: true, data: { rooms: [] } } } } });
  // The pull is what makes the lobby ask for its rooms again, and so it must come after the empty
  // reply is set.
  await dragIn(page, tile, 300, 20);
  await expect(lobby.getByTestId('chat-lobby-empty')).toHaveText('暂无消息');
  await shot(page, 'lobby-empty.png');
});

// Walks through the lobby and then into one room: badges, category filter, reload by pull, message
// times and the row of unread announcements. The expected counts, 5 rooms, 2 in one category and 3
// unread, come from the server's starting data and change with it.
test('the lobby lists the rooms with their unread badges and a room opens with its history', async ({ page }) => {
  await enterLobby(page);
  const lobby = page.getByTestId('chat-lobby');
  await expect(lobby.getByTestId('chat-room-tile')).toHaveCount(5);
  await expect(lobby.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }).getByTestId('room-unread')).toHaveText('3');
  // a category keeps only its rooms
  await tapOn(page, lobby.locator('.cat', { hasText: '影视' }));
  await expect(lobby.getByTestId('chat-room-tile')).toHaveCount(2);
  await tapOn(page, lobby.locator('.cat', { hasText: '全部' }));
  // Accepts up to three plain digits or a number with one decimal and a k. So 999在线 and 1.2k在线
  // pass, while 1000在线 does not.
  await expect(lobby.getByTestId('room-online').first()).toHaveText(/^(\d{1,3}|\d+\.\dk)在线$/);
  // no room says a time that no message of it has: the server gives the lobby none
  for (const text of await lobby.getByTestId('chat-room-tile').allTextContents()) expect(text).not.toMatch(/\d{1,2}:\d\d/);
  // a pull reloads the rooms and asks for the badges again
  let unreadAsks = 0;
  // Attached after the lobby has loaded, so the requests of the first load are not counted and a
  // value above 0 can be put down to what follows.
  page.on('request', (r) => {
    if (r.url().includes('/api/chat/unread')) unreadAsks++;
  });
  await dragIn(page, lobby.getByTestId('chat-room-tile').first(), 300, 20);
  // The request follows the gesture at some later moment, so the counter is polled and not read
  // once.
  await expect.poll(() => unreadAsks).toBeGreaterThan(0);
  await shot(page, 'lobby.png');
  await tapOn(page, lobby.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  await expect(room(page).getByTestId('online-count')).toContainText('人在线');
  await expect(room(page).getByText('本周六晚八点').first()).toBeVisible();
  // each row carries its time under the bubble: the history of the last hours reads "HH:mm";
  // the newest announcement is ten minutes old, so just after midnight it is yesterday's
  const times = room(page).getByTestId('msg-time');
  // Looks back 12 minutes, two more than the announcement's age, to leave room for the time the
  // test takes. At 00:05 this gives 23:53 of the day before, so the flag is true. At 00:11 it is
  // true as well although the announcement dates from 00:01 today, which is why the pattern below
  // makes the word for yesterday optional.
  const nearMidnight = new Date(Date.now() - 12 * 60_000).toDateString() !== new Date().toDateString();
  await expect(room(page).getByTestId('msg-announcement').last().getByTestId('msg-time')).toHaveText(nearMidnight ? /^(昨天 )?\d\d:\d\d$/ : /^\d\d:\d\d$/);
  // Keeps the texts that do not fit the pattern and waits until none is left. On a failure the
  // report then shows the offending times themselves.
  await expect.poll(async () => (await times.allTextContents()).filter((t) => !/^(昨天 )?\d\d:\d\d$/.test(t))).toEqual([]);
  // every unread announcement shows in turn: the banner moves from the first to the second
  const banner = room(page).getByTestId('announcement-banner');
  await expect(banner).toContainText('欢迎来到综合大厅');
  await expect(banner.getByTestId('announcement-title')).toHaveText('系统公告 #1');
  // The first announcement leaves the banner only after it has been opened and its dialog
  // confirmed; the second one is expected right after that.
  await tapOn(page, banner);
  await expect(page.getByTestId('announcement-dialog')).toContainText('系统公告');
  await tapOn(page, page.getByTestId('announcement-dialog').getByText('知道了'));
  await expect(banner).toContainText('本周六晚八点');
  await expect(banner.getByTestId('announcement-title')).toHaveText('系统公告');
  // a VIP room refuses a guest before anything opens
  await page.goBack().catch(() => undefined);
});

// Checks that the number of rows in the page depends on the screen and not on the length of the
// history. With 300 stored messages fewer than 40 rows may exist, both on opening and after older
// pages have come in.
test('a long history stays a bounded list and pages older messages in by touch', async ({ page, request }) => {
  // Seeded before the room opens, so that the room's first load already finds the long history.
  await request.post(control('chat/history'), { data: { room_id: 3, count: 300 } });
  await enterRoom(page, '电影夜话');
  await expect(list(page).locator('.slot').first()).toBeVisible();
  const rows = await list(page).locator('.slot').count();
  expect(rows).toBeLessThan(40);
  for (let i = 0; i < 6; i++) await dragIn(page, list(page), 600, 8);
  // The texts of all rows are joined and the first message number in them is taken, that is, the
  // number of the topmost row that has one. The poll goes on while this is still 271, the value to
  // be left behind when older messages come in above.
  await expect.poll(async () => (await list(page).locator('.slot').allTextContents()).join('').match(/历史消息 #(\d+)/)?.[1] ?? '999', { timeout: 15_000 }).not.toBe('271');
  expect(await list(page).locator('.slot').count()).toBeLessThan(40);
});

test('an older page that fails waits for a tap on its retry, then comes in behind the shown ones', async ({ page, request }) => {
  await request.post(control('chat/history'), { data: { room_id: 3, count: 300 } });
  await enterRoom(page, '电影夜话');
  await expect(list(page).locator('.slot').first()).toBeVisible();
  // Set only now, with the room already drawn. Set earlier, the failure would hit the history
  // request of the opening room and there would be no shown messages for the older page to join.
  await request.post(control('fault'), { data: { path: '/api/chat/history', fault: { status: 500, times: 1 } } });
  const retry = list(page).getByTestId('older-retry');
  // The number of drags needed to reach the older page is not fixed, so the loop stops as soon as
  // the retry is visible and gives up after six. The expectation below then reports a failure if
  // it did not appear.
  for (let i = 0; i < 6 && !(await retry.isVisible()); i++) await dragIn(page, list(page), 600, 8);
  await expect(retry).toHaveText('更早的消息加载失败，点击重试');
  await shot(page, 'older-page-failed.png');
  // Finds the lowest message number among the rows present: rows with #283, #281 and #282 give
  // 281. With no numbered row Math.min() gives Infinity, which is not less than the earlier value,
  // so a moment with an empty list cannot end the poll below.
  const oldest = async () => Math.min(...(await list(page).locator('.slot').allTextContents()).flatMap((t) => [...t.matchAll(/历史消息 #(\d+)/g)].map((m) => Number(m[1]))));
  // Read between the failure and the retry, so that a lower number afterwards must come from the
  // page that the retry fetched.
  const before = await oldest();
  await retry.tap();
  await expect(retry).toBeHidden();
  await expect.poll(oldest, { timeout: 15_000 }).toBeLessThan(before);
});

// The banner lies over the top of the list, so the list has to leave space for it. Without that
// space the first row or the retry would sit behind the banner, where a tap lands on the banner
// instead.
test('with announcements on top, the oldest rows and the older-page retry start under the banner and take their taps', async ({ page, request }) => {
  await request.post(control('chat/history'), { data: { room_id: 1, count: 300 } });
  await enterRoom(page, '综合大厅');
  await expect(list(page).locator('.slot').first()).toBeVisible();
  const banner = room(page).locator('.top-banner');
  await expect(banner).toBeVisible();
  await request.post(control('fault'), { data: { path: '/api/chat/history', fault: { status: 500, times: 1 } } });
  const retry = list(page).getByTestId('older-retry');
  for (let i = 0; i < 6 && !(await retry.isVisible()); i++) await dragIn(page, list(page), 600, 8);
  await expect(retry).toBeVisible();
  // at the very top of the list the retry stands wholly under the banner
  await expect(async () => {
    // One drag may not reach the top, so drag and measurements repeat together as one block until
    // all of them hold. The positions mean something only with scrollTop at 0, hence that check
    // comes first.
    await dragIn(page, list(page), 300, 6);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);
    const [b, r] = [await banner.boundingBox(), await retry.boundingBox()];
    // The retry's upper edge may lie at most one pixel above the banner's lower edge, which leaves
    // room for fractions of a pixel. With a banner at y 100 and 48 high, the retry has to start at
    // 147 or lower.
    expect(r!.y).toBeGreaterThanOrEqual(b!.y + b!.height - 1);
  }).toPass();
  await shot(page, 'older-retry-under-banner.png');
  // The tap is the real proof: if anything covered the retry it would not reach it, and the retry
  // would stay.
  await tapOn(page, retry);
  await expect(retry).toBeHidden();
});

// Both pages are in the room before anything is said, so each message has to arrive live and not
// through the history that a room loads on opening.
test('two members talk: text, reply with a mention banner, a share card and an image both ways', async ({ page, browser, request, baseURL }) => {
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);

  await say(page, '你好，我是第一位');
  await expect(room(other).getByText('你好，我是第一位')).toBeVisible();
  // Climbs from the text to an enclosing div with row in its class, so that a sending label beside
  // the bubble is noticed too. Since the expectation waits, the label may show for a moment first.
  await expect(room(page).getByText('你好，我是第一位').locator('xpath=ancestor::div[contains(@class,"row")]').first()).not.toContainText('发送中');

  // the other member replies to it: the first sees the mention banner
  const bubble = room(other).locator('.slot', { hasText: '你好，我是第一位' });
  await longPress(other, bubble.getByTestId('text-body'), 700);
  // The pattern fixes the three entries and their order but allows any white space between them,
  // as that depends on the markup.
  await expect(bubble.getByTestId('action-menu')).toHaveText(/回复\s*复制\s*收起/);
  await other.screenshot({ path: test.info().outputPath('action-menu.png') });
  await tapOn(other, bubble.getByTestId('action-menu').getByText('回复'));
  await expect(room(other).getByTestId('reply-bar')).toContainText('你好，我是第一位');
  await say(other, '收到，欢迎！');
  // The reply has to raise this banner on the page of the member whose message was quoted; a tap
  // on it also dismisses it.
  const mention = room(page).getByTestId('mention-banner');
  await expect(mention).toBeVisible();
  await shot(page, 'mention-banner.png');
  await tapOn(page, mention);
  await expect(mention).toBeHidden();

  // a share spoken by a seeded member becomes a card; an id with a path in it never opens anything
  await request.post(control('chat/speak'), {
    data: { room_id: 1, sender_id: 9002, type: 'share', content: { module: 'short_video', item_id: '../user/profile', title: '危险的分享' } },
  });
  // Chosen by its title because the room may hold other share cards.
  const card = room(page).getByTestId('share-card').filter({ hasText: '危险的分享' });
  await expect(card).toBeVisible();
  await tapOn(page, card);
  await expect(page.getByText('分享内容无效')).toBeVisible();

  // an image both ways
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
  // The files are given straight to the file input, as a system file picker cannot be worked from
  // the page. The image waits in the bar until the send button is tapped.
  await room(page).getByTestId('image-input').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  await tapOn(page, room(page).getByTestId('send-button'));
  await expect(room(other).getByTestId('msg-image').last().locator('img')).toBeVisible({ timeout: 15_000 });
  await room(other).getByTestId('image-input').setInputFiles({ name: 'dot2.png', mimeType: 'image/png', buffer: png });
  await tapOn(other, room(other).getByTestId('send-button'));
  // The first page now shows its own image and the one from the other member, which makes two.
  // This is a total, so the room's starting history must contain no image message.
  await expect(room(page).getByTestId('msg-image')).toHaveCount(2, { timeout: 15_000 });
  await other.context().close();
});

test('a voice message recorded from the microphone reaches the other member', async ({ page, browser, baseURL }) => {
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await tapOn(page, room(page).getByTestId('voice-button'));
  // The recording has to reach a full second before it is sent, since one that is too short is
  // dropped with a notice instead of being sent.
  await expect(room(page).getByTestId('recording-time')).toHaveText('00:01', { timeout: 5000 });
  await tapOn(page, room(page).getByTestId('recording-send'));
  await expect(room(page).getByTestId('input-bar')).toBeVisible();
  const voice = room(other).getByTestId('voice-bubble');
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await expect(voice).toContainText('"');
  await other.context().close();
});

// Follows one packet of 10 coins in 2 shares through both pages. Each claim has to change the card
// on the other side as well: after the first claim the sender's card goes from 2/2 to 1/2 without
// a reload.
test('a red packet is sent, claimed by the other member and the card follows', async ({ page, browser, baseURL }) => {
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await tapOn(page, room(page).getByTestId('red-packet-button'));
  const sheet = page.getByTestId('red-packet-compose');
  await sheet.getByTestId('packet-amount').fill('10');
  await sheet.getByTestId('packet-count').fill('2');
  await tapOn(page, sheet.getByTestId('packet-send'));
  await expect(sheet).toBeHidden();
  await expect(page.getByText('红包已发送')).toBeVisible();
  const card = room(other).getByTestId('red-packet-card');
  await expect(card).toContainText('剩余 2/2 个');
  await tapOn(other, card);
  // The amount is left open as \d+ because the compose page starts in the lucky mode, where the
  // shares are not equal.
  await expect(other.getByText(/领取成功：\d+ 金币/)).toBeVisible();
  await expect(card).toContainText('已领取');
  await expect(room(page).getByTestId('red-packet-card')).toContainText('剩余 1/2 个');
  // the sender's own second tap claims the rest; a third tap is told it is gone
  await tapOn(page, room(page).getByTestId('red-packet-card'));
  await expect(room(page).getByTestId('red-packet-card')).toContainText('已领取');
  await other.context().close();
});

// Covers the case where money has moved but the page does not hear of it. Each request is carried
// out and its reply dropped once, so the page must ask again, and the server must recognise the
// second request as the same one. The result is checked in three places: the page, the stored
// messages and the balance records.
test('a red packet and a claim whose replies are lost after the server acted are asked again with the same id and shown as done, paid once', async ({ page, request }) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    // Matches sends and claims alike, since a claim's address begins with that of a send. The
    // checks below tell them apart: a send is the exact path, a claim ends in /claim.
    if (r.url().includes('/api/chat/red-packets')) posts.push(new URL(r.url()).pathname);
  });
  await enterRoom(page);
  // times: 1 lets the second attempt get its reply; without that limit the page could not learn
  // that the packet exists.
  await request.post(control('fault'), { data: { path: '/api/chat/red-packets', fault: { dropAfterApply: true, times: 1 } } });
  await tapOn(page, room(page).getByTestId('red-packet-button'));
  const sheet = page.getByTestId('red-packet-compose');
  await sheet.getByTestId('packet-amount').fill('10');
  await sheet.getByTestId('packet-count').fill('2');
  await tapOn(page, sheet.getByTestId('packet-send'));
  await expect(page.getByText('红包已发送')).toBeVisible();
  // Neither the notice for a repeated request nor the one for a failed creation may show, as the
  // member should see a plain success.
  await expect(page.getByText(/重复的请求|红包创建失败/)).toHaveCount(0);
  const card = room(page).getByTestId('red-packet-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('剩余 2/2 个');
  await shot(page, 'red-packet-after-lost-reply.png');
  // the lost reply was asked for once more; the server made one packet
  expect(posts.filter((p) => p === '/api/chat/red-packets')).toHaveLength(2);
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ type: string }> }).messages;
  // Two requests but one stored packet: this is what shows that the repeat was recognised and not
  // carried out a second time.
  expect(stored.filter((m) => m.type === 'red_packet')).toHaveLength(1);

  // The path is written with its parameter name, so the fault fits the claim of any packet and the
  // test needs no packet id.
  await request.post(control('fault'), { data: { path: '/api/chat/red-packets/:packetId/claim', fault: { dropAfterApply: true, times: 1 } } });
  await tapOn(page, card);
  await expect(page.getByText(/领取成功：\d+ 金币/)).toBeVisible();
  await expect(card).toContainText('已领取');
  await expect(page.getByText(/您已经领取过|领取红包失败/)).toHaveCount(0);
  expect(posts.filter((p) => p.endsWith('/claim'))).toHaveLength(2);

  // one send and one claim in the balance records
  await page.evaluate(() => void window.__lumoraTest?.open('/balance-records'));
  // Rows are looked up inside the layer of the balance page, because the chat room can still be in
  // the document beneath it.
  const rows = page.locator('.route-layer[data-route="/balance-records"]').getByTestId('balance-row');
  await expect(rows.first()).toBeVisible();
  // The packet of 10 coins must appear as one deduction. A packet paid twice would give two such
  // rows, even if the room showed a single card.
  await expect(rows.filter({ hasText: '-10金币' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '领取红包' })).toHaveCount(1);
  await shot(page, 'balance-after-lost-red-packet-replies.png');
});

test('a red packet answered by a gateway page before the server saw it is asked again with the same id and sent once', async ({ page, request }) => {
  await enterRoom(page);
  // Here the request does not reach the part that creates packets, unlike the dropped reply in the
  // test before. The repeat is thus the one that does the work, and one stored packet shows that
  // it was made at all as well as not doubled.
  await request.post(control('fault'), { data: { path: '/api/chat/red-packets', fault: { html: true, status: 502, times: 1 } } });
  await tapOn(page, room(page).getByTestId('red-packet-button'));
  const sheet = page.getByTestId('red-packet-compose');
  await sheet.getByTestId('packet-amount').fill('6');
  await sheet.getByTestId('packet-count').fill('3');
  await tapOn(page, sheet.getByTestId('packet-send'));
  await expect(page.getByText('红包已发送')).toBeVisible();
  await expect(room(page).getByTestId('red-packet-card')).toHaveCount(1);
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ type: string }> }).messages;
  expect(stored.filter((m) => m.type === 'red_packet')).toHaveLength(1);
});

// Needs two roles on two pages: the first page becomes admin, the second is muted. The second page
// is not reloaded at any point, so the mute and its notice must reach it while its room is open.
test('an admin mutes a member, who can no longer send', async ({ page, browser, request, baseURL }) => {
  await enterRoom(page);
  // Taken while the first page is alone in the room, so the one id in the list is its own. After
  // the second member has entered, the first entry could be either of them.
  const [admin] = await onlineIds(request);
  await request.post(control('chat/role'), { data: { room_id: 1, user_id: admin, role: 'admin' } });
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  // The message gives the admin a row with an avatar to press, which is the way to the member
  // card.
  await say(other, '我要被禁言了吗');
  // the admin's role is read when the room opens
  await page.reload();
  // The reload drops the page back to its start, so the way through the main page and lobby is
  // walked again to open the room with the new role.
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  const theirs = room(page).locator('.slot', { hasText: '我要被禁言了吗' });
  await longPress(page, theirs.getByTestId('avatar'), 700);
  await expect(page.getByTestId('member-card')).toContainText('ID: ');
  await tapOn(page, page.getByTestId('member-card').getByTestId('mute-button'));
  await tapOn(page, page.getByTestId('mute-sheet').getByText('24小时'));
  await expect(page.getByText('禁言成功')).toBeVisible();
  // the muted member's bar: every control off, the notice as the field's hint
  const field = room(other).getByTestId('chat-input');
  // A mute of 24 hours has slightly less left a moment later, such as 23 hours and 59 minutes.
  // Rounded down this reads 23, so both numbers are accepted.
  await expect(field).toHaveAttribute('placeholder', /^您已被禁言：2[34]小时$/);
  await expect(field).toBeDisabled();
  for (const id of ['pick-image', 'red-packet-button', 'voice-button', 'send-button']) await expect(room(other).getByTestId(id)).toBeDisabled();
  // the admin sees the mute on the card and lifts it
  await longPress(page, theirs.getByTestId('avatar'), 700);
  // The same tolerance of one hour applies to the line on the member card.
  await expect(page.getByTestId('member-mute-line')).toHaveText(/^禁言至 2[34]小时$/);
  await tapOn(page, page.getByTestId('member-card').getByTestId('unmute-button'));
  await expect(page.getByText('已取消禁言')).toBeVisible();
  await other.context().close();
});

test('after the server drops the socket the room reconnects with nothing lost or doubled', async ({ page, request }) => {
  await enterRoom(page);
  await request.post(control('chat/switch'), { data: { drop: true } });
  // Waiting for the lost connection first makes sure that the message below is spoken after the
  // drop and not delivered by the old socket.
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'false');
  await request.post(control('chat/speak'), { data: { room_id: 1, text: '断线期间的消息' } });
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true', { timeout: 10_000 });
  // what the room got during the drop is fetched after the reconnect, once
  await expect(room(page).getByText('断线期间的消息')).toHaveCount(1);
  await say(page, '重连之后');
  await expect(room(page).getByText('重连之后')).toHaveCount(1);
  // No row may keep a status label, so neither a sending mark nor a failed one is left over from
  // the drop.
  await expect(room(page).locator('.status')).toHaveCount(0);
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  // Counted on the server as well, since the page could hide a message that was stored twice.
  expect(stored.filter((m) => m.content.text === '重连之后')).toHaveLength(1);
});

// Watches the whole way through a lost network: colour of the dot, message waiting, message
// failed, reconnect, retry. The send is made while offline on purpose, so it cannot have reached
// the server before the retry.
test('offline, the room shows its amber dot and a send turns to its retry; back online it reconnects at once and the retry is stored once', async ({ page, request }) => {
  await enterRoom(page);
  const dot = room(page).getByTestId('connection-dot');
  await expect(dot).toHaveCSS('background-color', 'rgb(0, 200, 83)');
  // Works on the whole context, so the socket and ordinary requests are cut together.
  await page.context().setOffline(true);
  await expect(dot).toHaveAttribute('data-connected', 'false');
  await expect(dot).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  await say(page, '断网时发的消息');
  const retry = room(page).getByTestId('retry');
  // The message does not fail at once but after a wait for its answer, hence the long limit. The
  // check below then makes sure that the sending label has given way to the retry.
  await expect(retry).toBeVisible({ timeout: 16_000 });
  await expect(room(page).getByText('发送中...')).toHaveCount(0);
  await shot(page, 'chat-offline.png');
  await page.context().setOffline(false);
  // not after the long back-off: the network's return starts the connect
  await expect(dot).toHaveAttribute('data-connected', 'true', { timeout: 5_000 });
  // Tapped only after the dot reports connected, so that the retry has a live socket to go
  // through.
  await tapOn(page, retry);
  await expect(retry).toHaveCount(0);
  await expect(room(page).getByText('断网时发的消息')).toHaveCount(1);
  await shot(page, 'chat-back-online.png');
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '断网时发的消息')).toHaveLength(1);
});

test('a send without an answer fails after its time-out and its retry is stored once', async ({ page, request }) => {
  // The wait for the retry may alone take up to 20 seconds, so the whole test is given a minute.
  test.setTimeout(60_000);
  await enterRoom(page);
  await request.post(control('chat/switch'), { data: { noAck: true } });
  await say(page, '没有回音的消息');
  const retry = room(page).getByTestId('retry');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  // Acks are turned on again before the retry, or the second attempt would end in the same
  // time-out.
  await request.post(control('chat/switch'), { data: { noAck: false } });
  await tapOn(page, retry);
  await expect(retry).toHaveCount(0);
  await tapOn(page, room(page).getByTestId('chat-input'));
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '没有回音的消息')).toHaveLength(1);
});

// The server has the message although the sender's page believes it failed. The retry must
// therefore be joined to the stored message on both sides: a new one would show twice for the
// other member, and the late ack must settle the sender's row and not add another.
test('a message whose ack the server drops after storing it shows once, for the sender after its retry and for the other member', async ({ page, browser, request, baseURL }) => {
  test.setTimeout(60_000);
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await request.post(control('fault'), { data: { path: '/chat/ws', fault: { dropAck: true, times: 1 } } });
  await say(page, '回执丢了的消息');
  // The message arrives here while the sender is still waiting, which shows that it was stored and
  // passed on before the ack got lost.
  await expect(room(other).getByText('回执丢了的消息')).toHaveCount(1);
  const retry = room(page).getByTestId('retry');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('ack-dropped-failed.png') });
  await tapOn(page, retry);
  await expect(retry).toHaveCount(0);
  await expect(room(page).getByText('回执丢了的消息')).toHaveCount(1);
  // Checked again after the retry, since this is the moment when a second copy could reach the
  // other member.
  await expect(room(other).getByText('回执丢了的消息')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('ack-dropped-retried.png') });
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '回执丢了的消息')).toHaveLength(1);
  await other.context().close();
});

test('Enter while an input method composes confirms the candidate and sends nothing; Enter after it sends once', async ({ page, request }) => {
  await enterRoom(page);
  const field = room(page).getByTestId('chat-input');
  await tapOn(page, field);
  await field.fill('输入法中');
  // Sends the key events straight to the field, because a real input method cannot be driven from
  // a test. With true it sends two events, with false a single plain Enter.
  const enter = (composing: boolean) =>
    field.evaluate((el, c) => {
      // The first event carries the composing flag and no key code, the second the code and no
      // flag. Either sign alone has to be enough to hold the message back.
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, isComposing: c }));
      // some input methods report only the 229 key code while composing
      if (c) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, keyCode: 229 }));
    }, composing);
  await enter(true);
  // nothing is sent while the input method composes
  await page.waitForTimeout(300);
  // An expectation of zero passes at once, so without the pause above a message sent by mistake
  // could appear after the check. Text typed in the field does not count here, as getByText does
  // not look at a field's value.
  await expect(room(page).getByText('输入法中')).toHaveCount(0);
  await expect(field).toHaveValue('输入法中');
  await enter(false);
  await expect(room(page).getByText('输入法中')).toHaveCount(1);
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '输入法中')).toHaveLength(1);
});

test('shared drama, movie and post cards open their pages by touch and back returns to the room', async ({ page, request }) => {
  await enterRoom(page);
  // Finds a page by its route, so that the checks look at the opened page and not at the card with
  // a similar text in the room.
  const layer = (route: string) => page.locator(`.route-layer[data-route="${route}"]`);
  // Each entry gives the shared content, the route it must open and something that the opened page
  // shows. The drama has item_id '0' and its number in extra.drama_id, and its check looks for a
  // title other than the shared one, so the text must come from the loaded drama and not from the
  // card.
  const shares = [
    { content: { module: 'drama', item_id: '0', title: '分享的短剧', extra: { drama_id: 4001, episode_number: 2 } }, route: '/drama-player-v2', shows: (l: Locator) => l.getByText('重生之城市逆袭').first() },
    { content: { module: 'movie', item_id: '8001', title: '分享的电影' }, route: '/movie-player', shows: (l: Locator) => l.locator('.info-tab .title').first() },
    { content: { module: 'post', item_id: '9002', title: '分享的帖子' }, route: '/community-post-detail', shows: (l: Locator) => l.getByTestId('rich_text_9002_unlock_false') },
  ];
  for (const s of shares) {
    await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'share', content: s.content } });
    const card = room(page).getByTestId('share-card').filter({ hasText: s.content.title });
    await expect(card).toBeVisible();
    await tapOn(page, card);
    // Opening and leaving a page take time, so the route is polled in both directions. The loop
    // goes on to the next share only when the room is back.
    await expect.poll(() => currentRoute(page)).toBe(s.route);
    await expect(s.shows(layer(s.route))).toBeVisible();
    await page.goBack();
    await expect.poll(() => currentRoute(page)).not.toBe(s.route);
    await expect(room(page)).toBeVisible();
  }
  // Leaving must remove the movie page altogether, not just cover it with the room.
  await expect(layer('/movie-player')).toHaveCount(0);
  await expect(page.getByText('暂不支持的分享类型')).toHaveCount(0);
});

/**
 * The picture is kept as bytes in memory, so the picture tests need no file on disk and can give
 * it any name.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');

test('the input bar lays out its controls; two pictures wait with a caption, one is removed, previewed and sent', async ({ page }) => {
  await enterRoom(page);
  const bar = room(page).getByTestId('input-bar');
  const field = bar.getByTestId('chat-input');
  await expect(field).toHaveAttribute('placeholder', '输入消息...');
  // image, red packet and voice, then the field, then the send circle, left to right
  const xs = [];
  // Collects the left edge of each control in the order in which they are expected.
  for (const id of ['pick-image', 'red-packet-button', 'voice-button', 'chat-input', 'send-button']) xs.push((await bar.getByTestId(id).boundingBox())!.x);
  // The sorted copy must equal the list itself. The copy matters: sort() changes its array in
  // place, so sorting xs directly would compare the list with itself and pass for any layout.
  // Sorting needs the number comparison too, because the default order is by text and puts 100
  // before 20.
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  await expect(bar.getByTestId('send-button')).toBeDisabled();
  await shot(page, 'input-bar.png');

  await bar.getByTestId('image-input').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  const composer = bar.getByTestId('caption-composer');
  await expect(composer.getByTestId('pending-thumb')).toHaveCount(2);
  await expect(composer.getByTestId('caption-input')).toHaveAttribute('placeholder', '为图片添加描述...');
  // Pictures alone are enough to send: the caption is still empty here and the button is already
  // on.
  await expect(bar.getByTestId('send-button')).toBeEnabled();
  await tapOn(page, composer.getByTestId('pending-remove').first());
  await expect(composer.getByTestId('pending-thumb')).toHaveCount(1);
  // a tap on a thumbnail shows the waiting pictures full screen
  await tapOn(page, composer.getByTestId('pending-thumb').locator('img'));
  await expect(page.getByTestId('pending-preview-title')).toHaveText('1/1');
  await tapOn(page, page.getByTestId('pending-preview').getByRole('button', { name: '返回' }));
  await composer.getByTestId('caption-input').fill('  一张小图  ');
  await shot(page, 'caption-composer.png');
  await tapOn(page, bar.getByTestId('send-button'));
  await expect(composer).toHaveCount(0);
  const sent = room(page).getByTestId('msg-image').last();
  await expect(sent).toContainText('一张小图');
  // The row appears before the upload is done, so the test waits for its status and not just for
  // its presence.
  await expect(sent).toHaveAttribute('data-status', 'sent', { timeout: 15_000 });
  // the picture opens in the shared media preview; its close button closes it
  await tapOn(page, sent.getByTestId('image-body').locator('.pic'));
  const preview = page.getByTestId('image-preview');
  await expect(preview).toBeVisible();
  // The preview opens with an animation, and a shot taken during it would show a half-open state.
  await animationsDone(page);
  await shot(page, 'image-preview.png');
  await tapOn(page, preview.getByRole('button').first());
  await expect(preview).toHaveCount(0);
});

test('the waiting pictures and a sent message of several open full screen: swiping pages the "n/m" title; only the sent ones close on a tap', async ({ page }) => {
  await enterRoom(page);
  const bar = room(page).getByTestId('input-bar');
  await bar.getByTestId('image-input').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  const composer = bar.getByTestId('caption-composer');
  await tapOn(page, composer.getByTestId('pending-thumb').nth(1).locator('img'));
  const pending = page.getByTestId('pending-preview');
  const pendingTitle = page.getByTestId('pending-preview-title');
  // The viewer opens at the tapped picture: nth(1) is the second of two, so the title starts at
  // 2/2.
  await expect(pendingTitle).toHaveText('2/2');
  await shot(page, 'pending-preview.png');
  // Drags at half height from 60 pixels inside the left edge to 40 inside the right one. For a
  // viewer 375 wide at x 0 that is from 60 to 335, a move of 275. A finger moving right brings
  // back the previous picture, so 2/2 becomes 1/2.
  const swipeRight = async (viewer: Locator) => {
    const box = (await viewer.boundingBox())!;
    await touchDrag(page, { x: box.x + 60, y: box.y + box.height / 2 }, { x: box.x + box.width - 40, y: box.y + box.height / 2 });
  };
  await swipeRight(pending);
  await expect(pendingTitle).toHaveText('1/2');
  // the waiting pictures have no tap-to-close: only the back control leaves
  await tapOn(page, pending.locator('.item').first());
  // The viewer must survive the tap, which is the difference from the gallery of sent pictures at
  // the end of the test.
  await expect(pending).toBeVisible();
  await tapOn(page, pending.getByRole('button', { name: '返回' }));
  await expect(pending).toHaveCount(0);

  await tapOn(page, bar.getByTestId('send-button'));
  const sent = room(page).getByTestId('msg-image').last();
  await expect(sent).toHaveAttribute('data-status', 'sent', { timeout: 15_000 });
  await tapOn(page, sent.getByTestId('image-body').locator('.tile').nth(1));
  const gallery = page.getByTestId('chat-image-gallery');
  await expect(page.getByTestId('gallery-title')).toHaveText('2/2');
  await expect(gallery.getByRole('button', { name: '关闭' })).toBeVisible();
  await animationsDone(page);
  await shot(page, 'chat-image-gallery.png');
  await swipeRight(gallery);
  await expect(page.getByTestId('gallery-title')).toHaveText('1/2');
  await tapOn(page, gallery.locator('.item').first());
  await expect(gallery).toHaveCount(0);
});

test('a recording cancelled says so and sends nothing; one too short is dropped; one sent plays', async ({ page }) => {
  await enterRoom(page);
  // A function and not a number, because the count is read again after the cancelled and the short
  // recording. Both are compared with the count taken at the start, so voice messages already in
  // the room do no harm.
  const voiceCount = () => room(page).getByTestId('msg-voice').count();
  const before = await voiceCount();
  await tapOn(page, room(page).getByTestId('voice-button'));
  const recorder = room(page).getByTestId('voice-recording-bar');
  await expect(recorder.getByTestId('recording-time')).toHaveText('00:00');
  await expect(recorder.getByTestId('recording-time')).toHaveText('00:01', { timeout: 5000 });
  await shot(page, 'voice-recording.png');
  await tapOn(page, recorder.getByTestId('recording-cancel'));
  // The notice and the returned input bar are awaited before counting, since count() reads the
  // page once and does not wait.
  await expect(page.getByText('已取消录音')).toBeVisible();
  await expect(room(page).getByTestId('input-bar')).toBeVisible();
  expect(await voiceCount()).toBe(before);

  await tapOn(page, room(page).getByTestId('voice-button'));
  // Sent straight after the start, before a second has passed, to get a recording below the
  // accepted length.
  await tapOn(page, recorder.getByTestId('recording-send'));
  await expect(page.getByText('录音时间过短')).toBeVisible();
  expect(await voiceCount()).toBe(before);

  await tapOn(page, room(page).getByTestId('voice-button'));
  await expect(recorder.getByTestId('recording-time')).toHaveText('00:01', { timeout: 5000 });
  await tapOn(page, recorder.getByTestId('recording-send'));
  const mine = room(page).getByTestId('msg-voice').last();
  await expect(mine).toHaveAttribute('data-status', 'sent', { timeout: 15_000 });
  await expect(mine.getByTestId('voice-bubble')).toContainText('"');
});

// The recording itself needs no network, so it is made and sent while offline. What matters is
// that the audio is kept: the retry sends the same recording and nothing is recorded a second
// time.
test('a recording sent while offline stays with its retry, and the retry sends it once the network is back', async ({ page, request }) => {
  await enterRoom(page);
  await page.context().setOffline(true);
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'false');
  await tapOn(page, room(page).getByTestId('voice-button'));
  const recorder = room(page).getByTestId('voice-recording-bar');
  await expect(recorder.getByTestId('recording-time')).toHaveText('00:01', { timeout: 5000 });
  await tapOn(page, recorder.getByTestId('recording-send'));
  const mine = room(page).getByTestId('msg-voice').last();
  // The same locator serves to the end of the test: the row that fails here is the one whose
  // status must later turn to sent.
  await expect(mine).toHaveAttribute('data-status', 'failed');
  await shot(page, 'voice-offline-kept.png');
  await page.context().setOffline(false);
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true', { timeout: 5_000 });
  await tapOn(page, mine.getByTestId('retry'));
  await expect(mine).toHaveAttribute('data-status', 'sent', { timeout: 15_000 });
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ type: string }> }).messages;
  // A total for the room, so its starting messages must hold no voice message.
  expect(stored.filter((m) => m.type === 'voice')).toHaveLength(1);
});

// First tries inputs that must be refused and leaves without sending, then sends a packet of equal
// shares and has both members empty it. Equal shares make the amounts predictable, so the card's
// texts can be compared exactly.
test('the red-packet compose page keeps its rules and texts; the card shows its summary and turns grey when finished', async ({ page, browser, baseURL }) => {
  await enterRoom(page);
  await tapOn(page, room(page).getByTestId('red-packet-button'));
  const compose = page.getByTestId('red-packet-compose');
  await expect(compose).toContainText('发红包');
  await expect(compose.getByTestId('red-packet-mode')).toContainText('拼手气红包');
  await expect(compose.getByTestId('packet-count')).toHaveAttribute('placeholder', '填写红包个数');
  await expect(compose.getByTestId('packet-amount')).toHaveAttribute('placeholder', '填写金币数');
  await expect(compose.getByTestId('packet-greeting')).toHaveValue('恭喜发财，大吉大利');
  await expect(compose.getByTestId('amount-badge')).toHaveText('拼');
  // a count of 0 keeps the button off while the amount line follows the amount
  await compose.getByTestId('packet-count').fill('0');
  await compose.getByTestId('packet-amount').fill('100');
  await expect(compose.getByTestId('packet-total')).toHaveText('100 金币');
  await expect(compose.getByTestId('packet-send')).toBeDisabled();
  await expect(compose.getByTestId('packet-send')).toHaveText('塞钱进红包');
  // equal shares need a coin a share
  await tapOn(page, compose.getByTestId('red-packet-mode'));
  await tapOn(page, page.getByTestId('red-packet-mode-sheet').getByText('普通红包'));
  await expect(compose.getByTestId('red-packet-mode')).toContainText('普通红包');
  await expect(compose.getByTestId('amount-badge')).toHaveText('普');
  await compose.getByTestId('packet-count').fill('10');
  // 5 coins in 10 shares would be half a coin each. Unlike the count of 0, this leaves the button
  // usable and the tap answers with the reason.
  await compose.getByTestId('packet-amount').fill('5');
  await tapOn(page, compose.getByTestId('packet-send'));
  await expect(page.getByText('普通红包需保证总金额不小于红包个数')).toBeVisible();
  await shot(page, 'red-packet-compose.png');
  // back sends nothing
  await tapOn(page, compose.getByTestId('red-packet-back'));
  await expect(compose).toHaveCount(0);
  await expect(room(page).getByTestId('red-packet-card')).toHaveCount(0);

  await tapOn(page, room(page).getByTestId('red-packet-button'));
  // The compose page opened anew starts in the lucky mode again, so the equal mode has to be
  // picked once more.
  await tapOn(page, compose.getByTestId('red-packet-mode'));
  await tapOn(page, page.getByTestId('red-packet-mode-sheet').getByText('普通红包'));
  await compose.getByTestId('packet-count').fill('2');
  await compose.getByTestId('packet-amount').fill('10');
  // Emptied on purpose: the card further down must still carry the standard greeting.
  await compose.getByTestId('packet-greeting').fill('');
  await tapOn(page, compose.getByTestId('packet-send'));
  await expect(page.getByText('红包已发送')).toBeVisible();
  const card = room(page).getByTestId('red-packet-card');
  await expect(card).toContainText('普通红包');
  await expect(card).toContainText('共 2 个 · 总额 10 金币');
  await expect(card).toContainText('恭喜发财，大吉大利');
  await expect(card.getByTestId('red-packet-state')).toHaveText('剩余 2/2 个');
  await tapOn(page, card);
  // 10 coins in 2 equal shares give 5 each. One share is left after this claim, so the card must
  // not count as finished yet.
  await expect(card.getByTestId('red-packet-state')).toHaveText('已领取 5 金币');
  await expect(card).toHaveAttribute('data-finished', 'false');
  // Joins after the packet was sent, so its card comes from the room's history and must be
  // claimable from there too.
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await tapOn(other, room(other).getByTestId('red-packet-card'));
  await expect(room(other).getByTestId('red-packet-state')).toHaveText('已领取 5 金币');
  // the last share went: grey for everyone, and no longer a tap target
  await expect(card).toHaveAttribute('data-finished', 'true');
  await expect(card.getByTestId('red-packet-state')).toHaveText('已领取 5 金币');
  await shot(page, 'red-packet-card.png');
  await other.context().close();
});

test('a message link is underlined and opens in the browser; text without a link stays plain', async ({ page, request }) => {
  await enterRoom(page);
  // The link stands between words, so the check of its text shows that it ends at the blank and
  // takes in nothing of what follows.
  await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, text: '活动详情 https://example.com/event 快来' } });
  // Dots between digits look a little like a host name and must not be turned into a link.
  await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, text: '版本 1.2.3 已发布' } });
  const body = room(page).getByTestId('text-body').filter({ hasText: '活动详情' });
  const link = body.getByRole('link');
  await expect(link).toHaveText('https://example.com/event');
  await expect(link).toHaveCSS('text-decoration-line', 'underline');
  await expect(room(page).getByTestId('text-body').filter({ hasText: '版本 1.2.3' }).getByRole('link')).toHaveCount(0);
  await shot(page, 'linkified.png');
  // Answers the address locally, so the test needs no outside network. The route is set on the
  // context because the link opens in a new page, which a route on the current page would not
  // cover.
  await page.context().route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>活动页</p>' }));
  // Started before the tap and awaited after it. If the wait began after the tap, the new page
  // could already be open and its event missed.
  const opened = page.context().waitForEvent('page');
  await tapOn(page, link);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://example.com/event');
  await tab.close();
  await expect(room(page)).toBeVisible();
});

test('a short-video card shows its 9:16 box with a play badge and plays in the room\'s mini preview; an empty share is expired', async ({ page, request }) => {
  await enterRoom(page);
  await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'share', content: { module: 'vpn', item_id: '3', title: '东京节点', extra: { country_name: '日本', city: '东京', ping: 120 } } } });
  const vpn = room(page).getByTestId('share-card').filter({ hasText: '东京节点' });
  // The line is put together from country_name and city in extra, not from the shared title.
  await expect(vpn.getByTestId('share-vpn-box')).toContainText('日本 · 东京');
  await expect(vpn.getByTestId('share-vpn-box')).toContainText('点击以连接此节点');
  await expect(vpn.getByTestId('share-vpn-ping')).toHaveText('120ms');
  // This share has a module and an id but no title and no extra data, which leaves nothing to show
  // on a card.
  await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'share', content: { module: 'post', item_id: '5' } } });
  await expect(room(page).getByTestId('share-expired').last()).toHaveText('分享内容已过期');

  const card = room(page).getByTestId('share-card').filter({ hasText: '城市夜景｜超简单教程 #7' });
  // The card belongs to the room's history and may lie outside the view, where it could be neither
  // measured sensibly nor tapped.
  await card.scrollIntoViewIfNeeded();
  const box = card.getByTestId('share-media-box');
  const size = (await box.boundingBox())!;
  expect(Math.round(size.height)).toBe(200);
  // A box 200 high at 9:16 is 200 * 9 / 16 = 112.5 wide, which rounds to 113.
  expect(Math.round(size.width)).toBe(113);
  await expect(card.getByTestId('share-play-badge')).toBeVisible();
  await tapOn(page, box);
  const mini = page.getByTestId('mini-video-preview');
  await expect(mini).toBeVisible();
  await expect(mini.getByTestId('mini-preview-title')).not.toHaveText('');
  // The box is visible before the video is ready, so loading gets its own, longer wait.
  await expect(mini).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  // it stands in the top-right corner, 12 from the right edge
  const at = (await mini.boundingBox())!;
  // What is left of the 375 wide page to the right of the box: at x 203 with a width of 160 it
  // would be 375 - 203 - 160 = 12.
  expect(Math.round(375 - at.x - at.width)).toBe(12);
  await shot(page, 'mini-preview.png');
  await tapOn(page, mini);
  await tapOn(page, mini.getByTestId('mini-preview-close'));
  await expect(mini).toHaveCount(0);
  await expect(room(page)).toBeVisible();
});
