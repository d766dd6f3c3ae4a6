/*
 * Runs `VersionService` against a fake `postWithAuth` and a fake dialog opener, then mounts the
 * update dialog on its own to check its buttons. The service tests follow one path: a reply goes
 * through `checkVersion`, then the throttle and the flags of `autoCheckVersion` decide whether the
 * opener is called and with which values. Time moves only when a test sets the clock. The service
 * is built anew before each test, so its last check time and flags start out empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import * as links from '@/app/common/link-rules';
import VersionUpdateDialog from '@/app/common/network/VersionUpdateDialog.vue';
import { openVersionDialogCount } from '@/app/common/network/version-update-dialog';
import { ApiClient } from './api-client';
import { VersionService } from './version-service';
import type { HttpReply } from './http-reply';
import { answersAsValues } from '@/test/fake-api';

/**
 * Stands in for the presenter's `openUpdate`. It resolves at once, as if the dialog closed
 * immediately, so `isDialogShowing` is already false again when a check settles.
 */
const openVersionUpdateDialog = vi.fn(async () => undefined);

/**
 * The version fields lie beside `success` at the top level, where `checkVersion` expects them.
 * Cases spread their changes over this reply.
 */
const UPDATE = {
  success: true,
  need_update: true,
  current_version: '1.0.0',
  latest_version: '1.2.0',
  update_description: '<p>新功能</p>',
  download_url: 'https://example.com/app.apk',
  force_update: false,
};

let post: ReturnType<typeof vi.fn>;
let service: VersionService;

