import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import type { JsonMap } from '@/app/models/json';
import CheckinSuccessDialog from './CheckinSuccessDialog.vue';

/** The "签到成功" dialog over the check-in page; settles when it closes (button, barrier, back). */
export function showCheckinSuccessDialog(rewards: readonly JsonMap[]): Promise<void> {
  return mountFloating<void>((close) => h(CheckinSuccessDialog, { rewards, onClose: () => close() }), { modal: true }).result.then(() => undefined);
}
