import { copyMessage, sortMessagesNewestFirst, type ChatMessage } from '@/app/models/chat';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { log, logWarn } from '@/platform/logger';
import { CATCH_UP_PAGE_SIZE } from '@/app/services/chat/chat-history';
import { REPLACED_CLOSE_CODE, type ChatConnection } from '@/app/services/chat/chat-connection';
import { networkStatus } from '@/platform/network-status';
import type { RoomState } from './room-state';

const RECONNECT_WAITS = [2000, 4000, 8000, 16000];
const LONG_RETRY_MS = 60_000;

export function reconnectDelay(attempts: number): number {
  return attempts >= 4 ? LONG_RETRY_MS : RECONNECT_WAITS[attempts];
}

/** What this part uses of the room. */
export interface ConnectionHost
  extends PartHost,
    Pick<
      RoomState,
      | 'handleEvent'
      | 'indexOfClient'
      | 'isConnected'
      | 'messages'
      | 'onConnected'
      | 'onlineCount'
      | 'refreshMentionState'
      | 'room'
      | 'scrollToLatest'
      | 'service'
      | 'settle'
      | 'updateByClient'
    > {}

/**
 * The room's socket: connecting, the back-off of 2, 4, 8, 16 and then 60 s
 * while the room is open, and the catch-up of what the room got while no
 * socket was there. Frames go to the room's event handler.
 */
export class RoomConnection extends ControllerPart<ConnectionHost> {
  connection: ChatConnection | null = null;
  reconnectAttempts = 0;
  isActive = true;
  isConnecting = false;
  private unsubscribe: (() => void) | null = null;
  /** the armed attempt follows the long waits: it starts the count again */
  private longRetry = false;
  private readonly reconnectTimer = this.timerSlot(0, () => {
    if (!this.isActive) return;
    this.reconnectAttempts = this.longRetry ? 0 : this.reconnectAttempts + 1;
    void this.connect(true);
  });
  private catchingUp = false;
  /** the device said it has no network: no socket is tried until it says so again */
  private offline = false;
  private readonly stopWatching: () => void;

