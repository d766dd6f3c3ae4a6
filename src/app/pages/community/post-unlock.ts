/*
 * Sends an unlock request down one of four ways, by the kind that unlockKindOf gives for the post.
 * A free or unknown kind ends in a toast, a VIP post opens a dialog leading to the /vip page, and
 * a coin post opens a dialog that buys through the page's controller. Nothing is returned to the
 * caller, so the outcome of a purchase shows only in the controller and in whether the dialog
 * closes.
 */
import { defineComponent, h } from 'vue';
import { errorText, log } from '@/platform/logger';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from '@/app/common/dialog/app-dialog';
import { toNamed } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import type { Post } from '@/app/models/post';
import { unlockPriceText } from '@/app/common/unlock/unlock-texts';
import { unlockKindOf, type CommunityPostDetailController } from './controllers/post-detail-controller';

function showVipUnlockDialog(): void {
  void showAppDialog({
    title: 'VIP 专享内容',
    message: '升级至 VIP，立即解锁完整高清内容，陪你探索更多精选瞬间。',
    gradient: ['#3A4A6B', '#1A1F2E'],
    borderColor: 'rgba(255,255,255,0.1)',
    actions: [
      dialogSecondaryButton((close) => close(), '稍后再说'),
      dialogPrimaryButton((close) => {
        close();
        toNamed('/vip').catch((e) => log('打开VIP失败: ', errorText(e)));
      }, '立即升级'),
    ],
  });
}

function showCoinUnlockDialog(c: CommunityPostDetailController, post: Post, price: number): void {
  // The setup returns a render function, so the balance text is read at each render, not once when
  // the dialog opens.
  const Extra = defineComponent({
    setup: () => () =>
      h('div', { class: 'coin-unlock-extra', style: 'text-align:center' }, [
        h('div', { style: 'color:#fff;font-size:15.5px;font-weight:600' }, `需要 ${unlockPriceText(price)} 金币`),
        h('div', { style: 'height:8px' }),
        h('div', { style: 'color:rgba(255,255,255,0.65);font-size:13.5px' }, `当前余额 ${c.coinBalanceText}`),
      ]),
  });
  void showAppDialog({
    title: '解锁内容',
    message: '一次解锁即可畅享完整内容，同时尊享更流畅的播放体验。',
    gradient: ['#2D4A5E', '#1A2332'],
    borderColor: 'rgba(255,255,255,0.1)',
    extra: Extra,
    actions: [
      dialogSecondaryButton((close) => close(), '取消'),
      dialogPrimaryButton(
        (close) => {
          // A tap during a running purchase is dropped, otherwise purchasePost would be called
          // twice for one post.
          if (c.isUnlocking.value) return;
          // The dialog closes with true only when the purchase succeeds; on a false result it
          // stays open for another try.
          void c.purchasePost(post).then((ok) => ok && close(true));
        },
        '立即解锁',
        c.isUnlocking,
      ),
    ],
  });
}

/** Unlocking a preview post: the VIP dialog, the coin dialog at the post's own price, or why neither can be offered. */
export function unlockPost(c: CommunityPostDetailController, post: Post): void {
  const k = unlockKindOf(post);
  if (k.kind === 'free') Toast.show('此内容无需解锁');
  else if (k.kind === 'vip') showVipUnlockDialog();
  else if (k.kind === 'coin') showCoinUnlockDialog(c, post, k.price);
  else Toast.show('内容解锁类型未知');
}
