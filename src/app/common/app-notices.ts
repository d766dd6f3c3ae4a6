import { setLateNoticeTeller } from '@/app/services/network/late-notices';
import { Toast } from './toast';

/**
 * Joins the notices that no page owns (an outcome a later check settled) to
 * the views that show them; called once at start.
 */
export function installAppNotices(): void {
  setLateNoticeTeller((text, durationMs) => (durationMs === undefined ? Toast.show(text) : Toast.show(text, durationMs)));
}
