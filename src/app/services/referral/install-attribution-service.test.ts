/*
 * Exercises how channel and invite codes travel from install or wake-up parameters to the server,
 * and how the web client reads such parameters. `setUp` registers fake auth, invite and API
 * services that write what they receive into module-level variables, which the tests then assert
 * on. Codes go in through `deliver` or a wake-up, setting `user.value` signs someone in, and
 * calling `tasks[0]` plays the work that follows a sign-in. A code left in the preferences has not
 * been accepted yet, so storage is checked along with the calls.
 */
import { shallowRef } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { captureLogs } from '@/platform/logger';
import { MemoryStore, preferencesStore, setPreferencesStore } from '@/platform/preferences';
import { deliverWebWakeUp, installParamsFromAddress, WebInstallAttributionClient, setWebInstallParams, type InstallAttributionClient, type InstallParams } from '@/platform/install-attribution';
import { ApiResponse } from '@/app/models/api-response';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { InviteBinding } from '@/app/models/invite-records';
import { AuthService } from '@/app/services/auth/auth-service';
import { ApiClient } from '@/app/services/network/api-client';
import { InstallAttributionStep } from '@/app/startup/steps/install-attribution-step';
import { INVITE_CODE_KEY, CHANNEL_CODE_KEY, InstallAttributionService } from './install-attribution-service';
import { InviteService } from './invite-service';
import { openController } from '@/test/open-controller';

let user: ReturnType<typeof shallowRef<{ userId: string } | null>>;
let binds: string[];
/**
 * The fake invite service looks this up at call time, so a test may replace it after `setUp` and
 * still change the answer.
 */
let bindAnswer: (code: string) => Result<InviteBinding | null>;
let tasks: Array<() => Promise<void>>;
let reports: Array<Record<string, unknown>>;
/**
 * Shared by both fakes, because `binds` and `reports` alone can't show which call came first.
 */
let order: string[];

function setUp(): InstallAttributionService {
  registry.reset();
  setPreferencesStore(new MemoryStore());
  // The fake AuthService holds this very ref, so tests sign in by setting `user.value`; assigning
  // a new ref later would go unnoticed by the service.
  user = shallowRef(null);
  binds = [];
  tasks = [];
  reports = [];
  order = [];
  bindAnswer = () => succeeded({ message: '绑定成功', inviter: null });
  registry.put(AuthService, { currentUser: user, addPostSignInTask: (t: () => Promise<void>) => (tasks.push(t), () => undefined) } as unknown as AuthService);
  registry.put(InviteService, { bindInviteCode: vi.fn(async (c: string) => (binds.push(c), order.push('bind'), bindAnswer(c))) } as unknown as InviteService);
  // The first argument marks the reply successful, which is what makes `reportChannelCode` remove
  // the stored channel code.
  registry.put(ApiClient, { postWithAuth: vi.fn(async (_p: string, params: Record<string, unknown>) => (reports.push(params), order.push('channel'), new ApiResponse(true, '', null, undefined, 200))) } as unknown as ApiClient);
  return registry.put(InstallAttributionService, new InstallAttributionService(new WebInstallAttributionClient()));
}

async function deliver(service: InstallAttributionService, params: InstallParams): Promise<void> {
  await new InstallAttributionStep(service).handleInstallParams(params);
}

beforeEach(() => void setUp());

