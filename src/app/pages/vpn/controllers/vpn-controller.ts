import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { preferencesStore } from '@/platform/preferences';
import { Toast } from '@/app/common/toast';
import { toStackPage } from '@/app/common/navigation';
import { sharedController } from '@/app/common/route-binding';
import { shareIntoChatRoom } from '@/app/common/chat-share';
import { VpnService } from '@/app/services/vpn/vpn-service';
import { VpnConfigModel } from '@/app/services/vpn/vpn-config-model';
import { buildVpnSharePayload } from './vpn-share';
import { VPN_RULES_PAGE } from '../vpn-rules-page';
import { AdService } from '@/app/services/ads/ad-service';
import type { Advertisement } from '@/app/models/advertisement';
import { launchExternalUrl } from '@/platform/url-launcher';

export const LAST_SERVER_KEY = 'vpn_last_connected_server';
export const SELECT_DEBOUNCE_MS = 300;
export const CONNECT_TIMEOUT_MS = 30_000;
const CONFIG_RETRY_MS = 2000;
const ERROR_RETRY_MS = 3000;
const REFUSAL_TEXTS = new Set(['需要VPN权限才能连接', '用户拒绝VPN授权']);

/**
 * The VPN page's controller: the server list, the remembered and the
 * recommended server, and the page's connect gestures with their debounce,
 * guard, 30 s time-out and bounded retries. An attempt that timed out or was
 * overtaken stops at its next step, so it can never connect later.
 */
export class VpnController extends Controller {
  readonly vpnService: VpnService;
  readonly servers = shallowRef<VpnConfigModel[]>([]);
  readonly isLoading = ref(false);
  readonly selectedServer = shallowRef<VpnConfigModel | null>(null);
  readonly lastConnectedServer = shallowRef<VpnConfigModel | null>(null);
  /** a guarded attempt (a picker choice) runs */
  connectInProgress = false;
  pendingServer: VpnConfigModel | null = null;
  /** the picker's choice connects once no other came within 300 ms */
  private readonly selectDebounce = this.timerSlot(SELECT_DEBOUNCE_MS, () => {
    const server = this.pendingServer;
    if (server) void this.connectSelected(server);
  });
  /** the running guarded attempt, and the timer that gives up on it */
  private timing: { server: VpnConfigModel; attempt: number } | null = null;
  private readonly connectTimeout = this.timerSlot(CONNECT_TIMEOUT_MS, () => {
    const t = this.timing;
    if (t) void this.onConnectTimeout(t.server, t.attempt);
  });
  /** the current attempt; a step of an older one does nothing */
  private attempt = 0;
  /** the attempt number of the running guarded attempt, 0 when none */
  private guarded = 0;
  private rulesOpen = false;
  /** the bottom banner's ads and loading flag */
  readonly bannerAds = shallowRef<Advertisement[]>([]);
  readonly bannerLoading = ref(false);

  constructor() {
    super();
    this.vpnService = registry.find(VpnService);
  }

  override onInit(): void {
    void this.loadLastConnectedServer();
    // the list's request is sealed on the UI thread: it waits for the page's first frame
    this.onNextFrame(() => void this.loadServers().then(() => this.pickRandomDefaultServer()));
  }

  override onClose(): void {
    this.connectInProgress = false;
    this.pendingServer = null;
    this.attempt += 1;
  }

