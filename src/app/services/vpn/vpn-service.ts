import { defineAsyncComponent, ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { MethodChannel } from '@/platform/method-channel';
import { createVpnEngine, type VpnEngine } from '@/platform/vpn-engine';
import { Toast } from '@/app/common/toast';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from '@/app/common/dialog/app-dialog';
import type { ApiClient } from '@/app/services/network/api-client';
import type { VpnConfigModel } from './vpn-config-model';

// drawn inside the permission dialog, loaded with it
const VpnPermissionReasons = defineAsyncComponent(() => import('./VpnPermissionReasons.vue'));

export const VPN_CHANNEL = 'lumora/vpn';
export const VPN_APP_GROUP = 'group.com.lumora.app';
export const VPN_PROVIDER_BUNDLE_ID = 'com.lumora.app.VPNExtension';
const VPN_DESCRIPTION = '岚栖VPN';
const DEFAULT_STATUS = 'VPN未连接';

/**
 * The one VPN connection service of the process: the observable connection
 * state that views watch, the engine client and the native side's calls on
 * the "lumora/vpn" channel.
 */
export class VpnService extends Service {
  readonly isConnected = ref(false);
  readonly isConnecting = ref(false);
  readonly statusText = ref(DEFAULT_STATUS);
  /** "none", or the kind of tunnel while connected */
  readonly connectionType = ref('none');
  readonly serverAddress = ref('');
  readonly connectedSince = ref('');
  readonly currentServer = shallowRef<VpnConfigModel | null>(null);

  /** the server last handed to the engine; kept across resets for a reconnect */
  lastConnectConfig: VpnConfigModel | null = null;
  connectReported = false;
  lastStatus: Record<string, unknown> | null = null;
  private engine: VpnEngine | null = null;
  private channel: MethodChannel | null = null;

  constructor(readonly api: ApiClient) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.setUpEngine();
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

  /** Creates and initialises the engine client; never fails toward the caller. */
  async setUpEngine(): Promise<void> {
    try {
      this.resetState(null, true);
      this.engine = createVpnEngine(
        (stage) => this.onStageChanged(stage),
        (status) => this.onStatusChanged(status),
      );
      await this.engine.initialize({
        groupIdentifier: VPN_APP_GROUP,
        providerBundleIdentifier: VPN_PROVIDER_BUNDLE_ID,
        localizedDescription: VPN_DESCRIPTION,
      });
    } catch (e) {
      logWarn('iOS OpenVPN初始化失败: ', errorText(e));
      this.statusText.value = '初始化失败：' + errorText(e);
    }
  }

  /** Installs the handler through which the native side calls into the app. */
  registerVpnChannelHandler(): void {
    const channel = new MethodChannel(VPN_CHANNEL);
    channel.setMethodCallHandler((method) => this.handleChannelCall(method));
    this.channel = channel;
  }

  /** Every call is answered with no value; only the permission refusal is acted on. */
  async handleChannelCall(method: string): Promise<null> {
    if (method === 'onVpnPermissionDenied') {
      try {
        this.onVpnPermissionDenied();
      } catch {
        // the native side gets its empty answer whatever happens here
      }
    }
    return null;
  }

  /** The user refused the system's VPN permission: reset and explain. */
  onVpnPermissionDenied(): void {
    this.resetState('需要VPN权限才能连接', true);
    haptic('heavy');
    void this.showPermissionDialog().catch(() => undefined);
  }

  private async showPermissionDialog(): Promise<void> {
    const again = await showAppDialog({
      title: 'VPN权限说明',
      message: '为了保护您的网络安全和隐私，我们需要VPN权限来：',
      extra: VpnPermissionReasons,
      actions: [dialogSecondaryButton((close) => close(false), '我知道了'), dialogPrimaryButton((close) => close(true), '重新授权')],
    });
    if (again === true) this.reconnectLast();
  }

  /** Reconnects to the server of the last started connection, else the current one. */
  reconnectLast(): void {
    try {
      const server = this.lastConnectConfig ?? this.currentServer.value;
      if (!server) {
        Toast.show('请重新选择VPN服务器', 2000);
        return;
      }
      log('使用配置重新连接: ', server.displayName);
      Toast.show('正在尝试连接到 ' + server.displayName + '...', 2000);
      void this.connectServer(server);
    } catch {
      Toast.show('重新连接失败，请稍后再试', 3000);
    }
  }

  /** Connects to one server; true once the engine reports the tunnel up. */
  async connectServer(config: VpnConfigModel): Promise<boolean> {
    if (this.isConnecting.value) return false;
    try {
      log('开始连接OpenVPN: ', config.serverAddress);
      if (this.isConnected.value) this.disconnect();
      this.resetState(null);
      this.isConnecting.value = true;
      this.statusText.value = '正在连接 ' + config.displayName + '...';
      this.currentServer.value = config;
      if (!config.ovpnConfig) {
        this.isConnecting.value = false;
        this.statusText.value = 'OpenVPN连接失败：OpenVPN配置为空';
        return false;
      }
      if (!this.engine) throw new Error('VPN 引擎尚未初始化');
      this.lastConnectConfig = config;
      this.serverAddress.value = config.serverAddress;
      await this.engine.connect({ config: config.ovpnConfig, name: VPN_DESCRIPTION, bypassPackages: [] });
      return this.isConnected.value;
    } catch (e) {
      this.isConnecting.value = false;
      this.statusText.value = '连接失败：' + errorText(e);
      return false;
    }
  }

  disconnect(): boolean {
    try {
      this.resetState(null);
      this.statusText.value = 'VPN已断开';
      this.engine?.disconnect();
      return true;
    } catch {
      this.resetState(null);
      return false;
    }
  }

  /** Back to idle; the last connect configuration is kept. */
  resetState(statusText: string | null, withLog = false): void {
    this.isConnected.value = false;
    this.isConnecting.value = false;
    this.statusText.value = statusText ?? DEFAULT_STATUS;
    this.connectionType.value = 'none';
    this.serverAddress.value = '';
    this.connectedSince.value = '';
    this.currentServer.value = null;
    this.connectReported = false;
    if (withLog) log('🛡️ VPN状态已重置: ', this.statusText.value);
  }

  private onStageChanged(stage: string): void {
    if (stage.toLowerCase() === 'disconnected' && (this.isConnected.value || this.isConnecting.value)) this.resetState(null, true);
  }

  private onStatusChanged(status: Record<string, unknown> | null): void {
    this.lastStatus = status;
  }
}
