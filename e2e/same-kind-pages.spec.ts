import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, openMainAsDemo } from './support/app';
import { countRequests } from './support/requests';
import { dragIn, tapOn } from './support/touch';

/**
 * A page that comes to stand over one of its own kind (a post's author's post
 * over the post, a room opened from a card in a room, a follower's profile over
 * a profile, a second comic, a drama shared into a room) has a controller of
 * its own: after going back, the page below still loads, refreshes, sends and
 * shows what it sent.
 */

const layers = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const home = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');

interface Walk {
  /** the page whose kind stands twice */
  readonly route: string;
  /** opens the lower page by touch */
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** from the lower page, by the app's own taps, to a second page of the same kind on top */
  climb(page: Page, request: APIRequestContext): Promise<void>;
  /** on the lower page again: it refreshes (when it can), sends and shows what it sent */
  check(page: Page, lower: Locator, request: APIRequestContext): Promise<void>;
}

async function openCommunityPost(page: Page, postId: string): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  await tapOn(page, home(page).locator('.home-primary-tab-bar').getByRole('tab', { name: '社区', exact: true }));
  await tapOn(page, home(page).getByTestId('community_scroll_view').getByTestId(`post_widget_${postId}`));
  await expect(layers(page, '/community-post-detail').getByTestId(`rich_text_${postId}_unlock_false`)).toBeVisible();
}

/** From a post detail on top: its author's profile, then the first post of their posts tab. */
async function authorThenTheirPost(page: Page): Promise<void> {
  const detail = layers(page, '/community-post-detail').last();
  await tapOn(page, detail.getByRole('button', { name: '作者主页' }));
  const profile = layers(page, '/user-profile').last();
  await expect(profile.getByTestId('user-profile-nickname')).toBeVisible();
  await tapOn(page, profile.getByTestId('user-profile-tab-2'));
  await tapOn(page, profile.getByTestId('user-profile-post').first());
  await expect(layers(page, '/community-post-detail')).toHaveCount(2);
  await expect(layers(page, '/community-post-detail').last().locator('[data-testid^="rich_text_"]')).toBeVisible();
}

async function enterRoom(page: Page, name: string): Promise<void> {
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: name }));
  await expect(layers(page, '/chat-room').last().getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
}

/** Shares the page on top into the room of that name through the picker. */
async function pickRoom(page: Page, name: string): Promise<void> {
  const picker = page.getByTestId('room-picker');
  await expect(picker).toBeVisible();
  await tapOn(page, picker.getByTestId('picker-room').filter({ hasText: name }));
}

async function say(page: Page, room: Locator, text: string): Promise<void> {
  const field = room.getByTestId('chat-input');
  await tapOn(page, field);
  await field.fill(text);
  await tapOn(page, room.getByTestId('send-button'));
  await expect(room.getByTestId('message-list').getByText(text)).toBeVisible();
}

const currentSlide = (layer: Locator) => layer.locator('[data-testid="drama-episode-slide"][data-current="true"]');

