/*
 * Checks the two ways a User is built, from a stored record and from a server profile, and what
 * they do with aliases, defaults and wrong kinds. Many cases give both readers the same map, so
 * that their differences show side by side. The rest covers the way back through toJson, the
 * expiry rule and copyWith.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_AVATAR_URL, User, UserFormatError, parseDoubleLenient } from './user';
import { intCases, readOrFails } from '@/test/int-inputs';

describe('User readers', () => {
  // Only fromJson knows uid, so the profile reader leaves the id empty in the first row. Numeric
  // ids come out as text.
  it.each([
    ['uid alias', { uid: 42 }, { json: '42', profile: '' }],
    ['user_id wins', { user_id: 7, uid: 42 }, { json: '7', profile: '7' }],
  ])('user id: %s', (_n, map, want) => {
    expect(User.fromJson(map).userId).toBe(want.json);
    expect(User.fromProfileJson(map, 't').userId).toBe(want.profile);
  });

  it('takes the aliases only in fromJson', () => {
    const map = { user_id: '1', is_verified: true, name: 'n', amount: '7.9' };
    const stored = User.fromJson(map);
    const profile = User.fromProfileJson(map, 'tok');
    // VIP comes from is_verified, the nickname from name, and the points from the amount: '7.9'
    // parses to 7.9 and is cut to 7.
    expect([stored.isVip, stored.nickname, stored.points]).toEqual([true, 'n', 7]);
    expect([profile.isVip, profile.nickname, profile.points, profile.token]).toEqual([false, '', 0, 'tok']);
  });

  // a count is a JSON integer alone; any other kind fails the record, absent gives the default
  const X = 'fails';
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: 0, absent: 0, '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': -3, '1e21': 1e21, '"9007199254740993"': X, true: X, NaN: X, map: X }))('a follower count of %j reads %j', (v, n) => {
    const read = (make: () => User) => readOrFails(() => make().followersCount, UserFormatError);
    // Both readers get their counts from the same shared function, so they must agree on each
    // value, failures included.
    expect([read(() => User.fromJson({ followers_count: v })), read(() => User.fromProfileJson({ followers_count: v }, 't'))]).toEqual([n, n]);
  });

  // points written as an integer win; absent, they come from the amount
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: 7, absent: 7, '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': -3, '1e21': 1e21, '"9007199254740993"': X, true: X, NaN: X, map: X }))('points of %j beside an amount of 7.9 read %j', (v, n) => {
    // Only absent or null points fall through to the amount, 7.9 cut to 7. Points of the wrong
    // kind fail the record even though a usable amount stands beside them.
    expect(readOrFails(() => User.fromJson({ points: v, amount: '7.9' }).points, UserFormatError)).toBe(n);
  });

  it('gives the documented defaults for a bare map', () => {
    const u = User.fromJson({});
    expect(u.level).toBe(1);
    expect(u.avatar).toBe(PLACEHOLDER_AVATAR_URL);
    expect([u.gender, u.status, u.role, u.coin, u.account]).toEqual(['unknown', 'active', 'user', 0, null]);
  });

  // Coin is the lenient exception among the numbers: text, a flag or null gives a value where a
  // count would throw.
  it.each([
    ['12.5', 12.5],
    ['abc', 0],
    [true, 0],
    [3, 3],
    [null, 0],
  ])('reads coin %j leniently as %d', (coin, want) => {
    expect(User.fromJson({ coin }).coin).toBe(want);
    expect(parseDoubleLenient(coin)).toBe(want);
  });

  // One field of each strict kind: text, flag, integer, date and map of texts.
  it.each([
    ['nickname', 5],
    ['is_vip', 'true'],
    ['level', 1.5],
    ['created_at', 'yesterday'],
    ['social_links', { a: 1 }],
  ])('fails the record when %s has the wrong kind', (key, value) => {
    expect(() => User.fromJson({ [key]: value })).toThrow();
  });

  it('reads the agent level from agent_info before the top level', () => {
    // The level code inside agent_info is used and trimmed, and the top-level 'x' is never
    // reached.
    const u = User.fromProfileJson({ agent_info: { level_code: ' gold ', level_icon: ' i.png ' }, agent_level: 'x' }, '');
    expect([u.agentLevel, u.agentLevelIconUrl]).toEqual(['gold', 'i.png']);
    // Without agent_info the top level is read, and the number 3 becomes the text '3'.
    const top = User.fromProfileJson({ agent_level: 3, agent_level_icon: 'a.png' }, '');
    expect([top.agentLevel, top.agentLevelIconUrl]).toEqual(['3', 'a.png']);
  });

  it('round-trips through toJson with its 52 entries', () => {
    // a membership that runs for another year, whenever the test runs
    const expires = new Date(Date.now() + 365 * 86_400_000).toISOString();
    const u = User.fromProfileJson(
      { user_id: '9', nickname: 'amy', vip_expires_at: expires, is_vip: true, social_links: { x: 'y' } },
      'tok',
    );
    const json = u.toJson();
    // 49 record keys and the three aliases uid, name and amount.
    expect(Object.keys(json)).toHaveLength(52);
    expect([json.uid, json.name, json.amount]).toEqual(['9', 'amy', 0]);
    // The stored reader is strict about dates, so this also proves that the dates toJson writes
    // are accepted again.
    const back = User.fromJson(json);
    expect(back.toJson()).toEqual(json);
    expect(back.isVipActive).toBe(true);
  });

  it('is VIP-active only without an expiry or before it', () => {
    expect(User.fromJson({ is_vip: true }).isVipActive).toBe(true);
    expect(User.fromJson({ is_vip: true, vip_expires_at: '2000-01-01T00:00:00Z' }).isVipActive).toBe(false);
    expect(User.fromJson({ is_vip: false }).isVipActive).toBe(false);
  });

  it('copyWith replaces only given values', () => {
    const u = User.fromJson({ user_id: '1', nickname: 'a', account: 'acc', is_guest: true, token: 't' });
    // The null account does not clear the field; 'acc' stays.
    const c = u.copyWith({ nickname: 'b', account: null });
    expect([c.nickname, c.account, c.isGuest, c.token]).toEqual(['b', 'acc', true, 't']);
    expect(String(c)).toBe('User(userId: 1, nickname: b, role: user)');
  });

  it('reads a server profile with a bad date and blank agent fields leniently', () => {
    // The blank level in agent_info counts as none, so the top-level ' gold ' is taken and
    // trimmed. The unreadable expiry becomes null instead of failing the profile.
    const u = User.fromProfileJson({ user_id: 42, vip_expires_at: 'soon', agent_info: { agent_level: '  ' }, agent_level: ' gold ', coin: 'abc' }, 't');
    expect([u.userId, u.vipExpiresAt, u.agentLevel, u.coin, u.level]).toEqual(['42', null, 'gold', 0, 1]);
    // Leniency covers dates but not counts: a count written as text still fails the profile.
    expect(() => User.fromProfileJson({ followers_count: '3' }, 't')).toThrow();
  });
});
