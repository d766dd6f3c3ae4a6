/*
 * Drives VpnService through connects, cancels, timeouts, disconnects and permission refusals
 * without a real tunnel. A scripted engine records what the service asks and emits stages on
 * command, a fake client records posts and answers connect reports, and a recording presenter
 * holds the permission dialog open until the test chooses. Fake timers control the 15 s limit, so
 * after each event the tests advance the clock by 0 ms to let pending promises settle before they
 * look at the state. The engine, the posts and the connect reply are shared variables prepared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_VPN_STATUS, setVpnEngineFactory, type VpnConnectRequest, type VpnEngine, type VpnStageCallback, type VpnStatusCallback, type VpnStatusReport } from '@/platform/vpn-engine';
import { MethodChannel } from '@/platform/method-channel';
import { Toast } from '@/app/common/toast';
import type { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/test/fake-api';
import * as dialogs from '@/app/common/dialog/app-dialog';
import { clientProfile } from '../../../../server/seed/vpn';
import { VpnConfigModel } from './vpn-config-model';
import { VpnService } from './vpn-service';
import type { VpnPermissionPresenter } from './vpn-permission-presenter';
import { openController } from '@/test/open-controller';

/** An engine the test drives: it only records, and reports what the test tells it to. */
class ScriptedEngine implements VpnEngine {
  initialized = false;
  stage = 'disconnected';
  connects: VpnConnectRequest[] = [];
  disconnects = 0;
  constructor(
    readonly onStage: VpnStageCallback,
    readonly onStatus: VpnStatusCallback,
  ) {}
  /**
   * Reports an empty status at once, so the service meets a report without a connection time
   * before any tunnel exists.
   */
  async initialize(): Promise<void> {
    this.initialized = true;
    this.onStatus(EMPTY_VPN_STATUS);
  }
  /**
   * Resolves without emitting a stage; a connect makes progress only through the events a test
   * sends afterwards.
   */
  async connect(r: VpnConnectRequest): Promise<void> {
    this.connects.push(r);
  }
  /**
   * Only counts the call and emits no disconnected stage, so the state seen after a disconnect or
   * a cancel is set by the service itself.
   */
  disconnect(): void {
    this.disconnects += 1;
  }
  emitStage(s: string): void {
    // The stage is stored before the callback runs, so code that reads it from inside the callback
    // sees the new value.
    this.stage = s;
    this.onStage(s);
  }
}

/**
 * A report that counts as a live tunnel: it has a connection time, which EMPTY_VPN_STATUS stands
 * for the lack of in these tests.
 */
const UP: VpnStatusReport = { ...EMPTY_VPN_STATUS, connected_on: '2026-01-01T00:00:00Z', duration: '00:00:01', byte_in: '10' };
const profile = clientProfile({ host: 'hk.example.net', port: 1194, proto: 'udp', seed: 's' });
/**
 * The default profile applies only when the argument is left out; server(2, null) keeps the null
 * and gives a server without a configuration.
 */
const server = (id = 1, ovpn: string | null = profile) => VpnConfigModel.fromJson({ id, display_name: `节点${id}`, server_address: `s${id}.example.net`, ovpn_config: ovpn });

let engine: ScriptedEngine;
let posts: Array<{ path: string; payload: Record<string, unknown> }>;
/**
 * Called anew for each connect report and awaited, so a test can change the answer between reports
 * or hold it back with a pending promise.
 */
let connectReply: () => unknown;

/** A presenter that records what the service would show; `choose` answers the open dialog. */
function recordingPresenter() {
  const shown: string[] = [];
  let choose: (again: boolean) => void = () => undefined;
  const presenter: VpnPermissionPresenter = {
    // Notes the dialog, then returns a promise that stays open until choose is called with the
    // user's answer.
    explainPermission: () => (shown.push('VPN权限说明'), new Promise<boolean>((r) => (choose = r))),
    tell: (text, ms) => void shown.push(`${text} (${ms})`),
  };
  // The wrapper looks up choose when it is called; handing out the variable itself would give the
  // empty function it held before the dialog opened.
  return { presenter, shown, choose: (again: boolean) => choose(again) };
}

