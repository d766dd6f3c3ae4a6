/*
 * Mounts the bubble with messages built by `messageFromHistory` and checks the drawn DOM: the key
 * of each picture, the avatar, name and text of a row, and the time label as the clock moves. The
 * single-bubble helpers leave their mount in the shared `wrapper`, which the top-level hook
 * unmounts after each test. The label tests need the fake clock set before a message is built,
 * because its time is an offset from `Date.now()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { copyMessage, messageFromHistory } from '@/app/models/chat';
import { imageIdentityKey } from '@/app/media/image-cache-key';
import ChatMessageBubble from './ChatMessageBubble.vue';

const REMOTE = 'http://127.0.0.1:8787/images/enc/cover-1.jpg';
const LOCAL = 'blob:http://127.0.0.1:5173/0b1c';

/**
 * Holds just the latest mount, so a test that draws several bubbles has to unmount them itself.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Sender 7 is also the viewer passed last to `messageFromHistory`, so these are the user's own
 * messages; a pending one is the same message copied with another status.
 */
function keysOf(images: Array<Record<string, unknown>>, status: 'sent' | 'sending' = 'sent'): string[] {
  const sent = messageFromHistory({ message_id: 1, sender: { user_id: 7, nickname: '我' }, type: 'image', content: { images } }, '1', '7');
  const message = status === 'sent' ? sent : copyMessage(sent, { status });
  wrapper = mount(ChatMessageBubble, { props: { message, highlighted: false, replyToMe: false }, global: { stubs: { AudioPlayerView: true, SafeHtmlView: true } } });
  // A picture drawn without the attribute gives '' instead of dropping out, so the comparison also
  // covers how many pictures there are and their order.
  return wrapper.findAll('[data-testid="image-body"] .app-network-image').map((n) => n.attributes('data-image-key') ?? '');
}

describe('pictures of an image message', () => {
  it.each([
    ['one from the server is deciphered', [{ url: REMOTE }], 'sent', [imageIdentityKey(REMOTE, true)]],
    ['the local copy of one being sent is shown as it is', [{ local_path: LOCAL }], 'sending', [imageIdentityKey(LOCAL, false)]],
    ['a grid deciphers its server tiles and shows a local copy as it is', [{ url: REMOTE }, { local_path: LOCAL }], 'sending', [imageIdentityKey(REMOTE, true), imageIdentityKey(LOCAL, false)]],
  ] as const)('%s', (_name, images, status, keys) => {
    // The `as const` table makes each image list readonly; the spread gives `keysOf` the mutable
    // array it takes.
    expect(keysOf([...images], status)).toEqual(keys);
  });
});

describe('the row of a message', () => {
  const AVATAR = 'http://127.0.0.1:8787/images/enc/avatar-1.jpg';
  function row(j: Record<string, unknown>, me = '7'): VueWrapper {
    // `j` is spread last, so a case can replace the defaults; a creation time of now keeps the
    // label to bare hours and minutes.
    const message = messageFromHistory({ message_id: 1, created_at: Date.now(), ...j }, '1', me);
    wrapper = mount(ChatMessageBubble, { props: { message, highlighted: false, replyToMe: false }, global: { stubs: { AudioPlayerView: true, SafeHtmlView: true } } });
    return wrapper;
  }

  it.each([
    ['a member without a picture: the first letter of the nickname', { user_id: 9, nickname: '游客10001', avatar: '' }, '7', { letter: '游', picture: false, mine: false }],
    ['a member with a picture: the picture, no letter', { user_id: 9, nickname: '小明', avatar: AVATAR }, '7', { letter: '', picture: true, mine: false }],
    ["the user's own message: drawn on the other side", { user_id: 7, nickname: '我自己', avatar: '' }, '7', { letter: '我', picture: false, mine: true }],
  ] as const)('%s', (_name, sender, me, want) => {
    const w = row({ type: 'text', content: { text: '你好 https://example.com' }, sender }, me);
    const avatar = w.get('[data-testid="avatar"]');
    // With a picture the wanted letter is '', so this also proves that no initial is drawn beside
    // the image.
    expect(avatar.text()).toBe(want.letter);
    expect(avatar.classes('letter')).toBe(!want.picture);
    expect(avatar.find('.app-network-image').exists()).toBe(want.picture);
    expect(avatar.attributes('aria-label')).toBe(sender.nickname);
    expect(w.classes('mine')).toBe(want.mine);
    expect(w.get('.name').text()).toBe(sender.nickname);
    expect(w.get('[data-testid="text-body"]').text()).toBe('你好 https://example.com');
    expect(w.get('[data-testid="text-body"] .link').attributes('data-href')).toBeTruthy();
    // The real clock runs here, so just the shape of the label can be checked, not its value.
    expect(w.get('[data-testid="msg-time"]').text()).toMatch(/^\d\d:\d\d$/);
  });

  it('a system notice stands alone with its time: no avatar, header or menu', () => {
    const w = row({ type: 'system', content: { text: '管理员已开启全员禁言' }, sender: { user_id: 'system', nickname: '系统消息' } });
    // `arrayContaining` lets the row carry further classes beside these two.
    expect(w.classes()).toEqual(expect.arrayContaining(['row', 'stack']));
    expect(w.attributes('data-testid')).toBe('msg-system');
    expect(w.get('.notice').text()).toBe('管理员已开启全员禁言');
    expect(w.get('[data-testid="msg-time"]').text()).toMatch(/^\d\d:\d\d$/);
    // `find` is needed for absent elements: `get` would throw before `exists()` could answer.
    expect(w.find('[data-testid="avatar"]').exists()).toBe(false);
    expect(w.find('.name').exists()).toBe(false);
  });
});

