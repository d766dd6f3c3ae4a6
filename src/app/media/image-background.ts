import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { cssUrl } from './css-url';
import { decryptingProviderFor, type DecryptingImageProvider } from './image-loader';

/**
 * A server picture as a CSS background: fetched, deciphered and cached by
 * the image pipeline like every `AppNetworkImage`, then written as a quoted
 * `url("…")` of the decoded picture, never of the server's text. Undefined
 * while loading, on failure and for an empty address.
 */
export function useImageBackground(address: () => string | null | undefined): Ref<string | undefined> {
  const css = ref<string | undefined>(undefined);
  let provider: DecryptingImageProvider | null = null;
  let generation = 0;

  const release = () => {
    provider?.release();
    provider = null;
  };

  watch(
    () => (address() ?? '').trim(),
    async (url) => {
      const gen = ++generation;
      release();
      css.value = undefined;
      if (!url) return;
      const p = decryptingProviderFor(url);
      provider = p;
      try {
        const image = await p.acquire();
        if (gen === generation) css.value = cssUrl(image.src);
      } catch {
        // the part keeps its plain fill
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    generation += 1;
    release();
  });
  return css;
}