function makeService(presenter: VpnPermissionPresenter | null = null): VpnService {
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, payload: Record<string, unknown>) => {
        posts.push({ path, payload });
        // Only the connect path uses connectReply; other requests, such as disconnect reports,
        // succeed with null data.
        const data = path === '/api/vpn/connect' ? await connectReply() : { success: true, data: null };
        if (data instanceof Error) throw data;
        return { status: 200, headers: {}, data };
      }),
    ),
  } as unknown as ApiClient;
  const s = new VpnService(api, presenter);
  openController(s);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  posts = [];
  connectReply = () => ({ success: true, data: { connection_id: 77 } });
  // Must be set before a service is made, so that the engine it gets is the one the test can
  // reach.
  setVpnEngineFactory((onStage, onStatus) => (engine = new ScriptedEngine(onStage, onStatus)));
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A kind with an optional argument after a colon: 'wait:15000' advances the clock by 15 s,
 * 'stage:connected' emits that stage, and 'cancel' stands alone.
 */
type Step = string;

/** Runs a script of engine events and commands against a connect of server 1. */
async function run(steps: Step[], presenter: VpnPermissionPresenter | null = null) {
  const s = makeService(presenter);
  await vi.advanceTimersByTimeAsync(0);
  let result: boolean | undefined;
  // Not awaited, because the connect may settle only after the steps below; result stays undefined
  // while it is pending.
  const connect = s.connectServer(server()).then((r) => (result = r));
  await vi.advanceTimersByTimeAsync(0);
  for (const step of steps) {
    const [kind, arg] = step.split(':');
    if (kind === 'stage') engine.emitStage(arg);
    else if (kind === 'status') s.onStatusChanged(arg === 'up' ? UP : EMPTY_VPN_STATUS);
    else if (kind === 'wait') await vi.advanceTimersByTimeAsync(Number(arg));
    else if (kind === 'cancel') await s.cancelConnect();
    else if (kind === 'deny') await MethodChannel.invokeFromNative('lumora/vpn', 'onVpnPermissionDenied');
    // Lets the effects of this step finish before the next one, so the steps act in the written
    // order.
    await vi.advanceTimersByTimeAsync(0);
  }
  await vi.advanceTimersByTimeAsync(0);
  // The promise is returned inside an object, so awaiting run does not wait for a connect that is
  // still open.
  return { s, result, connect, reports: posts.filter((p) => p.path === '/api/vpn/connect').length };
}

