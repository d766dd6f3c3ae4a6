import type { UnlockCondition } from '@/app/models/content-permission';
import type { VideoInfo } from '@/app/models/video-info';
import { formatClockSeconds } from '@/app/media/playback-time';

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

/**
 * The one clock of every unlock text (badges, tags, chips, dialogs): MM:SS
 * under an hour, HH:MM:SS from one hour on; whole seconds.
 */
export function unlockDurationText(seconds: number): string {
  return formatClockSeconds(Number.isFinite(seconds) ? seconds : 0);
}

/** The coins a price charges: whole coins (the server rounds a fractional price, half up); 0 without a price. */
export function chargedCoins(price: number | null | undefined): number {
  return price === null || price === undefined || !Number.isFinite(price) ? 0 : Math.round(price);
}

/**
 * A coin price as it is charged and therefore shown everywhere: whole coins
 * (the server rounds a fractional price, half up), "0" without a price.
 */
export function unlockPriceText(price: number | null | undefined): string {
  return String(chargedCoins(price));
}

/** What is unlocked: a video (long videos, movies, the feed) or a drama episode. */
export type UnlockKind = 'video' | 'episode';
const NOUNS: Record<UnlockKind, string> = { video: '视频', episode: '剧集' };

/** The duration suffix of a badge: a blank and the clock from one second on, else nothing. */
function suffixOf(seconds: number): string {
  return Number.isFinite(seconds) && seconds >= 1 ? ` ${unlockDurationText(seconds)}` : '';
}

/**
 * The text of an unlock badge, tag or chip over a preview. `coinIsPayment`:
 * whether the surface reads the type "coin" as a coin payment (the feed's chip
 * and the drama's tag do; the long-video badge and the movie banner do not).
 */
export function unlockBadgeText(c: UnlockCondition, durationSeconds: number, kind: UnlockKind = 'video', coinIsPayment = true): string {
  const noun = NOUNS[kind];
  const suffix = suffixOf(durationSeconds);
  if (c.type === 'payment' || (coinIsPayment && c.type === 'coin')) return `支付${unlockPriceText(c.price)}金币解锁完整${noun}${suffix}`;
  if (c.type === 'vip') return `开通VIP解锁完整${noun}${suffix}`;
  return `解锁完整${noun}${suffix}`;
}

export interface UnlockBadgeLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

type BadgeMode = 'vip' | 'payment' | 'other';
/** Where a badge stands; each surface has its colours by the way to unlock. */
export type UnlockBadgeSurface = 'long_video' | 'movie' | 'drama';

/** The badges' colours, by surface and by the way to unlock. */
export const UNLOCK_BADGE_COLOURS: Record<UnlockBadgeSurface, Record<BadgeMode, { background: string; color: string }>> = {
  long_video: {
    vip: { background: 'rgba(255, 193, 7, 0.85)', color: 'rgba(255, 255, 255, 0.95)' },
    payment: { background: 'rgba(255, 255, 255, 0.77)', color: 'rgba(0, 0, 0, 0.9)' },
    other: { background: 'rgba(245, 158, 11, 0.85)', color: 'rgba(255, 255, 255, 0.95)' },
  },
  movie: {
    vip: { background: 'rgba(255, 193, 7, 0.85)', color: 'rgba(255, 255, 255, 0.95)' },
    payment: { background: 'rgba(255, 255, 255, 0.85)', color: 'rgba(0, 0, 0, 0.9)' },
    other: { background: 'rgba(245, 158, 11, 0.85)', color: 'rgba(255, 255, 255, 0.95)' },
  },
  drama: {
    vip: { background: 'linear-gradient(90deg, #ff8a00, #ff5e3a)', color: '#fff' },
    payment: { background: 'linear-gradient(90deg, #ff8a00, #ff5e3a)', color: '#fff' },
    other: { background: 'linear-gradient(90deg, #ff8a00, #ff5e3a)', color: '#fff' },
  },
};

/** Whether a surface reads the type "coin" as a coin payment; elsewhere it is a way this app does not offer. */
const COIN_IS_PAYMENT: Record<UnlockBadgeSurface, boolean> = { long_video: false, movie: false, drama: true };

/** A badge's text and colours on a surface. */
export function unlockBadgeLook(c: UnlockCondition, durationSeconds: number, surface: UnlockBadgeSurface): UnlockBadgeLook {
  const coinIsPayment = COIN_IS_PAYMENT[surface];
  const mode: BadgeMode = c.type === 'vip' ? 'vip' : c.type === 'payment' || (coinIsPayment && c.type === 'coin') ? 'payment' : 'other';
  return { text: unlockBadgeText(c, durationSeconds, surface === 'drama' ? 'episode' : 'video', coinIsPayment), ...UNLOCK_BADGE_COLOURS[surface][mode] };
}

export type UnlockMode = 'payment' | 'vip' | 'daily_limit' | 'other';

export function unlockMode(c: UnlockCondition): UnlockMode {
  return c.type === 'payment' || c.type === 'vip' || c.type === 'daily_limit' ? c.type : 'other';
}

/** The texts and targets of the dialog for one unlock condition. */
export function unlockChoices(c: UnlockCondition, durationSeconds: number, kind: UnlockKind = 'video') {
  const mode = unlockMode(c);
  const duration = unlockDurationText(durationSeconds);
  const noun = NOUNS[kind];
  return {
    mode,
    noun,
    title: present(c.title) ? c.title : '预览已结束',
    body: mode === 'vip' || mode === 'daily_limit' ? (present(c.description) ? c.description : '开通VIP即可无限观看') : null,
    fallbackBody: mode === 'other' ? `解锁后可观看完整${noun} ${duration}` : null,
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
  /** the buttons: the amber confirm of the dramas and videos, or the white one of the long videos and movies (radius 8) */
  look?: 'amber' | 'white';
  /** the most lines the title takes (2 unless said) */
  titleLines?: number;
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

/** The long-video player's sheet: the price as one line, the title under it. */
export const LONG_VIDEO_PURCHASE_SHEET: PurchaseSheetTexts = {
  heading: '购买视频',
  priceLine: (p) => `支付 ${p}金币 解锁完整视频`,
  priceLook: 'line',
  hint: null,
  untitled: '无标题',
  testId: 'long-video-purchase-sheet',
  look: 'white',
  titleLines: 4,
};

export const MOVIE_PURCHASE_SHEET: PurchaseSheetTexts = { ...LONG_VIDEO_PURCHASE_SHEET, testId: 'movie-purchase-sheet', titleLines: 2 };

/** The unlock condition of a preview; none for a video that plays in full. */
export function unlockConditionOf(v: VideoInfo | null): UnlockCondition | null {
  if (!v || !v.isPreview) return null;
  return v.permission?.unlockCondition ?? null;
}
