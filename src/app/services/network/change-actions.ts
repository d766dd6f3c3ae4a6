import { errorText, log, logWarn } from '@/platform/logger';
import { networkStatus } from '@/platform/network-status';
import { ApiResponse, NETWORK_ERROR, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { AccountManager } from '@/app/services/auth/account-manager';
import { bytesToHex } from './byte-codec';
import type { ApiClient } from './api-client';
import { REQUEST_KEY_FIELD } from './request-key';

/** A fresh request key: 128 random bits, made once per user action. */
export function newRequestKey(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return `rk-${bytesToHex(b)}`;
}

/** Whether a reply is the "结果确认中" of a changing request whose outcome is not known yet. */
export function isUnsettled(res: ApiResponse<unknown>): boolean {
  return !res.success && res.errorCode === UNSETTLED;
}

function isUnsent(res: ApiResponse<unknown>): boolean {
  return !res.success && res.errorCode === NETWORK_ERROR;
}

/**
 * What the owner of an action does with its outcome once it is known,
 * wherever the user is by then; `sent` is the body that went, key included.
 */
export type SettledHandler = (res: ApiResponse<unknown>, sent: JsonMap) => void;

export interface SendOptions<T> {
  reader?: (data: unknown) => T;
  onLateSettle?: SettledHandler;
  /** a route that reads its key from a body field of its own (`request_id`) finds the key there too */
  keyField?: string;
  /**
   * Body fields made anew on every tap (a message id), like `metadata`: they
   * do not change the intent, and asking again sends the first tap's.
   */
  perTap?: readonly string[];
}

interface HeldAction {
  /** the account that asked: another account never sends it */
  uid: string;
  key: string;
  path: string;
  payload: JsonMap;
  keyField?: string;
  api: ApiClient;
  onLateSettle?: SettledHandler;
}

async function currentUid(): Promise<string> {
  try {
    return (await AccountManager.instance.currentAccountMap()).uid ?? '';
  } catch {
    return '';
  }
}

/** The body as it goes: the payload, and the key in the route's own field when it names one. */
function bodyOf(held: HeldAction): JsonMap {
  return held.keyField ? { ...held.payload, [held.keyField]: held.key } : held.payload;
}

/** Through the changing road; a stand-in client that only answers `postWithAuth` gets the key in the payload. */
function postKeyed<T>(held: HeldAction, reader?: (data: unknown) => T): Promise<ApiResponse<T>> {
  const { api, path, key } = held;
  if (typeof api.postChange === 'function') return api.postChange<T>(path, bodyOf(held), key, reader);
  return api.postWithAuth<T>(path, { ...bodyOf(held), [REQUEST_KEY_FIELD]: key }, reader);
}

/**
 * One intent: the action and what it asks for (each caller builds its body
 * in one order); `metadata` (source, time of the tap) and the caller's own
 * per-tap fields do not change it.
 */
function intentOf(action: string, payload: JsonMap, perTap: readonly string[]): string {
  const own: JsonMap = { ...payload };
  for (const field of ['metadata', ...perTap]) delete own[field];
  return `${action}|${JSON.stringify(own)}`;
}

/** More unsettled actions than this cannot come from one person's taps; the oldest goes first. */
const MAX_HELD = 100;

/**
 * The user actions that move money or create something. Each is sent with
 * its own request key; an action whose outcome stayed unknown keeps its key
 * and its body, so that asking again (a second tap, the next page shown)
 * is the same request to the server and can never be applied twice. Once
 * an action has an answer it is over, and a further tap is a new action.
 */
export class ChangeActions {
  private static _instance: ChangeActions | null = null;

  static get instance(): ChangeActions {
    if (!ChangeActions._instance) ChangeActions._instance = new ChangeActions();
    return ChangeActions._instance;
  }

  /** by intent (the action and its body), in the order they became unsettled */
  private readonly held = new Map<string, HeldAction & { action: string }>();
  private rechecking: Promise<void> | null = null;
  private watchingNetwork = false;

  /** Names of the actions still waiting for their outcome. */
  get unsettled(): string[] {
    return [...this.held.values()].map((h) => h.action);
  }

  /**
   * Sends one action. `action` names the kind of intent (for example
   * "purchase-video"): while an earlier send of the same action with the
   * same body is unsettled, its key and body are sent again instead of a
   * new request. `onLateSettle` runs when a later check learns the outcome.
   * Returns what `ApiClient.postChange` returns; never throws.
   */
  async send<T = unknown>(api: ApiClient, action: string, path: string, payload: JsonMap, options: SendOptions<T> = {}): Promise<ApiResponse<T>> {
    return (await this.sendKept(api, action, path, payload, options)).res;
  }

  /**
   * As `send`, and also answers the body that went, key included: after an
   * unknown outcome that is the first tap's, per-tap fields and all.
   */
  async sendKept<T = unknown>(api: ApiClient, action: string, path: string, payload: JsonMap, options: SendOptions<T> = {}): Promise<{ res: ApiResponse<T>; sent: JsonMap }> {
    const uid = await currentUid();
    const intent = intentOf(action, { ...payload, __path: path, __uid: uid }, options.perTap ?? []);
    const earlier = this.held.get(intent);
    const held = earlier ?? { action, uid, key: newRequestKey(), path, payload: { ...payload }, keyField: options.keyField, api };
    held.onLateSettle = options.onLateSettle ?? earlier?.onLateSettle;
    // the action's name only: bodies carry card numbers and codes
    if (earlier) log('操作结果确认中，以同一请求标识再次发送: ', action);
    const res = await postKeyed(held, options.reader);
    const sent = bodyOf(held);
    // nothing reached the server this time, but an earlier try may have: still unknown
    if (earlier && isUnsent(res)) {
      this.hold(intent, held);
      return { res: ApiResponse.failure<T>(UNSETTLED_MESSAGE, 0, UNSETTLED), sent };
    }
    if (isUnsettled(res)) this.hold(intent, held);
    else if (this.held.get(intent) === held) this.held.delete(intent);
    return { res, sent };
  }

  private hold(intent: string, held: HeldAction & { action: string }): void {
    this.watchNetwork();
    this.held.delete(intent);
    this.held.set(intent, held);
    while (this.held.size > MAX_HELD) {
      const oldest = this.held.entries().next();
      if (oldest.done) break;
      logWarn('待确认的操作过多，放弃最早的一项: ', oldest.value[1].action);
      this.held.delete(oldest.value[0]);
    }
  }

  /** From the first unknown outcome on, a connection that comes back asks again, wherever the user is. */
  private watchNetwork(): void {
    if (this.watchingNetwork) return;
    this.watchingNetwork = true;
    try {
      networkStatus().onChange((state) => {
        if (state.connected) void this.recheck();
      });
    } catch (e) {
      // no window to listen on (a worker): pages shown and the app's return still ask
      logWarn('无法监听网络状态: ', errorText(e));
    }
  }

  /**
   * Asks once more for every unsettled action (when a page is shown, the
   * app comes back, the connection returns); each outcome that is now known
   * goes to its owner's handler.
   */
  recheck(): Promise<void> {
    if (this.held.size === 0) return Promise.resolve();
    this.rechecking ??= this.recheckAll().finally(() => (this.rechecking = null));
    return this.rechecking;
  }

  private async recheckAll(): Promise<void> {
    const uid = await currentUid();
    for (const [intent, held] of [...this.held]) {
      if (this.held.get(intent) !== held || held.uid !== uid) continue;
      const res = await postKeyed(held);
      if (isUnsettled(res) || isUnsent(res)) continue;
      if (this.held.get(intent) !== held) continue;
      this.held.delete(intent);
      log('待确认的操作已有结果: ', held.action, ' ', res.success ? '成功' : res.message);
      try {
        held.onLateSettle?.(res, bodyOf(held));
      } catch (e) {
        logWarn('操作结果处理失败: ', errorText(e));
      }
    }
  }

  /** Forgets everything (sign-out, tests). */
  clear(): void {
    this.held.clear();
  }
}
