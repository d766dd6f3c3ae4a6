import type { UnlockCondition } from '@/app/models/content-permission';

/** What a coin purchase came to. */
export type CoinPurchaseOutcome =
  | { kind: 'success'; balance: number | null }
  | { kind: 'refused'; message: string }
  /** nothing could be sent, or the reply could not be read */
  | { kind: 'error' }
  /** the server may have taken it: asking again (the same request) tells */
  | { kind: 'unsettled' };

/** Shown while a purchase's outcome is not known yet; it is asked again, never charged twice. */
export const PURCHASE_UNSETTLED_TEXT = '结果确认中';

export type CoinPurchase = () => Promise<CoinPurchaseOutcome>;

const present = (t: string | null | undefined): t is string => typeof t === 'string' && t.trim().length > 0;

/** m:ss of whole seconds, minutes unpadded and without hours. */
export function unlockDurationText(seconds: number): string {
  const s = Math.max(Math.trunc(seconds), 0);
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function unlockPriceText(price: number | null): string {
  return price === null ? '0' : String(Math.round(price));
}

export type UnlockMode = 'payment' | 'vip' | 'daily_limit' | 'other';

export function unlockMode(c: UnlockCondition): UnlockMode {
  return c.type === 'payment' || c.type === 'vip' || c.type === 'daily_limit' ? c.type : 'other';
}

/** The texts and targets of the dialog for one unlock condition. */
export function unlockChoices(c: UnlockCondition, durationSeconds: number) {
  const mode = unlockMode(c);
  const duration = unlockDurationText(durationSeconds);
  return {
    mode,
    title: present(c.title) ? c.title : '预览已结束',
    body: mode === 'vip' || mode === 'daily_limit' ? (present(c.description) ? c.description : '开通VIP即可无限观看') : null,
    fallbackBody: mode === 'other' ? `解锁后可观看完整视频${duration}` : null,
    showDuration: mode !== 'daily_limit',
    duration,
    price: unlockPriceText(c.price),
    primaryLabel: present(c.actionText) ? c.actionText : '立即解锁',
    secondaryLabel: mode === 'payment' ? '立即充值' : mode === 'daily_limit' ? '做任务' : '分享得VIP',
    /** the page the secondary button opens (after `onDismiss`), or null */
    secondaryRoute: mode === 'payment' ? '/payment' : mode === 'vip' ? '/vip' : mode === 'daily_limit' ? '/task-center' : null,
    /** the page the primary button opens; "payment" opens the purchase sheet, "other" only explains */
    primaryRoute: mode === 'vip' || mode === 'daily_limit' ? '/vip' : null,
  };
}

/** A refusal that names a missing balance leads on to the recharge page. */
export function isLowBalanceMessage(message: string): boolean {
  return message.includes('余额不足') || message.includes('金币不足');
}

/** The texts of the coin purchase sheet for one kind of content. */
export interface PurchaseSheetTexts {
  heading: string;
  /** the price as the kind shows it, from the whole-coin text */
  priceLine: (price: string) => string;
  /** a large amber figure, or one line of text */
  priceLook: 'figure' | 'line';
  hint: string | null;
  /** the title line when the content has none */
  untitled: string;
  testId: string;
  confirmTestId?: string;
}

export const VIDEO_PURCHASE_SHEET: PurchaseSheetTexts = {
  heading: '购买视频',
  priceLine: (p) => `${p} 金币`,
  priceLook: 'figure',
  hint: '解锁完整视频内容',
  untitled: '无标题',
  testId: 'purchase-sheet',
};

export const EPISODE_PURCHASE_SHEET: PurchaseSheetTexts = {
  heading: '购买剧集',
  priceLine: (p) => `${p} 金币`,
  priceLook: 'figure',
  hint: '解锁完整剧集内容',
  untitled: '',
  testId: 'drama-purchase-sheet',
  confirmTestId: 'drama-purchase-confirm',
};

export const MOVIE_PURCHASE_SHEET: PurchaseSheetTexts = {
  heading: '购买视频',
  priceLine: (p) => `支付 ${p}金币 解锁完整视频`,
  priceLook: 'line',
  hint: null,
  untitled: '无标题',
  testId: 'movie-purchase-sheet',
};
