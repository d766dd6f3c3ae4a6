import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { copyMessage, messageFromHistory } from '@/app/models/chat';
import { imageIdentityKey } from '@/app/media/image-cache-key';
import ChatMessageBubble from './ChatMessageBubble.vue';

const REMOTE = 'http://127.0.0.1:8787/images/enc/cover-1.jpg';
const LOCAL = 'blob:http://127.0.0.1:5173/0b1c';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function keysOf(images: Array<Record<string, unknown>>, status: 'sent' | 'sending' = 'sent'): string[] {
  const sent = messageFromHistory({ message_id: 1, sender: { user_id: 7, nickname: '我' }, type: 'image', content: { images } }, '1', '7');
  const message = status === 'sent' ? sent : copyMessage(sent, { status });
  wrapper = mount(ChatMessageBubble, { props: { message, highlighted: false, replyToMe: false }, global: { stubs: { AudioPlayerView: true, SafeHtmlView: true } } });
  return wrapper.findAll('[data-testid="image-body"] .app-network-image').map((n) => n.attributes('data-image-key') ?? '');
}

describe('pictures of an image message', () => {
  it.each([
    ['one from the server is deciphered', [{ url: REMOTE }], 'sent', [imageIdentityKey(REMOTE, true)]],
    ['the local copy of one being sent is shown as it is', [{ local_path: LOCAL }], 'sending', [imageIdentityKey(LOCAL, false)]],
    ['a grid deciphers its server tiles and shows a local copy as it is', [{ url: REMOTE }, { local_path: LOCAL }], 'sending', [imageIdentityKey(REMOTE, true), imageIdentityKey(LOCAL, false)]],
  ] as const)('%s', (_name, images, status, keys) => {
    expect(keysOf([...images], status)).toEqual(keys);
  });
});
