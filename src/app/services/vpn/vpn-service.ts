import { ref, shallowRef, triggerRef } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { MethodChannel } from '@/platform/method-channel';
import { createVpnEngine, type VpnEngine, type VpnStatusReport } from '@/platform/vpn-engine';
import type { ApiClient } from '@/app/services/network/api-client';
import type { VpnConfigModel } from './vpn-config-model';
import { VpnApi, type VpnConnectionStats } from './vpn-api';
import { cleanOvpnConfig, validateOvpnConfig } from './ovpn-config';
import { classifyVpnStatus, vpnStatusText, type VpnStatusClass } from './vpn-status';
import { OneShot, waitAtMost } from './one-shot';
import type { VpnNotice, VpnPermissionPresenter } from './vpn-permission-presenter';

export const VPN_CHANNEL = 'lumora/vpn';
export const VPN_APP_GROUP = 'group.com.lumora.app';
export const VPN_PROVIDER_BUNDLE_ID = 'com.lumora.app.VPNExtension';
export const VPN_PROFILE_NAME = '岚栖VPN';
export const CONNECT_WAIT_MS = 15_000;
export const DISCONNECT_WAIT_MS = 5_000;
const DEFAULT_STATUS = 'VPN未连接';
const STATUS_LOG_EVERY_MS = 30_000;

/**
 * The one VPN connection service of the process: the observable connection
 * state that views watch, the engine client, the commands connect,
 * disconnect and cancel, the platform's connection reports and the native
 * side's calls on the "lumora/vpn" channel.
 */
export class VpnService extends Service {
  readonly isConnected = ref(false);
  readonly isConnecting = ref(false);
  readonly statusText = ref(DEFAULT_STATUS);
  /** "none", or "OpenVPN" while connected */
  readonly connectionType = ref('none');
  readonly serverAddress = ref('');
  readonly currentServer = shallowRef<VpnConfigModel | null>(null);

  /** the server last handed to the engine; kept across resets for a reconnect */
  lastConnectConfig: VpnConfigModel | null = null;
  lastStatus: VpnStatusReport | null = null;
  connectionId: number | null = null;
  connectReported = false;
  /** counts connections ended or begun, so a connect report answered late is known to be about an old one */
  private connectionEpoch = 0;
  readonly vpnApi: VpnApi;

  private engine: VpnEngine | null = null;
  private channel: MethodChannel | null = null;
  private stage = 'disconnected';
  private lastStatusClass: VpnStatusClass | null = null;
  private lastStatusLogAt = 0;
  private connectResult: OneShot<boolean> | null = null;
  /** gives up on the running connect after its wait */
  private readonly connectTimer = this.timerSlot(CONNECT_WAIT_MS, () => {
    const result = this.connectResult;
    if (!result || result.isDone) return;
    this.resetState('VPN连接超时', true);
    // the engine would go on trying; a timed-out connect must never come up later
    this.engine?.disconnect();
    this.finishConnect(false);
  });
  private disconnectSignal: OneShot<void> | null = null;
  /** set from the first step of a connect until it hands over to `isConnecting` */
  private starting = false;

  /** `presenter` shows the permission dialog and the reconnect's toasts; without one they are only logged. */
  constructor(
    private readonly api: ApiClient,
    private readonly presenter: VpnPermissionPresenter | null = null,
  ) {
    super();
    this.vpnApi = new VpnApi(api);
  }

  override onInit(): void {
    super.onInit();
    this.initEngine();
    try {
      this.registerVpnChannelHandler();
    } catch (e) {
      // the service works without the native channel
      logWarn('VpnService: 注册原生通道失败: ', errorText(e));
    }
  }

  override onClose(): void {
    this.channel?.setMethodCallHandler(null);
    this.channel = null;
  }

  /** Creates the engine client and starts its set-up without waiting for it. */
  initEngine(): void {
    this.resetState(null, true);
    try {
      this.engine = createVpnEngine(
        (stage) => this.onStageChanged(stage),
        (status) => this.onStatusChanged(status),
      );
      this.engine
        .initialize({ groupIdentifier: VPN_APP_GROUP, providerBundleIdentifier: VPN_PROVIDER_BUNDLE_ID, localizedDescription: VPN_PROFILE_NAME })
        .catch((e: unknown) => this.initFailed(e));
    } catch (e) {
      this.initFailed(e);
      return;
    }
    this.resetState(null, true);
  }

