/*
 * Stores a picture, shows it in a message, then adds messages until that one is pushed out,
 * checking that the file is live exactly as long as its message is kept. State is reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { resetState } from '../state';
import { store } from './chat';
import { addMessage, conversationOf } from './customer-service';
import { chatMedia, csMedia } from './media';

beforeEach(() => resetState());

const picture = { bytes: Buffer.alloc(1_000, 7), type: 'image/png', ext: 'png' };

describe('customer-service messages and their files', () => {
  it('hold a file while a message the conversation keeps shows it, and let it go once the message leaves', async () => {
    const name = (await csMedia.put(1, picture, '', false))!;
    const c = conversationOf('1');
    addMessage(c, { sender_type: 'user', content: `/uploads/${name}`, message_type: 'image', file_url: `/uploads/${name}` });
    expect(csMedia.isLive(name)).toBe(true);
    // The welcome message and the picture precede these 499, making 501 against a cap of 500: only
    // the welcome message leaves, and the next message pushes out the picture's.
    for (let i = 0; i < 499; i++) addMessage(c, { sender_type: 'user', content: `第${i}条` });
    expect(csMedia.isLive(name)).toBe(true);
    addMessage(c, { sender_type: 'user', content: '再来一条' });
    expect(csMedia.isLive(name)).toBe(false);
    // Losing its hold does not remove the file at once.
    expect(csMedia.get(name)).toBeDefined();
  });
});

describe('chat messages and their files', () => {
  // Copied before the test lowers the shared caps, so afterEach can put them back.
  const caps = { ...settings.caps };
  afterEach(() => Object.assign(settings.caps, caps));

  it('hold a picture while the room keeps its message, and let it go once the room\u2019s oldest messages leave', async () => {
    Object.assign(settings.caps, { chatMessagesInMemory: 5, chatMessagesPerRoom: 20 });
    const name = (await chatMedia.put(1, picture, 'chat_'))!;
    store(2, 1, 'image', { images: [{ url: `chat/media/${name}` }] }, null, null);
    expect(chatMedia.isLive(name)).toBe(true);
    // Stops at the first message that frees the picture; 250 only bounds the loop.
    for (let i = 0; i < 250 && chatMedia.isLive(name); i++) store(2, 1, 'text', { text: `第${i}条` }, null, null);
    expect(chatMedia.isLive(name)).toBe(false);
    expect(chatMedia.get(name)).toBeDefined();
  });
});