describe('the time label of a drawn row', () => {
  const H = 3_600_000;
  const label = () => wrapper!.get('[data-testid="msg-time"]').text();
  function drawnAt(offsetMs: number): void {
    const message = messageFromHistory({ message_id: 1, created_at: Date.now() + offsetMs, type: 'text', content: { text: '早上好' }, sender: { user_id: 9, nickname: '小明' } }, '1', '7');
    wrapper = mount(ChatMessageBubble, { props: { message, highlighted: false, replyToMe: false }, global: { stubs: { AudioPlayerView: true, SafeHtmlView: true } } });
  }
  afterEach(() => vi.useRealTimers());

  // Each step is a wanted label and the milliseconds to advance since the step before, not since
  // the start. For the message made at 06:00, 16 h - 1 ms from 08:00 is the last instant of 10
  // June, and 1 ms more turns it to 昨天. The one 25 h ahead keeps its date at exactly 24 h ahead,
  // loses it 1 ms later, and reaches midnight after 39 h - 2 ms plus 1 ms.
  it.each([
    // read at 08:00 on 10 June; the labels turn at midnight
    ['made 2 h ago', -2 * H, [['06:00', 0], ['06:00', 16 * H - 1], ['昨天 06:00', 1], ['昨天 06:00', 24 * H - 1], ['06-10 06:00', 1]]],
    ['made 23 h 59 min ago, yesterday', -(24 * H - 60_000), [['昨天 08:01', 0], ['昨天 08:01', 16 * H - 1], ['06-09 08:01', 1]]],
    ['made 25 h ahead of the clock', 25 * H, [['06-11 09:00', 0], ['06-11 09:00', H], ['09:00', 1], ['09:00', 39 * H - 2], ['昨天 09:00', 1]]],
  ] as const)('a message %s reads anew as it ages while the room stays open', async (_what, offset, steps) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 8, 0));
    drawnAt(offset);
    const seen: string[] = [];
    for (const [, ms] of steps) {
      vi.advanceTimersByTime(ms);
      // The timer only marks the label as stale; Vue patches the DOM on the next tick, so reading
      // sooner would give the old text.
      await nextTick();
      seen.push(label());
    }
    expect(seen).toEqual(steps.map(([want]) => want));
    // two days old it reads the date for good: nothing more is timed
    vi.advanceTimersByTime(48 * H);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rows drawn together share one timer, set for the soonest change', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 8, 0));
    // Seen from 08:00 on 10 June, the offsets fall at 06:00 today, 02:00 yesterday, 10:30 today
    // and 09:00 tomorrow, so the rows have different next changes competing for the one timer.
    const rows = [-2 * H, -30 * H, 2 * H + 30 * 60_000, 25 * H].map((offset, i) =>
      mount(ChatMessageBubble, {
        props: { message: messageFromHistory({ message_id: i + 1, created_at: Date.now() + offset, type: 'text', content: { text: `第${i}条` }, sender: { user_id: 9, nickname: '小明' } }, '1', '7'), highlighted: false, replyToMe: false },
        global: { stubs: { AudioPlayerView: true, SafeHtmlView: true } },
      }),
    );
    const labels = () => rows.map((r) => r.get('[data-testid="msg-time"]').text());
    try {
      expect(labels()).toEqual(['06:00', '昨天 02:00', '10:30', '06-11 09:00']);
      expect(vi.getTimerCount()).toBe(1);
      // the row 25 h ahead is the first to change: a day ahead one hour later
      vi.advanceTimersByTime(H + 1);
      await nextTick();
      expect(labels()).toEqual(['06:00', '昨天 02:00', '10:30', '09:00']);
      expect(vi.getTimerCount()).toBe(1);
      // then every row at midnight: today's turn 昨天, yesterday's gets its date
      vi.advanceTimersByTime(15 * H - 1);
      await nextTick();
      expect(labels()).toEqual(['昨天 06:00', '06-09 02:00', '昨天 10:30', '09:00']);
      // Three rows still have a change ahead, so the shared timer has been set again.
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      // These mounts never reach `wrapper`; `finally` removes them even when an expectation
      // throws.
      rows.forEach((r) => r.unmount());
    }
  });
});
