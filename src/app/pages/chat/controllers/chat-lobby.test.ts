import { describe, expect, it } from 'vitest';
import type { ChatRoom } from '@/app/models/chat';
import { badgeText, categoriesOf } from './chat-room-list-controller';
import { muteRemainingText } from './chat-mute';
import { formatChatTime } from './chat-media';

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
  it('keeps the first category of an id and drops blank ids', () => {
    expect(categoriesOf([room([['a', '甲'], [' ', '空']]), room([['a', '乙'], ['b', '丙']])]).map((c) => c.name)).toEqual(['甲', '丙']);
  });
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('badge of %i', (n, want) => expect(badgeText(n)).toBe(want));
});

describe('mute and time texts', () => {
  const now = new Date(2026, 5, 10, 8, 0);
  it.each([
    [30_000, '您已被禁言：1分钟'],
    [90 * 60_000, '您已被禁言：1小时'],
    [(2 * 24 + 5) * 3_600_000, '您已被禁言：2天5小时'],
    [18251 * 86_400_000, '您已被禁言：永久'],
  ])('%i ms left reads %s', (ms, want) => expect(muteRemainingText(new Date(now.getTime() + ms), now)).toBe(want));

  it.each([
    [new Date(2026, 5, 10, 7, 5), '07:05'],
    [new Date(2026, 5, 9, 23, 0), '昨天 23:00'],
    [new Date(2026, 5, 1, 9, 0), '6月1日 09:00'],
    [new Date(2025, 11, 31, 9, 0), '2025年12月31日 09:00'],
  ])('%s reads %s by calendar day', (at, want) => expect(formatChatTime(at, now)).toBe(want));
});
