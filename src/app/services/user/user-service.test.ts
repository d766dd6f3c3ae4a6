/*
 * Drives the real UserService and AccountManager, with an API client that gives the reply each
 * test chooses. Before each test an in-memory secure store is set, the shared account manager is
 * reset, and user 7, nicknamed 'old', is made the current account. The tests then look at what a
 * method returns and at what reached the stored account. Some also register a fake AuthService, to
 * see what was published as the current user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef, watch } from 'vue';
import { registry } from '@/platform/registry';
import { ApiResponse } from '@/app/models/api-response';
import { AuthService } from '@/app/services/auth/auth-service';
import { MemoryStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { User } from '@/app/models/user';
import { AccountManager } from '@/app/services/auth/account-manager';
import { answersAsValues } from '@/test/fake-api';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { UserService } from './user-service';

/**
 * One `data` body answers whatever endpoint is asked, with status 200, so a refusal shows only as
 * `success: false`. The upload config can be an empty object because no test here uploads an
 * avatar.
 */
const service = (data: unknown) =>
  new UserService({ postWithAuth: answersAsValues(async () => ({ status: 200, headers: {}, data })) } as unknown as ApiClient, {} as UploadConfigService);

beforeEach(async () => {
  setSecureStore(new MemoryStore());
  // The account manager is one instance shared by the tests, so accounts left by an earlier one
  // must go before user 7 is added.
  AccountManager.instance.resetForTests();
  // Replies below carry the same id '7', since a profile with another user id is dropped instead
  // of merged.
  await AccountManager.instance.addAccount(User.fromJson({ user_id: '7', token: 't', nickname: 'old', coin: 1 }));
});
afterEach(() => setSecureStore(null));

describe('UserService.fetchProfile', () => {
  // The returned map is the reply's own data, while the account changes through the merge: its
  // coins go from 1 to 25. No AuthService is needed, as publishing is skipped when none is
  // registered.
  it('returns the profile and keeps its coins and avatar in the current account', async () => {
    const profile = await service({ success: true, data: { user_id: '7', avatar: 'a.png', coin: 25 } }).fetchProfile();
    expect(profile).toMatchObject({ avatar: 'a.png', coin: 25 });
    expect(AccountManager.instance.currentAccount?.toJson()).toMatchObject({ avatar: 'a.png', coin: 25 });
  });

  // A reply must both succeed and hold a JSON map; either row fails one of these checks and
  // returns before the merge.
  it.each([
    ['a refusal', { success: false, message: '请先登录' }],
    ['no data', { success: true, data: null }],
  ])('gives none for %s', async (_label, reply) => {
    expect(await service(reply).fetchProfile()).toBeNull();
  });
});