  private initFailed(e: unknown): void {
    logWarn('iOS OpenVPN初始化失败: ', errorText(e));
    this.statusText.value = '初始化失败：' + errorText(e);
  }

  /** Installs the handler through which the native side calls into the app. */
  registerVpnChannelHandler(): void {
    const channel = new MethodChannel(VPN_CHANNEL);
    channel.setMethodCallHandler((method) => this.handleChannelCall(method));
    this.channel = channel;
  }

  /** Every call is answered with no value; only the permission refusal is acted on. */
  async handleChannelCall(method: string): Promise<null> {
    if (method === 'onVpnPermissionDenied') this.onPermissionDenied();
    return null;
  }

  /** The user refused the system's VPN permission: the waiting connect ends and the dialog explains. */
  onPermissionDenied(): void {
    try {
      this.resetState('需要VPN权限才能连接', true);
      this.currentServer.value = null;
      // nothing can come up without the permission: end the waiting connect now
      this.engine?.disconnect();
      this.finishConnect(false);
      haptic('heavy');
      void this.showVpnPermissionDialog();
    } catch {
      // the native side gets its empty answer whatever happens here
    }
  }

  async showVpnPermissionDialog(): Promise<void> {
    try {
      if (!this.presenter) {
        log('VPN权限说明（无法显示）');
        return;
      }
      if (!(await this.presenter.explainPermission())) return;
      const notice = this.reconnectLast();
      this.presenter.tell(notice.text, notice.durationMs);
    } catch {
      // a dialog that cannot be shown changes nothing
    }
  }

  /**
   * Reconnects with the configuration last handed to the engine, else the
   * current server; answers what the user is told of it.
   */
  reconnectLast(): VpnNotice {
    try {
      const server = this.lastConnectConfig ?? this.currentServer.value;
      if (!server) return { text: '请重新选择VPN服务器', durationMs: 2000 };
      log('使用配置重新连接: ', server.displayName);
      const notice = { text: '正在尝试连接到 ' + server.displayName + '...', durationMs: 2000 };
      void this.connectServer(server);
      return notice;
    } catch {
      return { text: '重新连接失败，请稍后再试', durationMs: 3000 };
    }
  }

  /** Connects to one server whose configuration is filled; true once the engine reports the tunnel up. */
  async connectServer(config: VpnConfigModel): Promise<boolean> {
    if (this.isConnecting.value || this.starting || this.isClosed) return false;
    this.starting = true;
    try {
      if (this.disconnectSignal) {
        await waitAtMost(this.disconnectSignal.promise, DISCONNECT_WAIT_MS);
        this.disconnectSignal = null;
      }
      log('开始连接OpenVPN: ', config.serverAddress);
      if (this.isConnected.value) await this.disconnect(true);
      this.resetState(null);
      this.connectionEpoch += 1;
      this.isConnecting.value = true;
      this.statusText.value = '正在连接 ' + config.displayName + '...';
      this.currentServer.value = config;
      this.starting = false;
      return await this.connectOpenVpn(config);
    } catch (e) {
      this.isConnecting.value = false;
      this.statusText.value = '连接失败：' + errorText(e);
      return false;
    } finally {
      this.starting = false;
    }
  }

  /** The engine step of a connect: check, clean, hand over, then wait up to 15 s for the tunnel. */
  async connectOpenVpn(config: VpnConfigModel): Promise<boolean> {
    try {
      log('🚀 连接OpenVPN: ', config.serverAddress);
      const text = config.ovpnConfig ?? '';
      if (!text) throw new Error('OpenVPN配置为空');
      log('OpenVPN配置长度: ', text.length, ' 字符');
      validateOvpnConfig(text);
      const cleaned = cleanOvpnConfig(text);
      if (!this.engine) throw new Error('VPN 引擎尚未初始化');
      // a result left by an earlier connect ends before this one owns the wait
      this.finishConnect(false);
      const result = new OneShot<boolean>();
      this.connectResult = result;
      this.currentServer.value = config;
      this.serverAddress.value = config.serverAddress;
      this.lastConnectConfig = config;
      this.engine.connect({ config: cleaned, name: VPN_PROFILE_NAME, username: null, password: null, bypassPackages: [] }).catch((e: unknown) => {
        if (this.connectResult !== result) return;
        this.resetState('OpenVPN连接失败：' + errorText(e), true);
        this.finishConnect(false);
      });
      this.connectTimer.restart();
      return await result.promise;
    } catch (e) {
      this.isConnecting.value = false;
      this.statusText.value = 'OpenVPN连接失败：' + errorText(e);
      this.finishConnect(false);
      return false;
    }
  }

