/*
 * Mounts the bubble with hand-built messages and checks which pictures it draws from local copies,
 * and what a red packet card says when its remaining count is absent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChatMessage } from '@/app/models/chat';
import MessageBubble from './MessageBubble.vue';

/**
 * By default another member's sent image with no server pictures, just local entries in
 * `metadata`; `extra` is spread last and replaces whole fields, so a given `metadata` is not
 * merged.
 */
const image = (extra: Partial<ChatMessage>): ChatMessage => ({
  id: 5,
  roomId: '1',
  senderId: '9',
  isMine: false,
  createdAt: new Date(),
  type: 'image',
  text: '[图片]',
  content: { images: [] },
  metadata: { local_path: '/data/app/secret.jpg', local_images: [{ url: 'blob:http://x/1' }] },
  clientMsgId: 'c',
  status: 'sent',
  sender: null,
  ...extra,
});

const srcs = (m: ChatMessage) =>
  mount(MessageBubble, { props: { message: m, highlighted: false, replyToMe: false } })
    .findAll('.app-network-image')
    .map((w) => w.attributes('data-image-key') ?? '');

describe('MessageBubble images', () => {
  it('never opens a local path or local copy that another member sent', () => {
    expect(srcs(image({}))).toEqual([]);
  });
  it('shows the own pending upload from its local copy', () => {
    // The metadata is the same as in the test above; ownership and the pending status alone make
    // the picture appear, and once, though two local entries name it.
    expect(srcs(image({ isMine: true, status: 'sending' }))).toHaveLength(1);
  });
  it('red packet card reads a missing remaining count as the total', () => {
    const w = mount(MessageBubble, {
      props: {
        message: image({ type: 'redPacket', content: { packet_id: 'rp', total_amount: 10, total_count: 5, mode: 'equal' }, metadata: {} }),
        highlighted: false,
        replyToMe: false,
      },
    });
    expect(w.text()).toContain('剩余 5/5 个');
  });
});
