/*
 * Drives `ProfileController` through an auth object whose `currentUser` is a real Vue ref and a
 * user service whose `fetchProfile` counts its calls and returns whatever `answer` gives at that
 * moment. `setUp` registers both before it builds and opens the controller, since the controller
 * looks them up while it is built and opened. A test changes `answer` between loads to vary the
 * next reply, or writes to `auth.currentUser` to act out a sign-out. The second group feeds single
 * fields and plain maps to the readers that turn loose data into shown values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { User } from '@/app/models/user';
import { AuthService } from '@/app/services/auth/auth-service';
import { UserService } from '@/app/services/user/user-service';
import { agentInfoOf, marqueeTextOf, plainAnnouncementText, ProfileController } from './profile-controller';
import type { SystemAnnouncement } from '@/app/models/system-announcement';
import { openController } from '@/test/open-controller';
import { intCases } from '@/test/int-inputs';

let answer: () => Promise<JsonMap | null>;
let calls = 0;
/**
 * The account starts with `guest_`, so the user counts as unbound, and the count of 4 differs from
 * the loaded 3, which shows which source wrote the field.
 */
const user = (id: string, nickname: string) => User.fromJson({ user_id: id, token: 't', nickname, account: 'guest_' + id, following_count: 4 });

function setUp() {
  registry.reset();
  calls = 0;
  const auth = { currentUser: shallowRef<User | null>(user('7', '小明')) };
  registry.put(AuthService, auth as unknown as AuthService);
  // The call is counted before `answer` runs, so a load counts whatever its reply turns out to be.
  registry.put(UserService, { fetchProfile: () => (calls++, answer()) } as unknown as UserService);
  const c = new ProfileController();
  openController(c);
  return { c, auth };
}

beforeEach(() => (answer = async () => ({ user_id: '7', nickname: '小明', coin: '12.5', following_count: 3.9, followers_count: '7', is_guest: false })));
afterEach(() => vi.useRealTimers());

describe('ProfileController', () => {
  it('shows the user at once, then the loaded profile with lenient numbers', async () => {
    const { c } = setUp();
    expect([c.nickname.value, c.userId.value, c.isBound.value, c.followingCount.value]).toEqual(['小明', '7', false, 4]);
    await c.loadUserProfile();
    expect([c.coinBalance.value, c.followingCount.value, c.followersCount.value, c.isBound.value, c.isLoading.value]).toEqual([12.5, 3, 7, true, false]);
  });

  it('shows nobody after a sign-out, and a profile reply of the old user changes nothing', async () => {
    const { c, auth } = setUp();
    // `loadUserProfile` calls `fetchProfile` before its first await, so `release` already holds
    // the resolver when the sign-out happens and the reply can be sent after it.
    let release: (v: JsonMap) => void = () => undefined;
    answer = () => new Promise((r) => (release = r));
    const load = c.loadUserProfile();
    auth.currentUser.value = null;
    // The user watcher runs in Vue's next flush; waiting for it clears the fields and moves the
    // epoch before the old reply arrives.
    await nextTick();
    release({ user_id: '7', nickname: '小明', coin: 99 });
    await load;
    expect([c.nickname.value, c.userId.value, c.coinBalance.value, c.followingCount.value, c.isBound.value]).toEqual(['', '', 0, 0, false]);
  });

  it('keeps every figure when the profile fails', async () => {
    const { c } = setUp();
    await c.loadUserProfile();
    answer = async () => null;
    await c.loadUserProfile();
    expect([c.coinBalance.value, c.nickname.value, c.isLoading.value]).toEqual([12.5, '小明', false]);
  });

  // Elapsed time is cut to whole seconds and must reach 3: 2900 ms counts as 2 and is skipped,
  // 3000 ms counts as 3 and loads again.
  it.each([
    [2900, 1],
    [3000, 2],
  ])('two summaries %i ms apart load the profile %i time(s)', async (gap, loads) => {
    const { c } = setUp();
    await c.refreshUserSummary(10_000);
    await c.refreshUserSummary(10_000 + gap);
    expect(calls).toBe(loads);
  });

  it('takes the guest rule when the profile has no is_guest', async () => {
    const { c } = setUp();
    for (const [account, bound] of [['guest_1', false], ['alice', true], ['', false]] as const) {
      answer = async () => ({ account });
      await c.loadUserProfile();
      expect(c.isBound.value).toBe(bound);
    }
    answer = async () => ({});
    await c.loadUserProfile();
    expect(c.nickname.value).toBe('用户');
  });
});

describe('profile readers', () => {
  it.each([
    [null, 0],
    ['7', 7],
    [3.9, 3],
    ['x', 0],
    [true, 0],
  ])('a following count of %j reads %i', async (v, n) => {
    answer = async () => ({ user_id: '7', following_count: v });
    const { c } = setUp();
    await c.loadUserProfile();
    expect(c.followingCount.value).toBe(n);
  });

  // A number loses its fraction, so 12.7 gives 12, but a text must be a whole decimal integer, so
  // "12.5", "0x1f" and "1e3" give 0. The long text comes out one lower because a double cannot
  // hold that odd value.
  it.each(intCases({ '"12"': 12, '"12.5"': 0, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 0, '"1e3"': 0, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: 0, NaN: 0, map: 0 }))('the follow counts of %j read %j', async (v, n) => {
    answer = async () => ({ user_id: '7', following_count: v, followers_count: v });
    const { c } = setUp();
    await c.loadUserProfile();
    expect([c.followingCount.value, c.followersCount.value]).toEqual([n, n]);
  });

  it('takes the agent level from agent_info, then the top level, then the default', () => {
    expect(agentInfoOf({ agent_info: { level_name: ' ' }, agent_level_name: ' 金牌 ' })).toEqual({ name: '金牌', icon: '' });
    // An empty `level_icon_url` is still present, so `level_icon` is not consulted and the icon
    // stays empty.
    expect(agentInfoOf({ agent_info: { level_icon_url: '', level_icon: 'b.png' } })).toEqual({ name: '普通用户', icon: '' });
    expect(agentInfoOf({})).toEqual({ name: '普通用户', icon: '' });
  });

  it('turns marquee HTML into one plain line, decoding entities in order', () => {
    // `&amp;` is decoded after `&nbsp;`, so `&amp;nbsp;` ends as the literal text `&nbsp;` and not
    // as a space.
    expect(plainAnnouncementText('<p>欢迎<br/>来到</p><div>岚栖&amp;nbsp;</div>')).toBe('欢迎 来到 岚栖&nbsp;');
    const a = (displayType: string, content: string, summary: string | null) => ({ displayType, content, summary }) as unknown as SystemAnnouncement;
    expect(marqueeTextOf([a('marquee', '<b>长</b>', '短'), a('popup', '内容', '摘要')])).toBe('短    •    内容');
  });
});
