/*
 * Checks what the user is told when a withdrawal load fails, on the balance page and on the
 * records page. A fake API answers each path with a chosen reply, a real WithdrawalService reads
 * it, and the controller under test turns the result into an error text, a toast or both. The
 * toasts land in one shared array that is emptied before each test, so comparing the whole array
 * also proves that no extra toast was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { fakeApi, type FakeApi } from '@/test/fake-api';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { MyWithdrawalController } from './my-withdrawal-controller';
import { WithdrawalRecordsController } from './withdrawal-records-controller';

let api: FakeApi;
let toasts: string[];
beforeEach(() => {
  api = fakeApi({}, { register: 'reset' });
  // The service must be registered before a controller is constructed, since
  // MyWithdrawalController looks it up in a field initializer.
  registry.put(WithdrawalService, new WithdrawalService(api.client));
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

/** One reply of each kind: a dropped connection, a success that does not read, and a refusal with and without its word. */
const DROPPED = null;
/**
 * Both fields are plain strings, which lets one value serve the config, types and records paths;
 * the cases below expect each of them to treat it as a lost load.
 */
const UNREADABLE = { success: true, data: { types: 'x', records: 'x' } };

describe('the withdrawable balances tell a lost load from a refusal', () => {
  it.each<[string, unknown, { error: string; toasts: string[] }]>([
    ['a dropped connection', DROPPED, { error: '网络连接失败，请检查网络设置', toasts: ['加载失败，请稍后重试'] }],
    ['a reply that does not read', UNREADABLE, { error: '网络连接失败，请检查网络设置', toasts: ['加载失败，请稍后重试'] }],
    ['a refusal', { success: false, message: '账户已冻结' }, { error: '账户已冻结', toasts: [] }],
    ['a refusal without a word', { success: false }, { error: '获取提现配置失败', toasts: [] }],
  ])('%s', async (_label, reply, want) => {
    api.reply('/api/withdrawal/config', () => reply);
    const c = new MyWithdrawalController();
    await c.loadWithdrawalConfig();
    // A lost load sets the page error and shows a toast as well, while a refusal puts its text on
    // the page only.
    expect({ error: c.errorMessage.value, toasts }).toEqual(want);
    expect([c.hasError.value, c.isLoading.value]).toEqual([true, false]);
  });
});

describe('the withdrawal records tell a lost load from a refusal', () => {
  it.each<[string, unknown, string]>([
    ['a dropped connection', DROPPED, '加载失败，请稍后重试'],
    ['a reply that does not read', UNREADABLE, '加载失败，请稍后重试'],
    ['a refusal', { success: false, message: '请先实名' }, '请先实名'],
    ['a refusal without a word', { success: false }, '获取提现类型失败'],
  ])('the record types: %s', async (_label, reply, toast) => {
    api.reply('/api/withdrawal/types', () => reply);
    // Any records request gets a readable empty page, so it adds no toast of its own to the one
    // expected from the types.
    api.reply('/api/withdrawal/records', { success: true, data: { records: [], pagination: { has_more: false } } });
    await new WithdrawalRecordsController().loadWithdrawalTypes();
    expect(toasts).toEqual([toast]);
  });

  it.each<[string, unknown, string]>([
    ['a dropped connection', DROPPED, '加载失败，请重试'],
    ['a reply that does not read', UNREADABLE, '加载失败，请重试'],
    ['a has_more that is no boolean', { success: true, data: { records: [], pagination: { has_more: 1 } } }, '加载失败，请重试'],
    ['a refusal', { success: false, message: '请先实名' }, '请先实名'],
    ['a refusal without a word', { success: false }, '获取提现记录失败'],
  ])('a records page: %s', async (_label, reply, toast) => {
    api.reply('/api/withdrawal/records', () => reply);
    const c = new WithdrawalRecordsController();
    await c.list.load();
    expect(toasts).toEqual([toast]);
  });
});