describe('UserService profile merge and edits', () => {
  // Call this once the wanted account is current: the ref takes `currentAccount` at this moment
  // and later changes only when something is assigned to it.
  const withAuth = () => {
    registry.reset();
    const auth = { currentUser: shallowRef<User | null>(AccountManager.instance.currentAccount) } as unknown as AuthService;
    registry.put(AuthService, auth);
    return auth;
  };

  it('publishes the merged user in one step, never an empty user, keeping the token and device ids', async () => {
    await AccountManager.instance.addAccount(User.fromJson({ user_id: '7', token: 'secret', nickname: 'old', device_id: 'dev-1', is_guest: true }));
    const auth = withAuth();
    const seen: Array<string | null> = [];
    // With `flush: 'sync'` the callback runs on each assignment. The default flush would batch a
    // null followed by a user into one call, and the passing sign-out would go unseen.
    const stop = watch(() => auth.currentUser.value, (u) => seen.push(u?.nickname ?? null), { flush: 'sync' });
    await service({ success: true, data: { user_id: '7', nickname: 'fresh', is_guest: false, followers_count: 3 } }).fetchProfile();
    stop();
    expect(seen).toEqual(['fresh']);
    const stored = AccountManager.instance.currentAccount!;
    // The reply says `is_guest: false` and has no token or device id, yet 'secret', 'dev-1' and
    // true remain, because the merge copies them from the previous account. Only the follower
    // count comes from the reply.
    expect([stored.token, stored.deviceId, stored.isGuest, stored.followersCount]).toEqual(['secret', 'dev-1', true, 3]);
  });

  it('drops a profile that arrives after the account was signed out', async () => {
    const auth = withAuth();
    // Does nothing until the request is made; then it becomes that promise's resolver, so the test
    // decides when the server answers.
    let answer: (v: unknown) => void = () => undefined;
    const pending = new UserService(
      { postWithAuth: answersAsValues(() => new Promise((r) => (answer = r as (v: unknown) => void))) } as unknown as ApiClient,
      {} as UploadConfigService,
    ).fetchProfile();
    // One timer turn lets the request start, so the sign-out below falls between request and
    // reply.
    await new Promise((r) => setTimeout(r, 0));
    await AccountManager.instance.clearCurrentAccount();
    // The fake AuthService doesn't follow the account manager, so its user is cleared by hand.
    auth.currentUser.value = null;
    answer({ status: 200, headers: {}, data: { success: true, data: { user_id: '7', nickname: 'ghost' } } });
    await pending;
    // The merge reads the current account only after the reply is in, finds none and returns, so
    // 'ghost' is neither stored nor published.
    expect(AccountManager.instance.currentAccount).toBeNull();
    expect(auth.currentUser.value).toBeNull();
  });

  // The server's message wins in both directions; the fixed texts appear only when it sent none.
  it.each([
    ['a refusal without message', { success: false }, { ok: false, message: '昵称更新失败' }],
    ['a success with its message', { success: true, message: '改好了' }, { ok: true, value: '改好了' }],
    ['a success without one', { success: true }, { ok: true, value: '昵称更新成功' }],
  ])('updateNickname on %s', async (_l, reply, result) => {
    withAuth();
    expect(await service(reply).updateNickname('  新名 ')).toEqual(result);
    // The nickname is stored exactly as passed, spaces included, and a refusal leaves 'old' in
    // place.
    expect(AccountManager.instance.currentAccount?.nickname).toBe(result.ok ? '  新名 ' : 'old');
  });

  // Status 0 is checked before success or message, so the client's own '超时' is replaced by the
  // general network text.
  it('updateNickname without any reply says the network failed', async () => {
    const failing = new UserService({ postWithAuth: async () => ApiResponse.failure('超时', 0) } as unknown as ApiClient, {} as UploadConfigService);
    expect(await failing.updateNickname('x')).toEqual({ ok: false, message: '网络错误，请稍后重试' });
  });

  // `updateBio` reports the server's answer, so it is true even though the local update stops for
  // want of a current account. The signed-out account is still listed, with its bio unchanged.
  it('leaves the stored accounts alone without a current account', async () => {
    withAuth();
    await AccountManager.instance.clearCurrentAccount();
    expect(await service({ success: true }).updateBio('hello')).toBe(true);
    expect(AccountManager.instance.accounts.map((a) => a.bio)).toEqual([null]);
  });
});

describe('UserService.fetchContentPage', () => {
  // With lists empty, only the page numbers decide: 2 < 3 gives more, 3 < 3 doesn't. In the last
  // row the reply's `current_page` 1 outranks the requested page 3, so there is more.
  it.each([
    // [shape, data, page asked, more]
    ['videos', { videos: [], pagination: { last_page: 3 } }, 2, true],
    ['videos', { videos: [], pagination: { last_page: 3 } }, 3, false],
    ['data', { data: [], last_page: 3 }, 3, false],
    ['data', { data: [], current_page: 1, last_page: 3 }, 3, true],
  ] as const)('a %s page without its current page is the page asked: %j as page %d', async (shape, data, page, more) => {
    const r = await service({ success: true, data }).fetchContentPage('/api/favorites/x', { page }, shape, (i) => i);
    expect(r.ok && r.value.hasMore).toBe(more);
  });
});
