import { jsonTextField, numericTextDecimal, primitiveText, RecordError, recordFailure } from '../json';
import { requireRecordMap } from './wallet-json';

/** One VIP package of the server's offer. */
export class VipPackage {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly price: number,
    readonly originalPrice: number,
    readonly durationDays: number,
  ) {}

  static fromJson(v: unknown): VipPackage {
    const j = requireRecordMap('VipPackage', v);
    jsonTextField(j, 'tag', null, recordFailure('VipPackage'));
    const days = Number.parseInt(primitiveText(j.duration_days, null) ?? '', 10);
    return new VipPackage(jsonTextField(j, 'type', null, recordFailure('VipPackage')) ?? '', jsonTextField(j, 'title', null, recordFailure('VipPackage')) ?? '', numericTextDecimal(j.price, 0), numericTextDecimal(j.original_price, 0), Number.isFinite(days) ? days : 0);
  }
}

/** One VIP privilege tile. */
export class VipPrivilege {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly subtitle: string,
    readonly color: string,
  ) {}

  static fromJson(v: unknown): VipPrivilege {
    const j = requireRecordMap('VipPrivilege', v);
    const t = (k: string) => {
      const x = j[k];
      if (x === undefined || x === null) return null;
      if (typeof x !== 'string') throw new RecordError('VipPrivilege', k);
      return x;
    };
    return new VipPrivilege(t('icon') ?? '', t('title') ?? '', t('subtitle') ?? '', t('color') ?? '#E50914');
  }
}

/** A whole price without decimals, any other with two. */
export function formatVipPrice(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/** The duration label of a package's days (years first, then months). */
export function formatVipDuration(days: number): string {
  if (days < 1) return '周期';
  if (days % 365 === 0) return `${days / 365}年`;
  if (days % 30 === 0) return `${days / 30}个月`;
  return `${days}天`;
}

/** year-MM-dd of a date. */
export function formatVipDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A privilege colour ("#RRGGBB", "#AARRGGBB", with or without "#") as CSS, or null. */
export function parsePrivilegeColor(text: string): string | null {
  if (!text) return null;
  const hex = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return `#${hex.toUpperCase()}`;
  if (hex.length === 8) return `#${hex.slice(2).toUpperCase()}${hex.slice(0, 2).toUpperCase()}`;
  return null;
}

/** The brand look of a payment method without an icon. */
export function paymentBrand(typeCode: string): { color: string; icon: string } {
  const code = typeCode.toLowerCase();
  if (code === 'wechat' || code === 'wechatpay' || code === 'wechat_h5') return { color: '#09BB07', icon: 'wechat-pay' };
  if (code === 'alipay' || code === 'alipay_app') return { color: '#1677FF', icon: 'alipay' };
  return { color: '#FFC107', icon: 'balance-pay' };
}

/** The status text of a VIP membership. */
export function vipStatusText(isVip: boolean, expiresAt: Date | null, now: Date = new Date()): string {
  if (!isVip) return '成为会员即可无限观影';
  if (!expiresAt) return 'VIP永久会员';
  const ms = expiresAt.getTime() - now.getTime();
  if (ms <= 0) return 'VIP会员 • 已到期';
  const d = Math.trunc(ms / 86_400_000);
  const h = Math.trunc((ms % 86_400_000) / 3_600_000);
  const m = Math.trunc((ms % 3_600_000) / 60_000);
  let left: string;
  if (d > 0) left = d > 6 || h === 0 ? `${d}天后到期` : `${d}天${h}小时后到期`;
  else if (h === 0) left = m === 0 ? '即将到期' : `${m}分钟后到期`;
  else left = m === 0 ? `${h}小时后到期` : `${h}小时${m}分钟后到期`;
  return `VIP会员 • ${left}`;
}

/** Whole days left until the expiry, never below 0; 0 without one. */
export function vipDaysLeft(expiresAt: Date | null, now: Date = new Date()): number {
  if (!expiresAt) return 0;
  return Math.max(Math.trunc((expiresAt.getTime() - now.getTime()) / 86_400_000), 0);
}
