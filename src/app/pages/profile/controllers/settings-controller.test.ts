/*
 * Tests the settings page's actions by what the user would notice: toasts shown, requests sent,
 * dialogs opened and the account left behind. Each test starts from empty stores, a reset account
 * manager and a user service whose requests are refused, and then changes only the reply it is
 * about. `signIn` sets up the account, and `controller` builds and opens a `SettingsController`
 * whose text prompt is answered in advance. Tests that need a user sign in before opening the
 * controller, because it shows the account's values from the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { registry } from '@/platform/registry';
import { User } from '@/app/models/user';
import * as navigation from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import { AccountManager } from '@/app/services/auth/account-manager';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { UserService } from '@/app/services/user/user-service';
import type { Result } from '@/app/models/result';
import { fakeApi, okBody, refused, type Reply } from '@/test/fake-api';
import { nicknameLimitOf, SettingsController } from './settings-controller';
import { openController } from '@/test/open-controller';
import type { JsonMap } from '@/app/models/json';
import { VersionService } from '@/app/services/network/version-service';
import { openVersionDialogCount } from '@/app/common/network/version-update-dialog';
import { resetFloatingLayers } from '@/app/common/overlay/floating-layers';
import { STORAGE_REFUSALS, storageAnswering } from '@/test/fixtures/object-storage';

let toasts: string[];
let nicknames: string[];
let nicknameReply: Result<string>;

/**
 * Kept in a variable so that the sign-out test can read back what was stored.
 */
let secure: MemoryStore;

beforeEach(async () => {
  registry.reset();
  secure = new MemoryStore();
  setSecureStore(secure);
  setPreferencesStore(new MemoryStore());
  // The account manager is a shared instance that a registry reset does not recreate, so its
  // accounts are cleared separately.
  AccountManager.instance.resetForTests();
  registry.put(AccountManager, AccountManager.instance);
  toasts = [];
  nicknames = [];
  nicknameReply = { ok: true, value: '' };
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // every request is refused; only the nickname edit answers as the test sets
  const user = registry.put(UserService, new UserService(fakeApi({}, { register: true }).client, {} as UploadConfigService));
  // Records the name as it was sent and reads `nicknameReply` only when called, so a test may set
  // the reply after this setup has run.
  vi.spyOn(user, 'updateNickname').mockImplementation(async (n: string) => (nicknames.push(n), nicknameReply));
});
afterEach(() => {
  // The spies sit on shared objects such as `Toast` and the navigation module and would otherwise
  // carry over into the next test.
  vi.restoreAllMocks();
  setSecureStore(null);
});

/**
 * Given fields are spread last, so they override the defaults; await it before opening a
 * controller that should show this account.
 */
const signIn = (fields: Record<string, unknown>) => AccountManager.instance.addAccount(User.fromJson({ user_id: '9', token: 't', nickname: '阿九', ...fields }));

function controller(answer: string | null) {
  const c = new SettingsController();
  // Answers the text prompt without a dialog; null means the user cancelled.
  c.editText = async () => answer;
  openController(c);
  return c;
}

