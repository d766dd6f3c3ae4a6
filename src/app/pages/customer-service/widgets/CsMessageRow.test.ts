/*
 * Mounts the message row with pictures and videos and checks which source it shows: the local
 * copy, the resolved remote address or a thumbnail. Each case builds a message, passes it to a
 * helper that returns the mounted row with its own resolve spy, and then reads the markup by test
 * id. The logger and the thumbnail generator are module mocks shared by the cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { CustomerServiceMessage } from '@/app/models/customer-service';

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));
// Null is the default answer, so a case that needs a thumbnail has to queue one before it mounts
// the row.
vi.mock('./video-thumbnail', () => ({ generateVideoThumbnail: vi.fn(async () => null) }));
import { log } from '@/platform/logger';
import { generateVideoThumbnail } from './video-thumbnail';
const CsMessageRow = (await import('./CsMessageRow.vue')).default;

const message = (id: string, senderType: string, content: string, type: string) =>
  new CustomerServiceMessage(id, 'cs-1', '7', senderType, content, type, new Date(2026, 0, 1, 9, 30), null, null);

function row(m: CustomerServiceMessage) {
  // A path starting with a slash gets the host in front; a blob: address comes back unchanged.
  const resolve = vi.fn(async (t: string) => (t.startsWith('/') ? 'https://cs.local' + t : t));
  // The stub exposes src and fit as data attributes, so finding .net shows that the network image
  // was rendered and with which values.
  const w = mount(CsMessageRow, { props: { message: m, ownAvatar: '', resolve }, global: { stubs: { AppNetworkImage: { props: ['src', 'fit'], template: '<div class="net" :data-src="src" :data-fit="fit" />' } } } });
  return { w, resolve };
}

describe('CsMessageRow media', () => {
  it('shows an own picture on its way from its local copy, and the remote form when that copy does not decode', async () => {
    const { w, resolve } = row(message('temp_image_1', 'user', 'blob:http://app/1', 'image'));
    expect(w.find('[data-testid="cs-local-image"]').exists()).toBe(true);
    expect(resolve).not.toHaveBeenCalled();
    // The failed load is triggered by hand; flushing then lets the async resolve settle and the
    // row render again.
    await w.get('[data-testid="cs-local-image"]').trigger('error');
    await flushPromises();
    expect(w.find('[data-testid="cs-local-image"]').exists()).toBe(false);
    expect(resolve).toHaveBeenCalledWith('blob:http://app/1');
    expect(w.get('.net').attributes()).toMatchObject({ 'data-src': 'blob:http://app/1', 'data-fit': 'contain' });
    expect(vi.mocked(log).mock.calls.map((c) => c.join(''))).toContain('CustomerServiceChatPage: 本地文件加载失败，尝试作为URL加载 - blob:http://app/1, error: error');
  });

  // The first row differs from a message on its way by sender and id, the second by its id alone,
  // which has no temp_ prefix.
  it.each([
    ['an agent', 'agent', 'msg-1'],
    ['a stored own message', 'user', 'msg-2'],
  ])('never takes a local address from %s as a local file', async (_what, sender, id) => {
    const { w } = row(message(id, sender, 'blob:http://app/1', 'image'));
    await flushPromises();
    expect(w.find('[data-testid="cs-local-image"]').exists()).toBe(false);
    expect(w.find('.net').exists()).toBe(true);
  });

  it('a server video shows its own first frame, resolved against the server; a local one its thumbnail', async () => {
    const { w } = row(message('msg-3', 'agent', '/uploads/cs/v.mp4', 'video'));
    await flushPromises();
    expect(w.get('[data-testid="cs-remote-video"]').attributes('src')).toBe('https://cs.local/uploads/cs/v.mp4');
    expect(w.find('.net').exists()).toBe(false);

    // Queued for one call only, after the server video has settled, so the local row mounted next
    // receives it.
    vi.mocked(generateVideoThumbnail).mockResolvedValueOnce('stored:thumb.jpg');
    const local = row(message('temp_video_1', 'user', 'blob:http://app/v', 'video')).w;
    await flushPromises();
    expect(generateVideoThumbnail).toHaveBeenCalledWith('blob:http://app/v');
    expect(local.get('[data-testid="cs-video-thumbnail"]').attributes('src')).toBe('stored:thumb.jpg');
    expect(local.find('[data-testid="cs-remote-video"]').exists()).toBe(false);
  });
});