beforeEach(() => {
  setConsoleLogging(false);
  // Only `Date` is faked, because the throttle compares `Date.now()` values; timers keep running
  // for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  post = vi.fn(async () => ({ status: 200, headers: {}, data: UPDATE }));
  const api = new ApiClient();
  // `post` yields raw replies, but the service reads `success`, `body`, `errorCode` and `message`,
  // so the wrapper has to stand between them.
  api.postWithAuth = answersAsValues(post as unknown as () => Promise<HttpReply>) as unknown as ApiClient['postWithAuth'];
  service = new VersionService(api, { openUpdate: openVersionUpdateDialog });
  // The mock is shared by the whole file; its calls are cleared but its implementation stays.
  openVersionUpdateDialog.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('checkVersion', () => {
  // Failures come back as values, even when the request rejects. The server's own message is
  // passed on only if the reply has a body that can be read; the bare text 'oops' falls back to
  // the fixed one.
  it.each([
    ['a usable reply', async () => ({ status: 200, headers: {}, data: UPDATE }), UPDATE],
    ['a refusal with a message', async () => ({ status: 200, headers: {}, data: { success: false, message: '参数错误' } }), { success: false, message: '参数错误' }],
    ['a refusal without one', async () => ({ status: 500, headers: {}, data: 'oops' }), { success: false, message: '版本检查失败' }],
    ['no connection', async () => Promise.reject(new Error('Network Error')), { success: false, message: '网络连接失败' }],
  ])('%s', async (_label, impl, expected) => {
    post.mockImplementation(impl);
    expect(await service.checkVersion()).toEqual(expected);
    expect(post).toHaveBeenCalledWith('/api/version/check', { version: '1.0.0', platform: 'android' });
  });
});

describe('automatic check', () => {
  it('throttles a resume 10 minutes after the start-up check and runs one 5 hours later', async () => {
    await service.autoCheckVersion({ force: true, trigger: 'startup', minIntervalMs: 0 });
    expect(post).toHaveBeenCalledTimes(1);
    // 600,000 ms since the check is below the default interval of 14,400,000 ms, and the log line
    // states it as 10 whole minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    const logs = captureLogs();
    await service.autoCheckVersion({ trigger: 'resume' });
    logs.stop();
    expect(post).toHaveBeenCalledTimes(1);
    expect(logs.lines).toContain('VersionService: 自动检查被节流（最近 10 分钟前已检查）');
    // The throttled call did not move `lastAutoCheckAt`, so 5 hours and 10 minutes have now passed
    // since the start-up check, more than the 4 hours required.
    vi.setSystemTime(Date.now() + 5 * 3600_000);
    await service.autoCheckVersion({ trigger: 'resume' });
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('runs a forced check even while another one runs, and opens one dialog', async () => {
    let release!: () => void;
    // Only the first request is held open, until `release` is called; the forced check's request
    // gets the default reply.
    post.mockImplementationOnce(() => new Promise((r) => (release = () => r({ status: 200, headers: {}, data: UPDATE }))));
    const first = service.autoCheckVersion({ trigger: 'resume' });
    // The first call set `isAutoChecking` before its first await, so this one returns at the guard
    // without sending anything.
    await service.autoCheckVersion({ trigger: 'resume' });
    expect(post).toHaveBeenCalledTimes(1);
    // `force` skips both the running-check guard and the throttle, which makes this the second
    // request.
    const forced = service.autoCheckVersion({ force: true, trigger: 'startup', minIntervalMs: 0 });
    release();
    await Promise.all([first, forced]);
    expect(post).toHaveBeenCalledTimes(2);
    expect(openVersionUpdateDialog).toHaveBeenCalledWith(expect.objectContaining({ latestVersion: '1.2.0', forceUpdate: false }), true);
  });

  // Each row gives the change to the reply, whether the dialog is forced, and how many dialogs
  // open. Only the boolean true forces an update: the text 'true' still opens a dialog, but one
  // that can be dismissed.
  it.each([
    ['force_update true', { force_update: true }, true, 1],
    ['force_update as the text true', { force_update: 'true' }, false, 1],
    ['no download address', { download_url: '' }, false, 0],
    ['no update', { need_update: false }, false, 0],
  ])('%s', async (_label, change, forced, dialogs) => {
    post.mockResolvedValue({ status: 200, headers: {}, data: { ...UPDATE, ...change } });
    await service.autoCheckVersion({ force: true, trigger: 'startup', minIntervalMs: 0 });
    expect(openVersionUpdateDialog).toHaveBeenCalledTimes(dialogs);
    // The second argument is `dismissible`, the opposite of forced.
    if (dialogs) expect(openVersionUpdateDialog).toHaveBeenCalledWith(expect.objectContaining({ forceUpdate: forced }), !forced);
    expect(service.isAutoChecking.value).toBe(false);
    expect(service.isDialogShowing.value).toBe(false);
  });

  // The automatic path reads a `latest_version` that is not text as empty and gives up quietly;
  // here the same number 2 throws, so the page that asked can tell.
  it('the manual path refuses a reply field of the wrong kind', () => {
    expect(() => service.updateInfo({ ...UPDATE, latest_version: 2 })).toThrow(TypeError);
    expect(() => service.updateInfo({ ...UPDATE, force_update: 'true' })).toThrow(TypeError);
  });

  // Built without a second argument, the service has a null presenter and stops at the log line,
  // before `isDialogShowing` is set.
  it('the service shows nothing itself: an update found without a presenter is only logged', async () => {
    const api = new ApiClient();
    api.postWithAuth = answersAsValues(post as unknown as () => Promise<HttpReply>) as unknown as ApiClient['postWithAuth'];
    const logs = captureLogs();
    await new VersionService(api).autoCheckVersion({ force: true, trigger: 'startup', minIntervalMs: 0 });
    logs.stop();
    expect(openVersionDialogCount()).toBe(0);
    expect(document.body.textContent).not.toContain('发现新版本');
    expect(logs.lines).toContain('VersionService: 发现新版本 1.2.0（无法显示更新对话框）');
  });
});

describe('the update dialog', () => {
  const props = { currentVersion: '1.0.0', latestVersion: '1.2.0', updateDescription: '', downloadUrl: UPDATE.download_url, forceUpdate: false, dismissible: true };

  it('forced: one full-width button and no way to close it', async () => {
    const w = mount(VersionUpdateDialog, { props: { ...props, forceUpdate: true, dismissible: false } });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['立即更新']);
    await w.find('.version-barrier').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
  });

  it('not forced: "稍后再说" and a tap outside close it', async () => {
    const w = mount(VersionUpdateDialog, { props });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['稍后再说', '立即更新']);
    await w.find('.version-barrier').trigger('click');
    await w.find('.later').trigger('click');
    // The dialog only emits `close` and leaves removal to its parent, so it is still mounted after
    // the first click and both clicks count.
    expect(w.emitted('close')).toHaveLength(2);
  });

  // An empty address gets its own text. A script address and an in-app path are turned down before
  // `openLink` is reached, hence zero calls.
  it.each([
    ['', '下载链接无效', false],
    ['javascript:alert(1)', '无法打开下载链接', false],
    ['/main', '无法打开下载链接', false],
    ['https://example.com/app.apk', '正在为您打开下载页面', true],
  ])('"立即更新" with %j', async (url, text, opened) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const open = vi.spyOn(links, 'openLink').mockResolvedValue(true);
    const w = mount(VersionUpdateDialog, { props: { ...props, downloadUrl: url } });
    await w.find('.update').trigger('click');
    // The click handler may still be waiting for `openLink` when the trigger returns, so the toast
    // is polled for.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(text));
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    // Starting the download leaves the dialog open.
    expect(w.emitted('close')).toBeUndefined();
  });
});
