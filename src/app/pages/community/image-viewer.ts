import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import ImageViewer from './widgets/ImageViewer.vue';

/** The post detail page's full-screen viewer of one picture (always deciphered). */
export function showImageViewer(url: string): void {
  mountFloating<void>((close) => h(ImageViewer, { url, variant: 'page', close: () => close() }));
}

/** A post body's own viewer, used where the body's host gives none. */
export function showBodyImageViewer(url: string, encrypted: boolean): void {
  mountFloating<void>((close) => h(ImageViewer, { url, variant: 'body', encrypted, close: () => close() }));
}