  async loadServers(): Promise<void> {
    this.isLoading.value = true;
    try {
      const list = await this.vpnService.fetchServers();
      if (this.isClosed) return;
      this.servers.value = list;
      log('✅ 加载到 ', list.length, ' 个VPN服务器');
    } catch {
      if (!this.isClosed) Toast.show('加载服务器列表失败');
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  async loadLastConnectedServer(): Promise<void> {
    try {
      const text = await preferencesStore().get(LAST_SERVER_KEY);
      if (this.isClosed || !text) return;
      const server = VpnConfigModel.fromJson(JSON.parse(text));
      // a choice made before the preference was read wins
      if (this.lastConnectedServer.value) return;
      this.lastConnectedServer.value = server;
      log('✅ 加载上次连接的服务器: ', server.displayName);
    } catch {
      // a missing or unreadable preference shows nothing
    }
  }

  async saveLastConnectedServer(server: VpnConfigModel): Promise<void> {
    try {
      // the configuration holds private keys: it is never stored
      const { ovpn_config: _omit, ...json } = server.toJson();
      this.lastConnectedServer.value = server;
      log('✅ 保存上次连接的服务器: ', server.displayName);
      await preferencesStore().set(LAST_SERVER_KEY, JSON.stringify(json));
    } catch {
      // silent: the card still shows the server for this run
    }
  }

  pickRandomDefaultServer(): void {
    try {
      const s = this.vpnService;
      const list = this.servers.value;
      if (this.isClosed || s.currentServer.value || s.isConnecting.value || s.isConnected.value || list.length === 0) return;
      const server = list[Date.now() % list.length];
      this.selectedServer.value = server;
      log('🎲 自动随机选择默认显示服务器: ', server.displayName);
    } catch {
      // nothing to recommend
    }
  }

  /** A choice in the node picker; only the last choice within 300 ms connects. */
  selectServer(server: VpnConfigModel): void {
    this.pendingServer = server;
    this.selectDebounce.restart();
  }

  async connectSelected(server: VpnConfigModel): Promise<void> {
    if (this.connectInProgress) {
      log('🛑 已有连接正在处理中，忽略新请求: ', server.displayName);
      return;
    }
    this.connectInProgress = true;
    const attempt = ++this.attempt;
    this.guarded = attempt;
    this.startConnectTimeout(server, attempt);
    try {
      await this.connectWithRetry(server, 0, attempt);
    } finally {
      if (this.guarded === attempt) this.finishAttempt();
    }
  }

  private startConnectTimeout(server: VpnConfigModel, attempt: number): void {
    this.timing = { server, attempt };
    this.connectTimeout.restart();
    log('⏱️ 连接超时计时器已启动: ', server.displayName, ' (', CONNECT_TIMEOUT_MS / 1000, '秒)');
  }

  /** Whether a step of this attempt may still act. */
  private live(attempt: number): boolean {
    return !this.isClosed && attempt === this.attempt;
  }

  async connectWithRetry(server: VpnConfigModel, attemptNo = 0, attempt = ++this.attempt): Promise<void> {
    const s = this.vpnService;
    try {
      log('连接到VPN服务器: ', server.displayName, ' ', attemptNo >= 1 ? `(重试${attemptNo})` : '');
      if (s.isConnecting.value) {
        if (s.currentServer.value?.id === server.id) await s.cancelConnect();
        return;
      }
      const needsConfig = !server.ovpnConfig;
      let record: VpnConfigModel | null = server;
      if (needsConfig) {
        if (s.isConnected.value) await s.disconnect(true);
        if (!this.live(attempt)) return;
        record = await s.fetchVpnConfig(server.id);
        if (!this.live(attempt)) return;
        if (!record) {
          if (attemptNo >= 2) {
            Toast.show('获取 ' + server.displayName + ' 配置失败，请稍后重试');
            return;
          }
          await this.delay(CONFIG_RETRY_MS);
          if (!this.live(attempt)) return;
          return await this.connectWithRetry(server, attemptNo + 1, attempt);
        }
      }
      const ok = await s.connectServer(record);
      if (!this.live(attempt)) {
        // the user was told this attempt timed out: a late success is taken down again
        if (ok && s.currentServer.value?.id === record.id) await s.disconnect();
        return;
      }
      if (ok) {
        this.connectTimeout.cancel();
        log('✅ 连接成功，超时计时器已清理: ', server.displayName);
        await this.saveLastConnectedServer(record);
      } else if (!REFUSAL_TEXTS.has(s.statusText.value)) {
        // a refused permission explains itself in its own dialog
        Toast.show(attemptNo === 0 ? '连接失败，请重试' : `连接失败，已重试${attemptNo}次`);
      }
    } catch (e) {
      if (!this.live(attempt)) return;
      const text = errorText(e);
      if (attemptNo === 0 && (text.includes('网络') || text.includes('timeout'))) {
        await this.delay(ERROR_RETRY_MS);
        if (!this.live(attempt)) return;
        return await this.connectWithRetry(server, 1, attempt);
      }
      Toast.show('连接失败：' + (attemptNo >= 1 ? '重试失败，' : '') + '请检查网络连接');
    }
  }

  private async onConnectTimeout(server: VpnConfigModel, attempt: number): Promise<void> {
    if (attempt !== this.guarded) return;
    // the attempt ends here: its later steps find themselves overtaken
    if (attempt === this.attempt) this.attempt += 1;
    const s = this.vpnService;
    try {
      log('⏰ 连接超时: ', server.displayName, ' (', CONNECT_TIMEOUT_MS / 1000, '秒)');
      log('🚨 连接超时，强制断开连接: ', server.displayName);
      if (s.isConnecting.value || s.isConnected.value) await s.disconnect();
      s.forceTimeoutReset();
      this.logServiceState();
      Toast.show('连接超时，请检查网络或尝试其他节点');
    } catch {
      // the attempt still ends
    } finally {
      this.finishAttempt();
    }
  }

  private logServiceState(): void {
    const s = this.vpnService;
    log('📊 当前VPN Service状态: 连接=', s.isConnected.value, ', 连接中=', s.isConnecting.value, ', 配置=', s.currentServer.value?.displayName ?? '无');
    triggerRef(this.servers);
  }

  private finishAttempt(): void {
    this.guarded = 0;
    this.connectInProgress = false;
    this.pendingServer = null;
    this.timing = null;
    this.connectTimeout.cancel();
  }

  /** The power button while idle: the current, recommended or first server, without the guard. */
  async quickConnect(): Promise<void> {
    const list = this.servers.value;
    if (list.length === 0) {
      Toast.show('暂无可用服务器');
      return;
    }
    const server = this.vpnService.currentServer.value ?? this.selectedServer.value ?? list[0];
    try {
      await this.connectWithRetry(server);
    } catch (e) {
      Toast.show('快速连接失败：' + errorText(e));
    }
  }

  /** The power button while connected. */
  async disconnect(): Promise<void> {
    this.attempt += 1;
    this.finishAttempt();
    try {
      const ok = await this.vpnService.disconnect();
      if (this.isClosed) return;
      Toast.show(ok ? 'VPN已断开' : '断开连接失败');
    } catch (e) {
      Toast.show('断开失败：' + errorText(e));
    }
  }

  /** "刷新" of the empty picker. */
  async refreshServers(): Promise<void> {
    haptic('selection');
    if (this.vpnService.isConnecting.value) await this.vpnService.cancelConnect();
    await this.loadServers();
  }

  /** Shares a server into a chat room through the room picker. */
  async shareNode(server: VpnConfigModel): Promise<void> {
    await shareIntoChatRoom('分享 VPN 节点', buildVpnSharePayload(server), { isClosed: () => this.isClosed });
  }

  /** Opens the rules page; its binding gives it a controller that lives as long as the page. */
  async openRules(): Promise<void> {
    if (this.rulesOpen) return;
    this.rulesOpen = true;
    haptic('light');
    try {
      await toStackPage(VPN_RULES_PAGE);
    } finally {
      this.rulesOpen = false;
    }
  }

  /** Fills the bottom banner; an empty answer keeps what it showed. Runs when a banner view is created. */
  async loadVpnBannerAds(): Promise<void> {
    const ads = registry.maybeFind(AdService);
    if (!ads) return;
    this.bannerLoading.value = true;
    try {
      // an ad without a picture still takes its card (an empty picture)
      const list = await ads.fetchAds('banner', 'vpn_bottom_banner');
      if (this.isClosed) return;
      if (list.length) {
        this.bannerAds.value = list;
        log('[VPN_BANNER] 加载到 ', list.length, ' 个VPN底部横幅广告');
      }
    } catch (e) {
      log('[VPN_BANNER] 加载VPN底部横幅广告失败: ', errorText(e));
    } finally {
      if (!this.isClosed) this.bannerLoading.value = false;
    }
  }

  /** A site shortcut: opens outside the app, and only while the tunnel is up. */
  async openSite(url: string): Promise<void> {
    if (!this.vpnService.isConnected.value) {
      Toast.show('请先连接 VPN');
      return;
    }
    if (!(await launchExternalUrl(url))) Toast.show('打开失败');
  }
}

// the main page's first tab, the "加速" channel and "/vpn" show one VPN screen, which outlives them all;
// it is first looked up once the VPN service is registered
sharedController(VpnController, () => new VpnController());
