import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import ImageViewer from '@/app/common/rich/ImageViewer.vue';

/** The post detail page's full-screen viewer of one picture (always deciphered). */
export function showImageViewer(url: string): void {
  mountFloating<void>((close) => h(ImageViewer, { url, variant: 'page', close: () => close() }));
}
