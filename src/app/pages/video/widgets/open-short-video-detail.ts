import { h } from 'vue';
import { errorText, log } from '@/platform/logger';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { Toast } from '@/app/common/toast';
export type { ShortVideoDetailArgs } from '../controllers/short-video-detail-args';
import type { ShortVideoDetailArgs } from '../controllers/short-video-detail-args';
import ShortVideoDetailPage from './ShortVideoDetailPage.vue';

/**
 * Opens one short video on a page of its own, pushed over the current page
 * (it has no name in the route table); resolves when that page closes.
 */
export async function openShortVideoDetail(args: ShortVideoDetailArgs): Promise<void> {
  try {
    const { result } = mountFloating<void>((close) =>
      h('div', { class: 'short-video-detail-layer', style: 'position:fixed;inset:0;z-index:1500;background:#000' }, [
        h(ShortVideoDetailPage, { ...args, onClose: () => close() }),
      ]),
    );
    await result;
  } catch (e) {
    log('打开短视频详情失败: ', errorText(e));
    Toast.show('打开视频失败');
  }
}