  /** Ends the running connect: the wait stops, a success is reported to the platform. */
  finishConnect(success: boolean): void {
    this.connectTimer.cancel();
    if (success) void this.reportConnect();
    const result = this.connectResult;
    this.connectResult = null;
    if (result && result.complete(success)) log('连接结果: ', success ? '成功' : '失败');
  }

  /** Ends the tunnel (reporting the connection when the platform gave it an id); never fails toward the caller. */
  async disconnect(waitForDisconnected = false): Promise<boolean> {
    try {
      const id = this.connectionId;
      const stats = this.connectionStats;
      this.connectionEpoch += 1;
      this.connectionId = null;
      this.connectReported = false;
      if (id !== null) void this.vpnApi.reportDisconnect(id, stats);
      this.resetState(null);
      this.statusText.value = 'VPN已断开';
      this.finishConnect(false);
      const signal = waitForDisconnected ? new OneShot<void>() : null;
      if (signal) this.disconnectSignal = signal;
      this.engine?.disconnect();
      if (signal) {
        await waitAtMost(signal.promise, DISCONNECT_WAIT_MS);
        if (this.disconnectSignal === signal) this.disconnectSignal = null;
      }
      return true;
    } catch {
      this.resetState(null);
      this.statusText.value = DEFAULT_STATUS;
      return false;
    }
  }

  /** Stops a running connect; false when none runs. The waiting connect ends with false at once. */
  async cancelConnect(): Promise<boolean> {
    if (!this.isConnecting.value) return false;
    try {
      this.resetState('连接已取消', true);
      this.engine?.disconnect();
      this.finishConnect(false);
      return true;
    } catch {
      this.resetState(DEFAULT_STATUS, true);
      return false;
    }
  }

  /** Back to idle; the connection id, the last configuration and the pending results are kept. */
  resetState(statusText: string | null = null, withLog = false): void {
    this.isConnected.value = false;
    this.isConnecting.value = false;
    this.statusText.value = statusText ?? DEFAULT_STATUS;
    this.connectionType.value = 'none';
    this.serverAddress.value = '';
    this.currentServer.value = null;
    this.connectReported = false;
    if (withLog) log('🛡️ VPN状态已重置: ', this.statusText.value);
  }

  /** The page controller's time-out: idle with "连接超时", and every view redraws. */
  forceTimeoutReset(): void {
    this.resetState('连接超时');
    for (const r of [this.isConnected, this.isConnecting, this.statusText, this.connectionType, this.serverAddress, this.currentServer]) triggerRef(r);
  }

  /** The client keeps no traffic counters. */
  get connectionStats(): VpnConnectionStats {
    return { duration: 0, bytes_received: 0, bytes_sent: 0 };
  }

  fetchServers(): Promise<VpnConfigModel[]> {
    return this.vpnApi.fetchServers();
  }

  fetchVpnConfig(serverId: number): Promise<VpnConfigModel | null> {
    return this.vpnApi.fetchVpnConfig(serverId);
  }

  /** Reports the current connection once; a report that got no readable answer is sent again by the next call. */
  async reportConnect(): Promise<void> {
    const server = this.currentServer.value;
    if (this.connectReported || !server) return;
    this.connectReported = true;
    const epoch = this.connectionEpoch;
    const outcome = await this.vpnApi.reportConnect(server.id);
    if (epoch !== this.connectionEpoch) {
      // the connection ended while its report was on the way: the platform hears it ended, and no dead id is kept
      if (outcome.kind === 'accepted' && outcome.connectionId !== null) void this.vpnApi.reportDisconnect(outcome.connectionId, this.connectionStats);
      return;
    }
    if (outcome.kind === 'unreadable') {
      this.connectReported = false;
      return;
    }
    if (outcome.kind === 'accepted') {
      this.connectionId = outcome.connectionId;
      log('✅ 连接成功已上报，连接ID: ', outcome.connectionId);
    }
  }

