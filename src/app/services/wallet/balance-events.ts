import { errorText, logWarn } from '@/platform/logger';

/** What moved: coins (purchases, recharges, rewards), a withdrawal balance, or VIP time. */
export type BalanceChange = 'coins' | 'withdrawal' | 'vip';

type Listener = (change: BalanceChange) => void;

const listeners = new Set<Listener>();

/**
 * Pages that show a balance or a list of money records listen here, so that
 * a money request finished after its own page closed still refreshes them.
 * Returns the function that stops listening (hand it to a controller's `own`).
 */
export function onBalancesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Told by the money operations once the server accepted a change. */
export function announceBalancesChanged(change: BalanceChange): void {
  for (const l of [...listeners]) {
    try {
      l(change);
    } catch (e) {
      logWarn('余额变动通知处理失败: ', errorText(e));
    }
  }
}
