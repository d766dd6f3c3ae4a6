/*
 * Checks the texts the chat lobby shows and how its room list loads. The mute and time functions
 * take the clock as an argument, so their tables pass fixed local dates and need no fake timers.
 * The last group works on a controller instead: it puts a fake chat service into the shared
 * registry, builds the controller, drives it through load and refresh, and resets the registry
 * afterwards. That order matters, because the service has to be registered before the controller
 * asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatRoom } from '@/app/models/chat';
import { badgeText, categoriesOf, chipColor, formatOnlineCount } from './chat-room-list-controller';
import { memberMuteRemainingText, muteEndFor, muteNoticeText, vipLevelName } from './chat-mute';
import { formatChatTime, nextChatTimeChange } from './chat-media';

/**
 * Every room made here has the id 'r', so an unread entry keyed 'r' matches whichever room a test
 * builds; only the categories differ.
 */
const room = (cats: Array<[string, string]>): ChatRoom => ({
  roomId: 'r',
  name: 'n',
  description: null,
  icon: null,
  requiredPermission: 'none',
  categories: cats.map(([id, name]) => ({ id, name, icon: null, textColor: null })),
  onlineCount: null,
});

describe('lobby', () => {
  it('keeps the first category of a trimmed id and drops blank ids', () => {
    // The id ' ' trims to nothing and is dropped, and ' a ' trims to 'a', which 甲 already holds,
    // so 乙 is lost and only 丙 is added.
    expect(categoriesOf([room([['a', '甲'], [' ', '空']]), room([[' a ', '乙'], ['b', '丙']])]).map((c) => c.name)).toEqual(['甲', '丙']);
  });
  // The units switch at exactly 1,000 and 1,000,000, and one decimal is kept even when it is zero;
  // 12,345 is 12.345 thousand and reads 12.3k.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('online count %i reads %s', (n, want) => expect(formatOnlineCount(n)).toBe(want));
  // Repeated # signs shrink to one and letters go to lower case; a text that is no colour, an
  // empty one and null all get the same grey.
  it.each([
    ['#FF5722', '#ff5722'],
    ['##1a2b3c', '#1a2b3c'],
    ['0x12', '#666666'],
    ['', '#666666'],
    [null, '#666666'],
  ])('chip colour %s is %s', (t, want) => expect(chipColor(t)).toBe(want));
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('badge of %i', (n, want) => expect(badgeText(n)).toBe(want));
});