describe('deferred invite binding', () => {
  it.each([
    ['an object with invite', '{"invite":"AB12"}', 'AB12'],
    ['a numeric invite', '{"invite":12345}', '12345'],
    ['JSON text inside bindData', JSON.stringify({ bindData: JSON.stringify({ invite: 'NEST9' }) }), 'NEST9'],
  ])('%s arriving before sign-in waits, then binds at the first sign-in and is removed', async (_label, bindData, code) => {
    // In the nested case the outer JSON has a text `bindData`, so it is parsed a second time
    // before `invite` is read; the number 12345 comes out as the text '12345'.
    const service = setUp();
    await deliver(service, { bindData });
    // With no user id, `saveAndBindInviteCode` returns right after storing the code.
    expect(binds).toEqual([]);
    expect(await preferencesStore().get(INVITE_CODE_KEY)).toBe(code);
    user.value = { userId: '10001' };
    await tasks[0]();
    expect(binds).toEqual([code]);
    expect(await preferencesStore().get(INVITE_CODE_KEY)).toBeNull();
  });

  it('a refused binding keeps the code for the next sign-in', async () => {
    const service = setUp();
    bindAnswer = () => failed('邀请码不存在');
    await deliver(service, { bindData: '{"invite":"NOPE"}' });
    user.value = { userId: '10001' };
    await tasks[0]();
    // A second run stands for a later sign-in: the refusal left the key in place, so the same code
    // is sent again.
    await tasks[0]();
    expect(binds).toEqual(['NOPE', 'NOPE']);
    expect(await preferencesStore().get(INVITE_CODE_KEY)).toBe('NOPE');
  });

  it('a signed-in user binds at once; a channel code is reported with the user id', async () => {
    const service = setUp();
    user.value = { userId: '10002' };
    await deliver(service, { channelCode: 'ch7', bindData: '{"invite":"NOW1"}' });
    expect(binds).toEqual(['NOW1']);
    expect(reports).toEqual([{ user_id: '10002', channel_code: 'ch7' }]);
    // Both keys are written before anything is sent and removed on success, so null here means
    // accepted, not skipped.
    expect(await preferencesStore().get(INVITE_CODE_KEY)).toBeNull();
    expect(await preferencesStore().get(CHANNEL_CODE_KEY)).toBeNull();
  });

  it('parameters without a channel code store none; an app path yields no code', async () => {
    const service = setUp();
    // '/agent' fails to parse as JSON and starts with a slash, so it goes to the deep-link path
    // and yields an empty code.
    await deliver(service, { bindData: '/agent' });
    expect(await preferencesStore().get(CHANNEL_CODE_KEY)).toBeNull();
    expect(await preferencesStore().get(INVITE_CODE_KEY)).toBeNull();
  });
});

describe('the SDK and links that open the running app', () => {
  it('is ready once the SDK has initialised, and a wake-up stores and binds like an install', async () => {
    const service = setUp();
    expect(service.ready.value).toBe(false);
    openController(service);
    await vi.waitFor(() => expect(service.ready.value).toBe(true));
    user.value = { userId: '10003' };
    const logs = captureLogs();
    expect(deliverWebWakeUp({ channelCode: 'wk', bindData: '{"invite":"WAKE1"}' })).toBe(true);
    // The wake-up handler is not awaited by its caller, hence the polling. It finishes the binding
    // before it starts the channel report, so once the report is seen `binds` can be checked
    // directly.
    await vi.waitFor(() => expect(reports).toEqual([{ user_id: '10003', channel_code: 'wk' }]));
    expect(binds).toEqual(['WAKE1']);
    expect(logs.lines).toContain('[OPENINSTALL] 拉起回调 - 渠道: wk');
    logs.stop();
  });

  it('stays not ready when the SDK cannot initialise', async () => {
    const failing: InstallAttributionClient = { init: async () => Promise.reject(new Error('no sdk')), getInstall: () => undefined };
    const service = new InstallAttributionService(failing);
    // The rejection is caught inside `initAttribution`, so this await completes normally and
    // `ready` keeps its initial false.
    await service.initAttribution();
    expect(service.ready.value).toBe(false);
  });

  it('after a sign-in reports the channel first, then binds the invite', async () => {
    const service = setUp();
    // Nobody is signed in yet, so this only stores both codes. The order asserted below belongs to
    // `runPostSignInTasks`; with a user present, delivery binds the invite first.
    await deliver(service, { channelCode: 'c9', bindData: '{"invite":"ORD1"}' });
    user.value = { userId: '10004' };
    await tasks[0]();
    expect(order).toEqual(['channel', 'bind']);
  });
});

describe('the browser stand-in of the attribution SDK', () => {
  it.each([
    ['the SDK names', 'https://app.example/?channelCode=c1&bindData=%7B%22invite%22%3A%22AB12%22%7D', { channelCode: 'c1', bindData: '{"invite":"AB12"}' }],
    ['an invitation link', 'https://app.example/invite?code=LM9&channel=web', { channelCode: 'web', bindData: '{"invite":"LM9"}' }],
    ['a short invite', 'https://app.example/?invite=Z1', { bindData: '{"invite":"Z1"}' }],
    ['nothing', 'https://app.example/', {}],
  ])('reads %s from the opening address', (_label, href, params) => {
    // A plain `code` or `invite` value is expected back wrapped as JSON text, the shape
    // `parseInviteCode` reads.
    expect(installParamsFromAddress(href)).toEqual(params);
  });

  it('answers what the host set, or never when told so', async () => {
    const got: InstallParams[] = [];
    setWebInstallParams({ channelCode: 'x' });
    new WebInstallAttributionClient().getInstall(10, (p) => got.push(p));
    // Null means the callback never comes, unlike an empty object, which would still be an answer.
    setWebInstallParams(null);
    new WebInstallAttributionClient().getInstall(10, (p) => got.push(p));
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([{ channelCode: 'x' }]);
    setWebInstallParams(undefined);
  });
});
