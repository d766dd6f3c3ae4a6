import { h } from 'vue';
import { mountFloating } from '../overlay/mount-floating';
import ImageViewer from './ImageViewer.vue';

/** Rich content's own full-screen viewer of one picture, used where its host gives none. */
export function showRichImageViewer(url: string, encrypted: boolean): void {
  mountFloating<void>((close) => h(ImageViewer, { url, variant: 'body', encrypted, close: () => close() }));
}
