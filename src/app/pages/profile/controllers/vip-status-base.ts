import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { vipDaysLeft, vipStatusText } from '@/app/models/wallet/vip-records';

/** The VIP fields a controller shows: the flag, the expiry, the whole days left and the status line. */
export abstract class VipStatusBase extends Controller {
  readonly isVip = ref(false);
  readonly vipExpiresAt = shallowRef<Date | null>(null);
  readonly vipDaysLeft = ref(0);
  readonly vipStatusText = ref('成为会员即可无限观影');

  updateVipDaysLeft(now: Date = new Date()): void {
    this.vipDaysLeft.value = vipDaysLeft(this.vipExpiresAt.value, now);
  }

  updateVipStatusText(now: Date = new Date()): void {
    this.vipStatusText.value = vipStatusText(this.isVip.value, this.vipExpiresAt.value, now);
  }

  /** From a profile map: "is_vip" and "vip_expires_at" (ISO text; anything else counts as none). */
  applyVipStatus(data: Record<string, unknown>, now: Date = new Date()): void {
    this.isVip.value = data.is_vip === true;
    const raw = data.vip_expires_at;
    const parsed = typeof raw === 'string' ? new Date(raw) : null;
    this.vipExpiresAt.value = parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;
    this.updateVipDaysLeft(now);
    this.updateVipStatusText(now);
  }
}