describe('mute and time texts', () => {
  const now = new Date(2026, 5, 10, 8, 0);
  const at = (ms: number) => new Date(now.getTime() + ms);
  // Hours are cut, not rounded: 40 minutes is still a mute and reads 0小时. One second short of
  // 438,001 hours still reads as a number, and a mute that ended a second ago gives no notice.
  it.each([
    [40 * 60_000, '您已被禁言：0小时'],
    [90 * 60_000, '您已被禁言：1小时'],
    [(2 * 24 + 5) * 3_600_000, '您已被禁言：53小时'],
    [438_000 * 3_600_000 + 3_599_000, '您已被禁言：438000小时'],
    [438_001 * 3_600_000, '您已被禁言：永久'],
    [-1000, ''],
  ])('the composer notice %i ms ahead reads %s', (ms, want) => expect(muteNoticeText(at(ms), now)).toBe(want));

  // The same 53 hours that the composer shows as hours read 2天 here, since the largest whole unit
  // wins. Under a minute, or already past, reads 即将解除, and exactly 18,250 days is the last length
  // shown as a number.
  it.each([
    [30_000, '即将解除'],
    [-5000, '即将解除'],
    [5 * 60_000, '5分钟'],
    [90 * 60_000, '1小时'],
    [(2 * 24 + 5) * 3_600_000, '2天'],
    [18_250 * 86_400_000, '18250天'],
    [18_251 * 86_400_000, '永久'],
  ])('the member card shows %i ms left as %s', (ms, want) => expect(memberMuteRemainingText(at(ms), now)).toBe(want));

  it('sends 36,500 days for any choice of 18,251 days or more', () => {
    // One twenty-fourth of a day is no exact binary fraction; rounding to whole milliseconds makes
    // it exactly one hour.
    expect(muteEndFor(1 / 24, now).getTime() - now.getTime()).toBe(3_600_000);
    expect(muteEndFor(18_251, now).getTime() - now.getTime()).toBe(36_500 * 86_400_000);
  });

  it.each([
    [null, 'VIP'],
    ['', 'VIP'],
    ['GOLD', '黄金'],
    ['diamond', '钻石'],
    ['ruby', 'RUBY'],
  ])('vip level %s reads %s', (level, want) => expect(vipLevelName(level)).toBe(want));

  const day = (d: number, h: number, m = 0) => new Date(2026, 5, d, h, m);
  // read at 08:00 on 10 June
  it.each([
    ['5 minutes ago', day(10, 7, 55), '07:55'],
    ['just after midnight today', day(10, 0, 1), '00:01'],
    ['23:00 last night, 9 h ago', day(9, 23), '昨天 23:00'],
    ['yesterday morning, 24 h ago', day(9, 8), '昨天 08:00'],
    ['yesterday just after midnight, 32 h ago', day(9, 0, 1), '昨天 00:01'],
    ['the day before yesterday late, 33 h ago', day(8, 23, 0), '06-08 23:00'],
    ['a year ago, no year shown', new Date(2025, 5, 10, 8), '06-10 08:00'],
    ['2 h ahead of the clock', day(10, 10), '10:00'],
    ['23 h ahead of the clock, tomorrow', day(11, 7), '07:00'],
    ['25 h ahead of the clock', day(11, 9), '06-11 09:00'],
  ])('a message from %s reads by calendar days', (_what, when, want) => expect(formatChatTime(when, now)).toBe(want));

  it.each([
    ['31 December at 23:00, read on New Year\'s morning', new Date(2026, 11, 31, 23), new Date(2027, 0, 1, 8), '昨天 23:00'],
    ['28 February at 22:00, read on 1 March', new Date(2027, 1, 28, 22), new Date(2027, 2, 1, 1), '昨天 22:00'],
  ])('%s', (_what, when, at, want) => expect(formatChatTime(when, at)).toBe(want));

  it.each([
    ['today: at midnight it turns 昨天', day(10, 7), day(11, 0)],
    ['yesterday: at the next midnight it gets its date', day(9, 23), day(11, 0)],
    ['older: it never changes again', day(8, 23), null],
    ['ahead of the clock by less than a day: at the midnight after it', day(11, 7), day(12, 0)],
    ['ahead by more than a day: when it is less than a day ahead', day(11, 9), new Date(day(10, 9).getTime() + 1)],
  ])('a label from %s', (_what, when, next) => {
    expect(nextChatTimeChange(when, now)).toBe(next === null ? null : next.getTime());
    // Reads the label at the announced moment and one millisecond earlier; they must differ, so a
    // moment that is too late or too early fails. For 11 June 09:00 the label still has its date
    // at 10 June 09:00 sharp, exactly 24 hours ahead, and loses it 1 ms later.
    if (next !== null) expect(formatChatTime(when, new Date(next.getTime()))).not.toBe(formatChatTime(when, new Date(next.getTime() - 1)));
  });
});

describe('the lobby pull', () => {
  it.each([
    ['the rooms are one page', [room([['talk', '闲聊']])], 'ready'],
    ['no room shows the empty view', [], 'empty'],
  ])('%s', async (_n, rooms, status) => {
    const { registry } = await import('@/platform/registry');
    const { ChatService } = await import('@/app/services/chat/chat-service');
    const { ChatRoomListController } = await import('./chat-room-list-controller');
    registry.put(ChatService, { rooms: { getRooms: vi.fn(async () => rooms), getUnreadEntries: vi.fn(async () => new Map()) } } as unknown as InstanceType<typeof ChatService>);
    try {
      const c = new ChatRoomListController();
      await c.rooms.load();
      // The list has no second page, so hasMore is false and loadMore answers false, with rooms or
      // without.
      expect([c.rooms.status.value, c.rooms.hasMore.value, await c.rooms.loadMore()]).toEqual([status, false, false]);
    } finally {
      // In finally, so a failed check does not leave this fake service registered for the next
      // test.
      registry.reset();
    }
  });

  it('reloads the rooms and the badges, and a category that is gone goes back to 全部', async () => {
    const { registry } = await import('@/platform/registry');
    const { ChatService } = await import('@/app/services/chat/chat-service');
    const { ChatRoomListController } = await import('./chat-room-list-controller');
    // The fake getRooms reads this variable at each call, so assigning a new list below changes
    // what the refresh receives.
    let rooms = [room([['film', '影视']]), room([['talk', '闲聊']])];
    const svc = { getRooms: vi.fn(async () => rooms), getUnreadEntries: vi.fn(async () => new Map([['r', { roomId: 'r', unreadCount: 2, type: 'chat' }]])), entryInto: () => ({ ok: true, value: undefined }) };
    registry.put(ChatService, { rooms: svc } as unknown as InstanceType<typeof ChatService>);
    try {
      const c = new ChatRoomListController();
      await c.rooms.load();
      c.selectedCategory.value = 'film';
      rooms = [room([['talk', '闲聊']])];
      await c.refresh();
      expect(c.selectedCategory.value).toBe('all');
      // The count covers load and refresh together, so the badges are asked for just once between
      // them.
      expect(svc.getUnreadEntries).toHaveBeenCalledTimes(1);
      expect(c.unreadOf(rooms[0])).toBe(2);
    } finally {
      registry.reset();
    }
  });
});