  onStageChanged(rawStage: string): void {
    const stage = (rawStage ?? '').toLowerCase();
    this.stage = stage;
    const server = this.currentServer.value;
    log('🔄 VPN阶段变化: ', rawStage, ' (配置: ', server?.displayName ?? '无', ')');
    if (stage.includes('prepare')) this.statusText.value = '准备连接...';
    else if (stage.includes('permission') || stage.includes('authorization')) {
      log('🔐 检测到VPN授权阶段: ', rawStage);
      this.statusText.value = '等待VPN授权...';
    } else if (stage.includes('authenticating')) this.statusText.value = '正在认证...';
    else if (stage === 'disconnecting') {
      if (!this.isIdle) this.statusText.value = '正在断开...';
    } else if (stage === 'disconnected' || stage === '' || stage === 'idle' || stage === 'invalid') {
      this.disconnectSignal?.complete();
      this.disconnectSignal = null;
      // an engine stopped by the app itself keeps the reason the app gave ("VPN已断开", "连接已取消", …)
      this.resetState(this.isIdle ? this.statusText.value : null, true);
    } else if (stage === 'connecting') this.statusText.value = '建立连接...';
    else if (stage === 'connected') {
      if (server) {
        this.statusText.value = '✅ VPN已连接';
        log('✅ 阶段确认连接成功: ', server.displayName);
      } else this.resetState(null, true);
    } else {
      log('❓ 未处理的VPN阶段: ', rawStage);
      if (!server) this.resetState(null, true);
    }
  }

  onStatusChanged(report: VpnStatusReport | null): void {
    this.lastStatus = report;
    if (!report) return;
    const cls = classifyVpnStatus(report, this.stage);
    const text = vpnStatusText(report, this.stage);
    const server = this.currentServer.value;
    const now = Date.now();
    let logged = false;
    if (cls !== this.lastStatusClass || now - this.lastStatusLogAt >= STATUS_LOG_EVERY_MS) {
      this.lastStatusClass = cls;
      this.lastStatusLogAt = now;
      logged = true;
      log('🔄 VPN状态: ', cls, ' (配置: ', server?.displayName ?? '无', ')');
    }
    switch (cls) {
      case 'connected':
        if (!server) return this.resetState(null, true);
        if (!this.isConnected.value) {
          log('✅ VPN连接成功: ', server.displayName);
          haptic('medium');
          this.setTimer(() => haptic('light'), 100);
        }
        this.isConnected.value = true;
        this.isConnecting.value = false;
        this.statusText.value = '✅ VPN已连接';
        this.connectionType.value = 'OpenVPN';
        this.serverAddress.value = server.serverAddress;
        this.finishConnect(true);
        return;
      case 'disconnected': {
        const pending = this.connectResult !== null;
        this.resetState(null, true);
        if (pending) this.finishConnect(false);
        return;
      }
      case 'connecting':
        // reports of an engine that nobody asked to connect show nothing
        if (!server) return this.resetState(null, true);
        this.isConnecting.value = true;
        this.statusText.value = '正在连接VPN...';
        return;
      case 'error': {
        logWarn('❌ VPN连接错误或失败: ', text);
        const lower = text.toLowerCase();
        const refused = ['permission', 'denied', 'unauthorized', 'cancelled'].some((w) => lower.includes(w));
        if (!refused) {
          this.resetState('VPN连接失败', true);
          this.finishConnect(false);
          haptic('heavy');
          this.setTimer(() => this.fallbackStatus(), 3000);
        } else {
          logWarn('🚫 VPN授权被拒绝: ', text);
          this.resetState('用户拒绝VPN授权', true);
          haptic('heavy');
          this.currentServer.value = null;
          this.finishConnect(false);
          this.setTimer(() => this.fallbackStatus(), 2000);
        }
        return;
      }
      default:
        if (logged) log('❓ 未处理的VPN状态: ', text);
        if (!server) this.resetState(null, true);
    }
  }

  /** Neither connected nor connecting, and no server chosen. */
  get isIdle(): boolean {
    return !this.isConnected.value && !this.isConnecting.value && !this.currentServer.value;
  }

  private fallbackStatus(): void {
    if (!this.isConnected.value && !this.isConnecting.value) this.statusText.value = DEFAULT_STATUS;
  }
}