const WALKS: Record<string, Walk> = {
  "a post's author → their profile → one of their posts": {
    route: '/community-post-detail',
    open: (page) => openCommunityPost(page, '9002'),
    climb: authorThenTheirPost,
    async check(page, lower) {
      const asked = countRequests(page, '/api/posts/9002');
      await dragIn(page, lower.locator('.body').first(), 300, 20);
      await expect.poll(asked).toBeGreaterThan(0);
      const input = lower.locator('.comment-input-bar textarea, .comment-input-bar input').first();
      await tapOn(page, input);
      await input.fill('回到第一篇还能评论');
      await tapOn(page, lower.getByRole('button', { name: '发送' }));
      await expect(page.getByText('评论发布成功')).toBeVisible();
      await expect(lower.locator('.comment-line').first()).toContainText('回到第一篇还能评论');
    },
  },
  'a share card in a room → the post → shared into another room': {
    route: '/chat-room',
    async open(page) {
      await openMain(page);
      await tapOn(page, barCell(page, '聊天室'));
      await enterRoom(page, '综合大厅');
    },
    async climb(page, request) {
      await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'share', content: { module: 'post', item_id: '9002', title: '房间里的帖子' } } });
      await tapOn(page, layers(page, '/chat-room').getByTestId('share-card').filter({ hasText: '房间里的帖子' }));
      const detail = layers(page, '/community-post-detail');
      await expect(detail.getByTestId('rich_text_9002_unlock_false')).toBeVisible();
      // the body's video block settles the layout after the text shows; a tap during that shift can miss
      await expect(async () => {
        await tapOn(page, detail.getByRole('button', { name: '分享' }).first());
        await expect(page.getByTestId('room-picker')).toBeVisible({ timeout: 2000 });
      }).toPass();
      await pickRoom(page, '追剧交流');
      await expect(layers(page, '/chat-room')).toHaveCount(2);
      await expect(layers(page, '/chat-room').last().getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
    },
    async check(page, lower) {
      await expect(lower.getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
      await say(page, lower, '第一个房间还在线');
    },
  },
  "my follower's profile → their post → its author's profile": {
    route: '/user-profile',
    async open(page) {
      // a new guest has no followers; the demo account has the seeded creators'
      await openMainAsDemo(page);
      await tapOn(page, barCell(page, '我的'));
      await tapOn(page, mainLayer(page).getByTestId('profile-followers'));
      const followers = layers(page, '/my-followers');
      await tapOn(page, followers.getByTestId('follow-row').first().locator('.avatar'));
      await expect(layers(page, '/user-profile').getByTestId('user-profile-nickname')).toBeVisible();
    },
    async climb(page) {
      const profile = layers(page, '/user-profile');
      await tapOn(page, profile.getByTestId('user-profile-tab-2'));
      await tapOn(page, profile.getByTestId('user-profile-post').first());
      const detail = layers(page, '/community-post-detail');
      await tapOn(page, detail.getByRole('button', { name: '作者主页' }));
      await expect(layers(page, '/user-profile')).toHaveCount(2);
      await expect(layers(page, '/user-profile').last().getByTestId('user-profile-nickname')).toBeVisible();
    },
    async check(page, lower) {
      // the posts tab it showed refreshes from a pull begun at its top
      let asked = 0;
      page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/posts/user/') && (asked += 1)));
      await lower.locator('.scroll').evaluate((el) => el.scrollTo(0, 0));
      await dragIn(page, lower.locator('.scroll'), 300, 20);
      await expect.poll(() => asked).toBeGreaterThan(0);
      await expect(lower.getByTestId('user-profile-post').first()).toBeVisible();
      const follow = lower.getByTestId('user-profile-follow');
      const followers = lower.getByTestId('user-profile-followers');
      const before = Number(await followers.textContent());
      await tapOn(page, follow);
      await expect(follow).toHaveText('已关注');
      await expect(followers).toHaveText(String(before + 1));
    },
  },
  "a tag's videos → one of them → the page of another of its tags": {
    route: '/tag-video',
    async open(page) {
      await openMain(page);
      await page.evaluate(() => window.__lumoraTest?.open('/tag-video', { tagId: '2', tagName: '#美食' }));
      await expect(layers(page, '/tag-video').getByTestId('tag-video-card').first()).toBeVisible();
    },
    async climb(page) {
      await tapOn(page, layers(page, '/tag-video').getByTestId('tag-video-card').first());
      const detail = page.getByTestId('short-video-detail');
      await expect(detail).toBeVisible();
      // the video's tag chips: its own tag and its subject; the subject's chip opens that tag's page, titled "#" + its name
      const chip = detail.locator('.tags .tag').filter({ hasNotText: '美食' }).first();
      const name = (await chip.textContent())!.trim();
      await tapOn(page, chip);
      await expect(layers(page, '/tag-video')).toHaveCount(2);
      const upper = layers(page, '/tag-video').last();
      await expect(upper.locator('h1')).toHaveText('#' + name);
      await expect(upper.getByTestId('tag-video-card').first()).toBeVisible();
    },
    async check(page, lower) {
      await expect(lower.locator('h1')).toHaveText('#美食');
      const asked = countRequests(page, '/api/video/hot');
      await tapOn(page, lower.locator('.sorts .chip').filter({ hasText: '最新' }));
      await expect(lower.locator('.sorts .chip.on')).toHaveText('最新');
      await expect.poll(asked).toBe(1);
      await expect(lower.getByTestId('tag-video-card').first()).toBeVisible();
      // and a card still opens its video over it
      await tapOn(page, lower.getByTestId('tag-video-card').first());
      await expect(page.getByTestId('short-video-detail')).toBeVisible();
    },
  },
  'a comic → a second comic (its reader between)': {
    route: '/comic/detail',
    async open(page) {
      await openMain(page);
      await page.evaluate(() => window.__lumoraTest?.open('/comic/detail?comic_id=5001'));
      await expect(layers(page, '/comic/detail').getByTestId('chapter-row').first()).toBeVisible();
    },
    async climb(page) {
      await tapOn(page, layers(page, '/comic/detail').getByTestId('read-button'));
      await expect(layers(page, '/comic/reader').getByTestId('comic-page').first()).toBeVisible();
      // a comic link (a notification's, a search result's) opens over the reader
      await page.evaluate(() => window.__lumoraTest?.open('/comic/detail?comic_id=5002'));
      await expect(layers(page, '/comic/detail')).toHaveCount(2);
      await expect(layers(page, '/comic/detail').last().getByTestId('chapter-row').first()).toBeVisible();
    },
    async check(page, lower) {
      await expect(lower.locator('h1')).toHaveText('星际猫咪');
      await tapOn(page, lower.getByTestId('chapter-order'));
      await expect(lower.getByTestId('chapter-row').first()).toContainText('第45话');
      const fav = lower.getByTestId('detail-favorite');
      const was = await fav.getAttribute('aria-pressed');
      await tapOn(page, fav);
      await expect(fav).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
    },
  },
  'a drama → shared into a room → another drama shared there': {
    route: '/drama-player-v2',
    async open(page) {
      await openMain(page);
      await page.evaluate(() => window.__lumoraTest?.open('/drama'));
      const card = layers(page, '/drama').getByTestId('drama-cover-card').filter({ hasText: '总裁的秘密' }).first();
      await card.scrollIntoViewIfNeeded();
      await tapOn(page, card);
      await expect(currentSlide(layers(page, '/drama-player-v2'))).toBeVisible();
    },
    async climb(page, request) {
      await tapOn(page, currentSlide(layers(page, '/drama-player-v2')).getByTestId('drama-share'));
      await pickRoom(page, '综合大厅');
      const room = layers(page, '/chat-room');
      await expect(room.getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
      await request.post(control('chat/speak'), { data: { room_id: 1, sender_id: 9002, type: 'share', content: { module: 'drama', item_id: '0', title: '群里的短剧', extra: { drama_id: 4001, episode_number: 2 } } } });
      await tapOn(page, room.getByTestId('share-card').filter({ hasText: '群里的短剧' }));
      await expect(layers(page, '/drama-player-v2')).toHaveCount(2);
      await expect(layers(page, '/drama-player-v2').last().getByText('重生之城市逆袭').first()).toBeVisible();
    },
    async check(page, lower) {
      const slide = currentSlide(lower);
      await expect(slide).toBeVisible();
      const like = slide.getByTestId('drama-like');
      const liked = () => like.locator('.van-icon').evaluate((el) => el.classList.contains('on'));
      const before = await liked();
      await tapOn(page, like);
      await expect.poll(liked).toBe(!before);
      // the episode's own player plays again on the page below
      await expect
        .poll(() => slide.locator('video').evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused)), { timeout: 15_000 })
        .toBe(true);
    },
  },
};

for (const [name, walk] of Object.entries(WALKS)) {
  test(name, async ({ page, request }, info) => {
    await walk.open(page, request);
    const lowerKey = await page.evaluate(() => window.__lumoraTest?.currentRoute());
    expect(lowerKey).toBe(walk.route);
    await walk.climb(page, request);
    await page.screenshot({ path: info.outputPath('upper.png') });
    // back, by the browser's own back, page by page until the lower page is on top and alone of its kind
    for (let i = 0; i < 6 && ((await layers(page, walk.route).count()) > 1 || (await currentRoute(page)) !== walk.route); i++) {
      const depth = await page.locator('.route-layer').count();
      await page.goBack();
      await expect(page.locator('.route-layer')).toHaveCount(depth - 1);
    }
    await expect(layers(page, walk.route)).toHaveCount(1);
    expect(await currentRoute(page)).toBe(walk.route);
    await walk.check(page, layers(page, walk.route), request);
    await page.screenshot({ path: info.outputPath('lower.png') });
  });
}
