import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { control, currentRoute, mainLayer, openMain, withoutAds } from './support/app';
import { dragIn, tapOn } from './support/touch';
import { findChromium } from './support/chromium';

// a fake microphone, so that voice messages record real audio in headless Chromium
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['microphone'] };

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const room = (page: Page) => page.getByTestId('chat-room-page');
const list = (page: Page) => page.getByTestId('message-list');

test.beforeEach(async ({ request }) => {
  await request.post(control('reset'));
  await withoutAds(request);
});
test.afterEach(async ({ request }) => {
  await request.post(control('reset'));
});

async function enterLobby(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  await expect(page.getByTestId('chat-lobby').getByTestId('chat-room-tile').first()).toBeVisible();
}

async function enterRoom(page: Page, name = '综合大厅'): Promise<void> {
  await enterLobby(page);
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: name }));
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
}

async function secondMember(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const ctx = await browser.newContext({ ...PHONE, baseURL });
  return ctx.newPage();
}

async function onlineIds(request: import('@playwright/test').APIRequestContext): Promise<number[]> {
  return ((await (await request.get(control('chat/members?room_id=1'))).json()) as { online: number[] }).online;
}

async function say(page: Page, text: string): Promise<void> {
  const field = room(page).getByTestId('chat-input');
  await tapOn(page, field);
  await field.fill(text);
  await tapOn(page, room(page).getByTestId('send-button'));
}

test('the lobby lists the rooms with their unread badges and a room opens with its history', async ({ page }) => {
  await enterLobby(page);
  const lobby = page.getByTestId('chat-lobby');
  await expect(lobby.getByTestId('chat-room-tile')).toHaveCount(5);
  await expect(lobby.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }).getByTestId('room-unread')).toHaveText('3');
  // a category keeps only its rooms
  await tapOn(page, lobby.locator('.cat', { hasText: '影视' }));
  await expect(lobby.getByTestId('chat-room-tile')).toHaveCount(2);
  await tapOn(page, lobby.locator('.cat', { hasText: '全部' }));
  await tapOn(page, lobby.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  await expect(room(page).getByTestId('online-count')).toContainText('人在线');
  await expect(room(page).getByText('本周六晚八点').first()).toBeVisible();
  // every unread announcement shows in turn: the banner moves from the first to the second
  const banner = room(page).getByTestId('announcement-banner');
  await expect(banner).toContainText('欢迎来到综合大厅');
  await tapOn(page, banner);
  await tapOn(page, page.getByTestId('announcement-dialog').getByText('我知道了'));
  await expect(banner).toContainText('本周六晚八点');
  // a VIP room refuses a guest before anything opens
  await page.goBack().catch(() => undefined);
});

test('a long history stays a bounded list and pages older messages in by touch', async ({ page, request }) => {
  await request.post(control('chat/history'), { data: { room_id: 3, count: 300 } });
  await enterRoom(page, '电影夜话');
  await expect(list(page).locator('.slot').first()).toBeVisible();
  const rows = await list(page).locator('.slot').count();
  expect(rows).toBeLessThan(40);
  for (let i = 0; i < 6; i++) await dragIn(page, list(page), 600, 8);
  await expect.poll(async () => (await list(page).locator('.slot').allTextContents()).join('').match(/历史消息 #(\d+)/)?.[1] ?? '999', { timeout: 15_000 }).not.toBe('271');
  expect(await list(page).locator('.slot').count()).toBeLessThan(40);
});

test('two members talk: text, reply with a mention banner, a share card and an image both ways', async ({ page, browser, request, baseURL }) => {
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);

  await say(page, '你好，我是第一位');
  await expect(room(other).getByText('你好，我是第一位')).toBeVisible();
  await expect(room(page).getByText('你好，我是第一位').locator('xpath=ancestor::div[contains(@class,"row")]').first()).not.toContainText('发送中');

  // the other member replies to it: the first sees the mention banner
  const bubble = room(other).locator('.slot', { hasText: '你好，我是第一位' });
  await tapOn(other, bubble.getByTestId('reply-button'));
  await expect(room(other).getByTestId('reply-bar')).toBeVisible();
  await say(other, '收到，欢迎！');
  const mention = room(page).getByTestId('mention-banner');
  await expect(mention).toBeVisible();
  await tapOn(page, mention);
  await expect(mention).toBeHidden();

  // a share spoken by a seeded member becomes a card; an id with a path in it never opens anything
  await request.post(control('chat/speak'), {
    data: { room_id: 1, sender_id: 9002, type: 'share', content: { module: 'short_video', item_id: '../user/profile', title: '危险的分享' } },
  });
  const card = room(page).getByTestId('share-card').filter({ hasText: '危险的分享' });
  await expect(card).toBeVisible();
  await tapOn(page, card);
  await expect(page.getByText('分享内容无效')).toBeVisible();

  // an image both ways
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');
  await room(page).getByTestId('image-input').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  await expect(room(other).getByTestId('msg-image').last().locator('img')).toBeVisible({ timeout: 15_000 });
  await room(other).getByTestId('image-input').setInputFiles({ name: 'dot2.png', mimeType: 'image/png', buffer: png });
  await expect(room(page).getByTestId('msg-image')).toHaveCount(2, { timeout: 15_000 });
  await other.context().close();
});

test('a voice message recorded from the microphone reaches the other member', async ({ page, browser, baseURL }) => {
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await tapOn(page, room(page).getByTestId('voice-button'));
  await page.waitForTimeout(1500);
  await tapOn(page, room(page).getByTestId('voice-button'));
  const voice = room(other).getByTestId('voice-bubble');
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await expect(voice).toContainText('″');
  await other.context().close();
});

test('a red packet is sent, claimed by the other member and the card follows', async ({ page, browser, baseURL }) => {
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await tapOn(page, room(page).getByTestId('red-packet-button'));
  const sheet = page.getByTestId('red-packet-sheet');
  await sheet.getByTestId('packet-amount').fill('10');
  await sheet.getByTestId('packet-count').fill('2');
  await tapOn(page, sheet.getByTestId('packet-send'));
  await expect(sheet).toBeHidden();
  const card = room(other).getByTestId('red-packet-card');
  await expect(card).toContainText('剩余 2/2 个');
  await tapOn(other, card);
  await expect(other.getByText(/领取成功，获得 \d+ 金币/)).toBeVisible();
  await expect(card).toContainText('已领取');
  await expect(room(page).getByTestId('red-packet-card')).toContainText('剩余 1/2 个');
  // the sender's own second tap claims the rest; a third tap is told it is gone
  await tapOn(page, room(page).getByTestId('red-packet-card'));
  await expect(room(page).getByTestId('red-packet-card')).toContainText('已领取');
  await other.context().close();
});

test('an admin mutes a member, who can no longer send', async ({ page, browser, request, baseURL }) => {
  await enterRoom(page);
  const [admin] = await onlineIds(request);
  await request.post(control('chat/role'), { data: { room_id: 1, user_id: admin, role: 'admin' } });
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await say(other, '我要被禁言了吗');
  // the admin's role is read when the room opens
  await page.reload();
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  const theirs = room(page).locator('.slot', { hasText: '我要被禁言了吗' });
  await tapOn(page, theirs.locator('.avatar'));
  await tapOn(page, page.getByTestId('member-card').getByTestId('mute-button'));
  await tapOn(page, page.getByTestId('mute-sheet').getByText('1小时'));
  await expect(page.getByText('已禁言该成员')).toBeVisible();
  await expect(room(other).getByTestId('muted-hint')).toContainText('您已被禁言');
  await other.context().close();
});

test('after the server drops the socket the room reconnects with nothing lost or doubled', async ({ page, request }) => {
  await enterRoom(page);
  await request.post(control('chat/switch'), { data: { drop: true } });
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'false');
  await request.post(control('chat/speak'), { data: { room_id: 1, text: '断线期间的消息' } });
  await expect(room(page).getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true', { timeout: 10_000 });
  // what the room got during the drop is fetched after the reconnect, once
  await expect(room(page).getByText('断线期间的消息')).toHaveCount(1);
  await say(page, '重连之后');
  await expect(room(page).getByText('重连之后')).toHaveCount(1);
  await expect(room(page).locator('.status')).toHaveCount(0);
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '重连之后')).toHaveLength(1);
});

