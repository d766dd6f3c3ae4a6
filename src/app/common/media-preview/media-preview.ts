import { h } from 'vue';
import { mountFloating } from '../overlay/mount-floating';
import MediaPreview from './MediaPreview.vue';

export interface MediaPreviewSource {
  readonly url?: string | null;
  readonly localPath?: string | null;
}

/** Opens a picture or a video full screen; settles when it closes (back closes it first). */
export function showMediaPreview(kind: 'image' | 'video', source: MediaPreviewSource, options: { dark?: boolean } = {}): Promise<void> {
  const { result } = mountFloating<void>((close) => h(MediaPreview, { kind, url: source.url ?? null, localPath: source.localPath ?? null, dark: options.dark ?? false, close: () => close() }));
  return result.then(() => undefined);
}