describe('the connection state machine', () => {
  beforeEach(() => {
    vi.spyOn(dialogs, 'showAppDialog').mockResolvedValue(undefined);
  });

  // The columns after the steps are the connect's result, undefined if it has not settled, then
  // the connected flag, the status text and the number of connect reports. A connection needs both
  // the connected stage and a report with a connection time; either alone leaves the service
  // waiting. The rows that go on after a timeout or cancel send both and still expect no
  // connection and no report.
  it.each<[string, Step[], boolean | undefined, boolean, string, number]>([
    ['stages to connected, then a report with a connection time', ['stage:prepare', 'stage:wait_connection', 'stage:connected', 'status:up'], true, true, '✅ VPN已连接', 1],
    ['reports before the tunnel is up are not a connection', ['stage:prepare', 'status:empty', 'stage:udp_connect', 'status:empty'], undefined, false, '正在连接VPN...', 0],
    ['a connected stage alone is not a connection', ['stage:connected', 'status:empty'], undefined, false, '正在连接VPN...', 0],
    ['no connected report within 15 s times out', ['stage:prepare', 'wait:15000'], false, false, 'VPN连接超时', 0],
    ['a timed-out connect never comes up later', ['stage:prepare', 'wait:15000', 'stage:connected', 'status:up'], false, false, 'VPN未连接', 0],
    ['a cancel ends the waiting connect at once', ['stage:prepare', 'cancel'], false, false, '连接已取消', 0],
    ['a cancelled connect never comes up later', ['stage:prepare', 'cancel', 'stage:connected', 'status:up', 'wait:15000'], false, false, 'VPN未连接', 0],
    ['a refused permission ends the connect', ['stage:prepare', 'deny'], false, false, '需要VPN权限才能连接', 0],
    ['an error stage fails the connect', ['stage:prepare', 'stage:error', 'status:empty'], false, false, 'VPN连接失败', 0],
    ['a denied stage is a refusal', ['stage:prepare', 'stage:denied', 'status:empty'], false, false, '用户拒绝VPN授权', 0],
    ['the engine stopping ends the connect', ['stage:prepare', 'stage:disconnected'], undefined, false, 'VPN未连接', 0],
  ])('%s', async (_name, steps, result, connected, text, reports) => {
    const r = await run(steps);
    expect(r.result).toBe(result);
    expect(r.s.isConnected.value).toBe(connected);
    expect(r.s.statusText.value).toBe(text);
    expect(r.reports).toBe(reports);
    // The connecting flag needs no column of its own: it must be true exactly in the rows that end
    // on the connecting text.
    expect(r.s.isConnecting.value).toBe(text === '正在连接VPN...');
  });

  it('hands the cleaned profile to the engine under the app profile name', async () => {
    await run([]);
    expect(engine.connects).toHaveLength(1);
    expect(engine.connects[0]).toMatchObject({ name: '岚栖VPN', username: null, password: null, bypassPackages: [] });
    expect(engine.connects[0].config.endsWith('\n')).toBe(true);
  });

  it('refuses an empty profile without calling the engine', async () => {
    const s = makeService();
    // Can be awaited directly, since the refusal comes without any engine event or timer.
    expect(await s.connectServer(server(2, null))).toBe(false);
    expect(s.statusText.value).toBe('OpenVPN连接失败：OpenVPN配置为空');
    expect(engine.connects).toHaveLength(0);
  });

  it('refuses a second connect while one runs', async () => {
    const { s } = await run(['stage:prepare']);
    // The first connect is still waiting here; the refused one must leave server 1 as the current
    // server.
    expect(await s.connectServer(server(3))).toBe(false);
    expect(s.currentServer.value?.id).toBe(1);
  });

  it('reports a connection once although the reports keep coming, and the disconnect once', async () => {
    const { s } = await run(['stage:connected', 'status:up', 'status:up', 'status:up']);
    expect(posts.filter((p) => p.path === '/api/vpn/connect')).toHaveLength(1);
    expect(s.connectionId).toBe(77);
    expect(await s.disconnect()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const down = posts.filter((p) => p.path.startsWith('/api/vpn/disconnect/'));
    expect(down.map((p) => p.path)).toEqual(['/api/vpn/disconnect/77']);
    // The report's byte_in was '10', yet zeros are sent: the engine's traffic figures do not reach
    // the platform.
    expect(down[0].payload).toMatchObject({ duration: 0, bytes_received: 0, bytes_sent: 0 });
    expect(s.statusText.value).toBe('VPN已断开');
  });

  // The first report is lost, so the next status sends a second; that one is refused, so the third
  // status sends nothing and the total stays at 2.
  it('sends the connect report again after a lost reply, not after a refusal', async () => {
    connectReply = () => new Error('offline');
    const { s } = await run(['stage:connected', 'status:up']);
    connectReply = () => ({ success: false, message: 'no' });
    s.onStatusChanged(UP);
    await vi.advanceTimersByTimeAsync(0);
    s.onStatusChanged(UP);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.filter((p) => p.path === '/api/vpn/connect')).toHaveLength(2);
  });

  // The reply is held back until the tunnel is already down. Id 88 then arrives too late to be
  // kept, but it must still be used to close the connection on the platform, which would otherwise
  // count as open.
  it('a connect report answered after a disconnect keeps no connection id and reports that connection ended', async () => {
    let answer: (v: unknown) => void = () => undefined;
    connectReply = () => new Promise((r) => (answer = r));
    const { s } = await run(['stage:connected', 'status:up']);
    expect(await s.disconnect()).toBe(true);
    answer({ success: true, data: { connection_id: 88 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.connectionId).toBeNull();
    expect(posts.filter((p) => p.path.startsWith('/api/vpn/disconnect/')).map((p) => p.path)).toEqual(['/api/vpn/disconnect/88']);
    // the next connection's report is its own
    connectReply = () => ({ success: true, data: { connection_id: 89 } });
    // Awaited only after the stage and status events below, because without them the connect would
    // not settle.
    const again = s.connectServer(server());
    await vi.advanceTimersByTimeAsync(0);
    engine.emitStage('connected');
    s.onStatusChanged(UP);
    await vi.advanceTimersByTimeAsync(0);
    await again;
    expect(s.connectionId).toBe(89);
  });

  // The same two events that complete a requested connect must not count when no connect was
  // started.
  it('resets on reports of a tunnel nobody asked for', async () => {
    const s = makeService();
    engine.emitStage('connected');
    s.onStatusChanged(UP);
    expect(s.isConnected.value).toBe(false);
    expect(s.statusText.value).toBe('VPN未连接');
  });
});

describe('permission refusal', () => {
  it.each<[string, Step[], boolean, string[], number]>([
    // [case, steps before the refusal, "重新授权" tapped, what the user sees, engine connects]
    ['"重新授权" reconnects the last profile although the current server was cleared', ['stage:prepare'], true, ['VPN权限说明', '正在尝试连接到 节点1... (2000)'], 2],
    ['"我知道了" only closes the dialog', ['stage:prepare'], false, ['VPN权限说明'], 1],
  ])('%s', async (_name, steps, again, shown, connects) => {
    const p = recordingPresenter();
    const { s } = await run([...steps, 'deny'], p.presenter);
    // The run ends with the dialog still open, so nothing but the explanation has been shown yet.
    expect(p.shown).toEqual(['VPN权限说明']);
    // The refusal clears the current server, so a reconnect has to rely on the remembered
    // configuration.
    expect(s.currentServer.value).toBeNull();
    p.choose(again);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.shown).toEqual(shown);
    expect(engine.connects).toHaveLength(connects);
    // Granting again leaves a second connect in progress; declining leaves none.
    expect(s.isConnecting.value).toBe(again);
  });

  it.each<[string, (s: VpnService) => void, string]>([
    ['no server was ever chosen', () => undefined, '请重新选择VPN服务器 (2000)'],
    [
      'the reconnect fails',
      (s) =>
        vi.spyOn(s, 'connectServer').mockImplementation(() => {
          // Throws at the call itself and does not return a rejected promise, so the service must
          // guard the call as well as its result.
          throw new Error('engine gone');
        }),
      '重新连接失败，请稍后再试 (3000)',
    ],
  ])('"重新授权" when %s says so', async (_name, prepare, notice) => {
    const p = recordingPresenter();
    const s = makeService(p.presenter);
    await vi.advanceTimersByTimeAsync(0);
    s.lastConnectConfig = null;
    // The failing reconnect needs a remembered server; without one the service asks for a new
    // choice and never reaches connectServer.
    if (notice.startsWith('重新连接失败')) s.lastConnectConfig = server();
    prepare(s);
    // This await finishes while the dialog is still open; the answer is given only on the next
    // line.
    await MethodChannel.invokeFromNative('lumora/vpn', 'onVpnPermissionDenied');
    p.choose(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.shown).toEqual(['VPN权限说明', notice]);
  });

  it('the service shows nothing itself: the refusal without a presenter only resets the state', async () => {
    const dialog = vi.spyOn(dialogs, 'showAppDialog');
    const { s } = await run(['stage:prepare', 'deny']);
    expect(s.statusText.value).toBe('需要VPN权限才能连接');
    // Both ways of showing something are watched, so a view opened by the service itself would be
    // noticed.
    expect(dialog).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('ignores other methods on the channel', async () => {
    const p = recordingPresenter();
    makeService(p.presenter);
    // An unknown method is answered with null and leaves the presenter untouched.
    expect(await MethodChannel.invokeFromNative('lumora/vpn', 'somethingElse')).toBeNull();
    expect(p.shown).toEqual([]);
  });
});