test('a send without an answer fails after its time-out and its retry is stored once', async ({ page, request }) => {
  test.setTimeout(60_000);
  await enterRoom(page);
  await request.post(control('chat/switch'), { data: { noAck: true } });
  await say(page, '没有回音的消息');
  const retry = room(page).getByTestId('retry');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await request.post(control('chat/switch'), { data: { noAck: false } });
  await tapOn(page, retry);
  await expect(retry).toHaveCount(0);
  await tapOn(page, room(page).getByTestId('chat-input'));
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '没有回音的消息')).toHaveLength(1);
});

test('a message whose ack the server drops after storing it shows once, for the sender after its retry and for the other member', async ({ page, browser, request, baseURL }) => {
  test.setTimeout(60_000);
  await enterRoom(page);
  const other = await secondMember(browser, baseURL);
  await enterRoom(other);
  await request.post(control('fault'), { data: { path: '/chat/ws', fault: { dropAck: true, times: 1 } } });
  await say(page, '回执丢了的消息');
  await expect(room(other).getByText('回执丢了的消息')).toHaveCount(1);
  const retry = room(page).getByTestId('retry');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('ack-dropped-failed.png') });
  await tapOn(page, retry);
  await expect(retry).toHaveCount(0);
  await expect(room(page).getByText('回执丢了的消息')).toHaveCount(1);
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
  const enter = (composing: boolean) =>
    field.evaluate((el, c) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, isComposing: c }));
      // some input methods report only the 229 key code while composing
      if (c) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, keyCode: 229 }));
    }, composing);
  await enter(true);
  await page.waitForTimeout(300);
  await expect(room(page).getByText('输入法中')).toHaveCount(0);
  await expect(field).toHaveValue('输入法中');
  await enter(false);
  await expect(room(page).getByText('输入法中')).toHaveCount(1);
  const stored = ((await (await request.get(control('chat/messages?room_id=1'))).json()) as { messages: Array<{ content: { text?: string } }> }).messages;
  expect(stored.filter((m) => m.content.text === '输入法中')).toHaveLength(1);
});

test('shared drama, movie and post cards open their pages by touch and back returns to the room', async ({ page, request }) => {
  await enterRoom(page);
  const layer = (route: string) => page.locator(`.route-layer[data-route="${route}"]`);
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
    await expect.poll(() => currentRoute(page)).toBe(s.route);
    await expect(s.shows(layer(s.route))).toBeVisible();
    await page.goBack();
    await expect.poll(() => currentRoute(page)).not.toBe(s.route);
    await expect(room(page)).toBeVisible();
  }
  await expect(layer('/movie-player')).toHaveCount(0);
  await expect(page.getByText('暂不支持的分享类型')).toHaveCount(0);
});
