/*
 * Mounts the picture widget in encrypted mode with a stubbed fetch and checks what follows when
 * the download fails. A rejected fetch leads to the plain address in an ordinary img, whose load
 * and error events then set the phase; an HTTP error answer goes straight to failed. Loader, cache
 * and decryptor are state shared by the whole module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { EncryptedImageCache, MemoryCacheBackend } from './encrypted-image-cache';
import { resetImageLoaderForTests, setImageBaseUrlSource } from './image-loader';
import { NativeDecrypt } from './native-decrypt';
import AppNetworkImage from './AppNetworkImage.vue';

let backend: MemoryCacheBackend;

beforeEach(() => {
  resetImageLoaderForTests();
  backend = new MemoryCacheBackend();
  EncryptedImageCache.useInstance(new EncryptedImageCache({ backend }));
  NativeDecrypt.resetForTests();
  setImageBaseUrlSource(async () => 'http://api.test');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setImageBaseUrlSource(null);
  EncryptedImageCache.useInstance(null);
  NativeDecrypt.resetForTests();
});

async function shown(fetchAnswer: () => Promise<Response>) {
  // The stub must be in place before the mount, because flushPromises then lets the load run to
  // its outcome.
  vi.stubGlobal('fetch', fetchAnswer);
  const w = mount(AppNetworkImage, { props: { src: 'covers/7.jpg', encrypted: true } });
  await flushPromises();
  return w;
}

describe('an enciphered picture whose download cannot be made', () => {
  it.each([
    ['a host that refuses the cross-origin read', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError'))],
  ])('after %s is shown the plain way, and its own failure then shows the placeholder', async (_what, answer) => {
    const w = await shown(answer);
    const img = w.find('img.picture');
    expect(img.attributes('src')).toBe('http://api.test/covers/7.jpg');
    await img.trigger('load');
    expect(w.attributes('data-phase')).toBe('shown');
    await img.trigger('error');
    expect(w.attributes('data-phase')).toBe('failed');
    expect(w.find('.default-placeholder').exists()).toBe(true);
    // Showing the picture the plain way leaves no record in the cache backend.
    expect(backend.records.size).toBe(0);
  });

  it('an error page is a failure, not a reason to ask again the plain way', async () => {
    // fetch resolves on a 404, so this takes a different path from the rejections above.
    const w = await shown(async () => new Response('<html>404</html>', { status: 404 }));
    expect(w.find('img.picture').exists()).toBe(false);
    expect(w.attributes('data-phase')).toBe('failed');
  });
});
