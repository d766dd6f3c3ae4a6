import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import ImageViewer from './widgets/ImageViewer.vue';

/** The post detail page's full-screen viewer of one picture. */
export function showImageViewer(url: string): void {
  mountFloating<void>((close) => h(ImageViewer, { url, close: () => close() }));
}
