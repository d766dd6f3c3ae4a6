/*
 * Mounts the preview with sources it cannot play and checks that the failure text is there once
 * pending promises settle. Clicks around the video must call `close`, while a click on the video
 * itself must not. The mounted wrapper is shared through `view`, so the hook can unmount it after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import CustomerServiceVideoPreview from './CustomerServiceVideoPreview.vue';

let view: VueWrapper | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('the customer-service video preview', () => {
  it.each([
    ['a server path that is no address', { url: '/uploads/a.mp4' }],
    ['a file address and no local file', { url: 'file:///sdcard/a.mp4' }],
    ['a local path that is not there', { localPath: '/sdcard/gone.mp4' }],
  ])('%s shows the failure box from the start; beside it closes, on it does not', async (_t, source) => {
    const close = vi.fn();
    view = mount(CustomerServiceVideoPreview, { props: { ...source, close }, global: { stubs: { 'van-icon': true, 'van-loading': true } } });
    await flushPromises();
    expect(view.find('.error').text()).toBe('视频加载失败');
    await view.find('.video').trigger('click');
    expect(close).not.toHaveBeenCalled();
    await view.find('.area').trigger('click');
    await view.find('[role="dialog"]').trigger('click');
    await view.find('button.close').trigger('click');
    // Exactly three calls for three clicks: no click may close twice by bubbling into a second
    // handler.
    expect(close).toHaveBeenCalledTimes(3);
  });
});
