/*
 * Checks what receive returns and leaves in the list for a new message, a listed id and the echo
 * of an own send, and how long a repeated id is skipped. A real RoomInbox runs over a fake host,
 * and the tests then read its list and the two read-mark spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { copyMessage, messageFromFrame, type ChatMessage } from '@/app/models/chat';
import { RoomInbox, type InboxHost } from './room-inbox';

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn() }));

/** A message as the socket frames it; the signed-in member is 42. */
const frame = (id: number | null, own: string | null = null): ChatMessage =>
  messageFromFrame({ message_id: id, sender_id: own ? '42' : '9', type: 'announcement', content: { text: `a${id}` }, client_msg_id: own }, '1', '42');

/** A room over a plain list; what is painted is marked read at once. */
function fakeRoom(list: ChatMessage[]) {
  const messages = shallowRef<readonly ChatMessage[]>(list);
  const sendRead = vi.fn();
  const markRead = vi.fn(async () => true);
  const host = {
    isClosed: false,
    delay: async () => undefined,
    setTimer: () => () => undefined,
    connection: { sendRead },
    messages,
    room: { roomId: '1' },
    service: { history: { markRead } },
    // Runs the callback at once, so both read marks are already counted when receive returns.
    onNextFrame: (fn: () => void) => (fn(), () => undefined),
    indexOfClient: (id: string) => messages.value.findIndex((m) => m.clientMsgId === id),
    insertMessage: (m: ChatMessage) => (messages.value = [m, ...messages.value]),
    replaceAt: (i: number, m: ChatMessage) => (messages.value = messages.value.map((x, j) => (j === i ? m : x))),
    settle: vi.fn(),
    updateByClient: vi.fn(),
  };
  return { inbox: new RoomInbox(host as unknown as InboxHost), messages, sendRead, markRead };
}

// the owner adds an announcement to the banner only for a `true`, so a repeat must never answer it
describe('RoomInbox.receive', () => {
  // In the echo row the listed message has no id: it is found by c1 and takes id 7 in place, so
  // one message holds 7 and no mark is sent.
  it.each([
    ['a new message', [], frame(7), true, 1],
    ['an id already listed', [frame(7)], frame(7), false, 0],
    ['the echo of an own send', [copyMessage(frame(null, 'c1'), { status: 'sending' })], frame(7, 'c1'), false, 0],
  ])('%s', (_name, list, incoming, fresh, marks) => {
    const r = fakeRoom(list);
    expect(r.inbox.receive(incoming)).toBe(fresh);
    expect(r.messages.value.filter((m) => m.id === 7)).toHaveLength(1);
    expect([r.sendRead.mock.calls.length, r.markRead.mock.calls.length]).toEqual([marks, marks]);
  });

  it('the same id again within 5 s is skipped; after it, it is looked up in the list again', () => {
    // Fake timers also drive Date.now, which the inbox compares expiry times with.
    vi.useFakeTimers();
    try {
      const r = fakeRoom([]);
      expect(r.inbox.receive(frame(7))).toBe(true);
      // With the list emptied, only the remembered id can still refuse the repeat.
      r.messages.value = [];
      expect(r.inbox.receive(frame(7))).toBe(false);
      // The id counts until 5000 ms after its first arrival, so 5001 is past it.
      vi.advanceTimersByTime(5001);
      expect(r.inbox.receive(frame(7))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