describe('SettingsController', () => {
  it('shows the first values and the sign-in rows without an account', () => {
    const c = controller(null);
    expect([c.userId.value, c.nickname.value, c.bio.value, c.isBound.value]).toEqual(['13589208', '默认昵称', '暂无简介', false]);
  });

  it.each([
    ['the same text', '阿九'],
    ['an empty field', ''],
    ['a cancel', null],
  ])('sends no nickname for %s', async (_l, answer) => {
    await signIn({ is_guest: true });
    const c = controller(answer);
    await c.editNickname();
    expect([nicknames, toasts, c.isLoading.value]).toEqual([[], [], false]);
  });

  it('sends a nickname of blanks as typed and toasts the server\'s refusal', async () => {
    await signIn({});
    nicknameReply = { ok: false, message: '昵称已被占用' };
    const c = controller('   ');
    await c.editNickname();
    // Blanks are sent untrimmed, since only an unchanged, empty or cancelled answer is held back,
    // and a refusal leaves the old nickname on screen.
    expect([nicknames, toasts, c.nickname.value]).toEqual([['   '], ['昵称已被占用'], '阿九']);
  });

  // A read needs the page to have been covered since it was last shown: the first showing and a
  // repeated one read nothing, and two covers in a row still lead to one read.
  it.each<[string, boolean[], number]>([
    ['first shown', [true], 0],
    ['covered and shown again', [false, true], 1],
    ['shown again twice in a row reads once', [false, true, true], 1],
    ['covered twice, then shown', [false, false, true], 1],
    ['each return reads', [false, true, false, true], 2],
  ])('the account is read again when the page is %s', (_name, onTop, reads) => {
    const c = controller(null);
    const spy = vi.spyOn(c, 'refreshUserStatus');
    for (const top of onTop) c.pageOnTopChanged(top);
    expect(spy).toHaveBeenCalledTimes(reads);
  });

  it('counts an account of its own as bound even with the stored guest flag', async () => {
    // The flag says guest but the account name does not start with `guest_`, and the name decides.
    await signIn({ is_guest: true, account: 'alice' });
    expect(controller(null).isBound.value).toBe(true);
  });

  it('says there is no credential when the popup configuration is refused', async () => {
    const c = controller(null);
    await c.showUserCredential();
    expect(toasts).toEqual(['暂无可用的用户凭证']);
  });

  it('signs out only after a confirmation, then opens the main page alone', async () => {
    await signIn({ is_guest: false, account: 'alice' });
    const home = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue();
    const c = controller(null);
    c.confirmLogout = async () => false;
    await c.logout();
    // Declining the confirmation must leave the account signed in, which is checked before the
    // same controller is asked again.
    expect(AccountManager.instance.currentAccount?.userId).toBe('9');
    c.confirmLogout = async () => true;
    await c.logout();
    expect([AccountManager.instance.currentAccount, c.isBound.value, toasts, home.mock.calls[0]?.[0]]).toEqual([null, false, ['已退出登录'], '/main']);
    // the stored record keeps the summary, never the session token
    const stored = JSON.parse((await secure.get('all_accounts')) ?? '[]') as Array<Record<string, unknown>>;
    expect(stored.map((u) => [u.user_id, u.nickname, u.token])).toEqual([['9', '阿九', '']]);
    // The record survives sign-out with an empty token, so switching back to that account answers
    // false.
    expect(await AccountManager.instance.switchAccount('9')).toBe(false);
  });

  // the upload grant's own words come first, then what the change says of itself
  it.each<[string, Reply, string]>([
    ['a refused grant', refused('今日上传次数已用完'), '获取上传权限失败: 今日上传次数已用完'],
    ['a dropped grant request', null, '获取上传权限失败，请重试'],
    ['a grant that is no map', okBody([]), '获取上传权限异常'],
  ])('an avatar change on %s shows the grant\'s text, then its own failure', async (_label, grant, text) => {
    // The configuration request succeeds, so the grant reply is the only thing that can stop the
    // avatar change.
    const api = fakeApi({ '/api/config': okBody({ r2_config: { domains: { primary: 'http://s/r2' } }, content_moderation: {} }), '/api/upload/token': grant });
    registry.replace(UserService, new UserService(api.client, new UploadConfigService(api.client)));
    const c = controller(null);
    c.pickImage = async () => new File([new Uint8Array(8)], 'me.png', { type: 'image/png' });
    await c.changeAvatar();
    expect(toasts).toEqual([text, '头像修改失败: Exception: 获取上传权限失败']);
    // Without a grant the flow must stop before the profile is touched, so the avatar path may not
    // appear among the requests.
    expect(api.paths()).not.toContain('/api/user/profile/avatar');
  });

  // the storage's own words come first, then what the change says of itself
  it.each(STORAGE_REFUSALS)('an avatar change that storage answers with %s shows its words, then its own failure', async (_label, answer, words) => {
    // Here the grant succeeds with an upload token, which moves the failure on to the storage
    // step.
    const api = fakeApi({ '/api/config': okBody({ r2_config: { domains: { primary: 'http://s/r2' } }, content_moderation: {} }), '/api/upload/token': okBody({ upload_token: 'tok' }) });
    registry.replace(UserService, new UserService(api.client, new UploadConfigService(api.client)));
    storageAnswering(answer);
    const c = controller(null);
    c.pickImage = async () => new File([new Uint8Array(8)], 'me.png', { type: 'image/png' });
    await c.changeAvatar();
    // Some storage answers carry no words of their own, marked by null; then only the change's own
    // failure is toasted.
    expect(toasts).toEqual([...(words === null ? [] : [words]), '头像修改失败: Exception: 头像上传失败']);
    expect(api.paths()).not.toContain('/api/user/profile/avatar');
  });

  // The limit may come as a number or as numeric text; unreadable text or no settings at all gives
  // 30.
  it.each([
    [{ config_data: { username_max_length: 12 } }, 12],
    [{ config_data: { username_max_length: '12' } }, 12],
    [{ username_max_length: 'abc' }, 30],
    [null, 30],
  ])('nickname limit of %j is %i', (settings, limit) => expect(nicknameLimitOf(settings)).toBe(limit));
});

describe('SettingsController.checkForUpdate', () => {
  // Clears the update dialog that a test opened, so it does not stay open for the next one.
  afterEach(() => resetFloatingLayers());
  const UPDATE = { success: true, need_update: true, current_version: '1.0.0', latest_version: '1.2.0', update_description: '', download_url: 'https://example.com/app.apk' };

  // A dialog opens only for a readable reply that announces an update. `force_update` sent as the
  // text 'true' is not taken for a boolean, so that reply ends in a toast naming the field.
  it.each<[string, JsonMap, number, string[]]>([
    ['an update', UPDATE, 1, []],
    ['a reply that cannot be read', { ...UPDATE, force_update: 'true' }, 0, ['检查更新失败: force_update 不是布尔值']],
    ['no update', { success: true, need_update: false }, 0, ['当前已是最新版本']],
    ['a refusal with its reason', { success: false, message: '参数错误' }, 0, ['参数错误']],
    ['a refusal without one', { success: false }, 0, ['检查更新失败']],
  ])('%s', async (_name, reply, dialogs, shown) => {
    const versions = registry.put(VersionService, new VersionService(fakeApi({}).client));
    vi.spyOn(versions, 'checkVersion').mockResolvedValue(reply);
    // The count is compared before and after the check, so only dialogs opened by this check
    // matter.
    const before = openVersionDialogCount();
    await controller(null).checkForUpdate();
    expect(openVersionDialogCount() - before).toBe(dialogs);
    expect(toasts).toEqual(shown);
  });
});
