import { describe, expect, it, vi } from 'vitest';

// the server's clock stands years away from the machine's, so a time read from the machine shows
const SERVER_NOW = vi.hoisted(() => Date.parse('2031-05-01T08:00:00.000Z'));
vi.mock('../clock', async (importOriginal) => ({ ...(await importOriginal<typeof import('../clock')>()), serverNow: () => new Date(SERVER_NOW) }));

import { useTestServer } from '../test-support/test-client';
import { resetState } from '../state';
import { MINUTE, type StoredMessage } from '../store/chat';

const { app } = useTestServer();

const stored = async (room: number) => ((await app().inject({ method: 'GET', url: `/__control/chat/messages?room_id=${room}` })).json() as { messages: StoredMessage[] }).messages;

describe('the seeded chat history', () => {
  it.each<[string, () => Promise<StoredMessage[]>, number]>([
    // label, what seeds the messages, how long before the server's now the newest of them is
    ['the rooms a reset seeds', async () => (resetState(), stored(1)), 10 * MINUTE],
    [
      'a history the test control fills',
      async () => {
        await app().inject({ method: 'POST', url: '/__control/chat/history', payload: { room_id: 3, count: 3 } });
        return stored(3);
      },
      MINUTE,
    ],
  ])('dates %s by the server\u2019s clock', async (_label, seed, newestAgo) => {
    const times = (await seed()).map((m) => m.created_at);
    expect(times.length).toBeGreaterThan(0);
    expect(Math.max(...times)).toBe(SERVER_NOW - newestAgo);
    expect(times.every((t) => t <= SERVER_NOW && t > SERVER_NOW - 2 * 86_400_000)).toBe(true);
  });
});