  constructor(host: ConnectionHost) {
    super(host);
    const status = networkStatus();
    this.stopWatching = status.onChange((s) => this.onNetworkChange(s.connected));
    void status.current().then((s) => !s.connected && this.onNetworkChange(false), () => undefined);
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  /**
   * Without a network a socket can look open for minutes while nothing
   * passes: the room drops it at once and shows itself disconnected, and
   * connects again as soon as the network is back (not after the back-off).
   */
  private onNetworkChange(connected: boolean): void {
    if (!this.isActive || this.closed) return;
    if (!connected) {
      if (this.offline) return;
      this.offline = true;
      log('ChatRoomController: 网络已断开 ', this.host.room.roomId);
      this.cancelReconnectTimer();
      const c = this.connection;
      this.dropConnection();
      c?.close();
      return;
    }
    if (!this.offline) return;
    this.offline = false;
    log('ChatRoomController: 网络已恢复 ', this.host.room.roomId);
    this.reconnectAttempts = 0;
    if (this.connection) return;
    this.cancelReconnectTimer();
    void this.connect(true);
  }

  async connect(reconnect: boolean): Promise<void> {
    const host = this.host;
    if (!this.isActive || this.isConnecting || this.closed || this.offline) return;
    this.isConnecting = true;
    this.cancelReconnectTimer();
    log('ChatRoomController: ', reconnect ? '尝试重连' : '建立连接', ' ', host.room.roomId);
    let conn: ChatConnection | null = null;
    try {
      conn = await host.service.rooms.openConnection(host.room);
    } catch (e) {
      logWarn('ChatRoomController: 连接失败: ', String(e));
      this.reconnectAttempts = 4;
    }
    this.isConnecting = false;
    if (!conn) {
      this.scheduleReconnect();
      return;
    }
    // left, or the network went while the handshake ran: this socket carries nothing
    if (!this.isActive || this.closed || this.offline) {
      conn.close();
      return;
    }
    this.reconnectAttempts = 0;
    this.unsubscribe?.();
    // the newest message known before this socket's frames start to arrive: the catch-up starts there
    const known = Math.max(0, ...host.messages.value.map((m) => m.id ?? 0));
    this.connection = conn;
    this.unsubscribe = conn.listen((e) => host.handleEvent(e));
    host.isConnected.value = true;
    host.onConnected();
    // what the room got while this socket was not there (also between the history page and the handshake)
    if (known > 0) void this.catchUp(known).catch(() => undefined);
  }

  /**
   * The server closed the socket: the room shows it and connects again after the back-off. A socket
   * replaced by the same member's newer one in this room is not taken back by itself (two pages of one
   * room would take it from each other for ever); the room connects again when the user sends.
   */
  onDisconnected(code: string | null = null): void {
    this.dropConnection();
    if (code === REPLACED_CLOSE_CODE) {
      log('ChatRoomController: ', this.host.room.roomId, ' 连接已被同一账号的新连接取代，不自动重连');
      return;
    }
    if (this.isActive) this.scheduleReconnect();
  }

  private dropConnection(): void {
    this.host.isConnected.value = false;
    this.host.onlineCount.value = 0;
    this.connection = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Asks for every message after the newest one shown and merges them by id:
   * each shows once, in order, and an own message the server stored turns
   * sent. Pages of `CATCH_UP_PAGE_SIZE` are asked until a short one.
   */
  async catchUp(afterId: number): Promise<void> {
    if (this.catchingUp || this.closed) return;
    this.catchingUp = true;
    try {
      let after = afterId;
      for (let guard = 0; guard < 50; guard++) {
        const page = await this.host.service.history.getHistoryAfter(this.host.room.roomId, after);
        if (this.closed || !page) return;
        const fresh = page.messages.filter((m) => m.id !== null && m.id > after);
        if (fresh.length) this.mergeMissed(fresh);
        if (page.rawCount < CATCH_UP_PAGE_SIZE || !fresh.length) return;
        after = Math.max(...fresh.map((m) => m.id ?? 0));
      }
    } finally {
      this.catchingUp = false;
    }
  }

  private mergeMissed(missed: ChatMessage[]): void {
    const host = this.host;
    const known = new Set(host.messages.value.flatMap((m) => (m.id === null ? [] : [m.id])));
    const added: ChatMessage[] = [];
    for (const m of missed) {
      if (m.id === null || known.has(m.id)) continue;
      known.add(m.id);
      const cid = m.isMine ? m.clientMsgId : null;
      if (cid && host.indexOfClient(cid) >= 0) {
        // the server stored it although its answer never came: answered as an ack would
        host.settle(cid);
        host.updateByClient(cid, (x) => copyMessage(x, { id: m.id, status: 'sent' }));
        continue;
      }
      added.push(m);
    }
    if (!added.length) return;
    // id-less (still sending) messages stay at the newest end
    const list = host.messages.value;
    const pending = list.filter((m) => m.id === null);
    const rest = list.filter((m) => m.id !== null);
    host.messages.value = [...pending, ...sortMessagesNewestFirst([...added, ...rest])];
    host.refreshMentionState();
    host.scrollToLatest(false);
    const newest = Math.max(...added.map((m) => m.id ?? 0));
    if (newest > 0) void host.service.history.markRead(host.room.roomId, newest);
  }

  /** True at once with an open socket; otherwise connects once and says whether one is open now. */
  async ensureConnected(): Promise<boolean> {
    if (this.connection) return true;
    await this.connect(false);
    return this.connection !== null;
  }

  scheduleReconnect(): void {
    if (!this.isActive || this.reconnectTimer.pending || this.closed || this.offline) return;
    const long = this.reconnectAttempts >= 4;
    const wait = reconnectDelay(this.reconnectAttempts);
    log('ChatRoomController: ', this.host.room.roomId, ' 将在 ', String(wait / 1000), 's 后尝试重新连接', long ? ' (长时间重试)' : ` (attempt=${this.reconnectAttempts + 1})`);
    this.longRetry = long;
    this.reconnectTimer.restart(wait);
  }

  cancelReconnectTimer(): void {
    this.reconnectTimer.cancel();
  }

  /** Leaves the room: no socket and no reconnect from now on. */
  disconnectRoom(): void {
    this.isActive = false;
    this.cancelReconnectTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    const c = this.connection;
    this.connection = null;
    c?.close();
    this.isConnecting = false;
    this.host.isConnected.value = false;
  }
}
