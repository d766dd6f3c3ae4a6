/*
 * Drives the share flow through a fake chat host and checks what it opens, which routes and toasts
 * it causes, and how it treats the sharing page's player. Toasts and navigation are mocked to
 * write into arrays that are emptied before each test. The host and the lock against a second
 * share are module state in chat-share, so the tests reset the host and let every share they start
 * finish. The last group tests playerSharePlayback alone, with fake players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import type { SharePayload } from '@/app/models/share-payload';
import { ChatService } from '@/app/services/chat/chat-service';
import { playerSharePlayback, setChatShareHost, shareIntoChatRoom, shareVideoIntoChatRoom, type ChatRoomPickerResult } from './chat-share';
import type { ManagedVideoPlayerBase } from '@/app/media/managed-video-player';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories use are created
 * through vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
const routes = vi.hoisted(() => [] as string[]);
vi.mock('@/app/common/toast', () => ({ Toast: { show: (t: string) => toasts.push(t) } }));
vi.mock('@/app/common/navigation', () => ({ toNamed: async (r: string) => void routes.push(r) }));

const payload: SharePayload = { module: 'vpn', item_id: '9', title: '节点', cover: null, summary: null, extra: null };
const room = { id: 'r1', name: '大厅' };

/**
 * Plugs in a host whose picker answers with pick, or rejects when pick is an Error; enter is what
 * canEnterRoom returns. The returned array fills with a room id and item id pair for each room
 * opened.
 */
function host(pick: ChatRoomPickerResult | null | Error, enter = true) {
  const opened: unknown[] = [];
  setChatShareHost({
    // The registry is asked at call time, so a test can remove the service after calling this and
    // still make sharing unavailable.
    available: () => registry.isRegistered(ChatService),
    showShareToChatRoomSheet: async () => {
      if (pick instanceof Error) throw pick;
      return pick;
    },
    canEnterRoom: () => enter,
    openRoomWithPayload: async (r, p) => void opened.push([r.id, p.item_id]),
  });
  return opened;
}

beforeEach(() => {
  // Emptied in place, because the mocks keep writing to these same arrays.
  toasts.length = 0;
  routes.length = 0;
  // The hosts only ask whether the service is registered, so an empty object is enough.
  registry.put(ChatService, {} as ChatService);
});
afterEach(() => {
  // The host outlives a test inside the module, so it is cleared to keep one test's picker out of
  // the next.
  setChatShareHost(null);
  registry.delete(ChatService, { force: true });
});

describe('shareIntoChatRoom', () => {
  // The left count is how often beforeLeave ran. It is 1 only where the flow goes on to a room or
  // the promotion page; a dismissed picker, a missing room and a refused room all return before
  // that hook.
  it.each<[string, ChatRoomPickerResult | null | Error, boolean, { opened: unknown[]; routes: string[]; toasts: string[]; left: number }]>([
    ['a picked room that lets the user in gets the card', { action: 'chat', room }, true, { opened: [['r1', '9']], routes: [], toasts: [], left: 1 }],
    ['the promotion choice opens the promotion page', { action: 'promotion', room: null }, true, { opened: [], routes: ['/share-promotion'], toasts: [], left: 1 }],
    ['a dismissed picker does nothing', null, true, { opened: [], routes: [], toasts: [], left: 0 }],
    ['a chat choice without a room asks for one', { action: 'chat', room: null }, true, { opened: [], routes: [], toasts: ['请选择聊天室'], left: 0 }],
    ['a room the user may not enter is not opened', { action: 'chat', room }, false, { opened: [], routes: [], toasts: [], left: 0 }],
    ['a picker that fails says so', new Error('boom'), true, { opened: [], routes: [], toasts: ['分享失败，请稍后再试'], left: 0 }],
  ])('%s', async (_name, pick, enter, want) => {
    const opened = host(pick, enter);
    let left = 0;
    await shareIntoChatRoom('分享到聊天室', payload, { beforeLeave: () => left++ });
    expect({ opened, routes, toasts, left }).toEqual(want);
  });

  // The first rejection comes from the picker and the second from opening the room, so both catch
  // blocks are shown to rethrow.
  it('throws a failure to a page that tells it in its own words, toasting nothing', async () => {
    host(new Error('boom'));
    await expect(shareIntoChatRoom('t', payload, { throwFailures: true })).rejects.toThrow('boom');
    setChatShareHost({ available: () => registry.isRegistered(ChatService), showShareToChatRoomSheet: async () => ({ action: 'chat', room }), canEnterRoom: () => true, openRoomWithPayload: () => Promise.reject(new Error('room')) });
    await expect(shareIntoChatRoom('t', payload, { throwFailures: true })).rejects.toThrow('room');
    expect(toasts).toEqual([]);
    // the picker opens again after a failure
    host({ action: 'promotion', room: null });
    // This share gets through only if the failed ones released the lock; otherwise it would return
    // at once and routes would stay empty.
    await shareIntoChatRoom('t', payload);
    expect(routes).toEqual(['/share-promotion']);
  });

  it('stops after the picker once the sharing page has closed', async () => {
    const opened = host({ action: 'chat', room });
    // The page counts as closed from the start, so the flow returns at its first isClosed check,
    // before the picker is shown.
    await shareIntoChatRoom('t', payload, { isClosed: () => true });
    expect(opened).toEqual([]);
  });

  it('is unavailable without the chat feature, and ignores a second tap while the picker is open', async () => {
    registry.delete(ChatService, { force: true });
    host({ action: 'chat', room });
    await shareIntoChatRoom('t', payload);
    expect(toasts).toEqual(['聊天室功能暂不可用']);

    registry.put(ChatService, {} as ChatService);
    // Holds the resolver of the latest picker promise, so the test decides when the user has
    // picked.
    let release!: (r: ChatRoomPickerResult) => void;
    const shown: string[] = [];
    const opened: unknown[] = [];
    setChatShareHost({
      available: () => registry.isRegistered(ChatService),
      // Records the title, then returns a promise that stays pending until release is called.
      showShareToChatRoomSheet: (title) => (shown.push(title), new Promise((r) => (release = r))),
      canEnterRoom: () => true,
      openRoomWithPayload: async (r) => void opened.push(r.id),
    });
    // Without a player nothing is awaited before the picker, so this call has taken the lock and
    // set release by the time it returns.
    const first = shareIntoChatRoom('一', payload);
    // Awaiting is possible because the locked-out call returns at once; it never reaches the
    // picker, so "二" is missing from shown.
    await shareIntoChatRoom('二', payload);
    release({ action: 'chat', room });
    await first;
    expect({ shown, opened }).toEqual({ shown: ['一'], opened: ['r1'] });
    // The lock is free again after the first share, so a new picker opens and release now belongs
    // to it.
    const third = shareIntoChatRoom('三', payload);
    release({ action: 'promotion', room: null });
    await third;
    expect(shown).toEqual(['一', '三']);
  });
});

describe('shareVideoIntoChatRoom', () => {
  it('shares a video under the picker\'s own title; one without a card says so and opens nothing, its player left alone', async () => {
    const titles: string[] = [];
    setChatShareHost({ available: () => registry.isRegistered(ChatService), showShareToChatRoomSheet: async (t) => (titles.push(t), { action: 'chat', room }), canEnterRoom: () => true, openRoomWithPayload: async () => undefined });
    const pause = vi.fn();
    // A null payload is turned away before shareIntoChatRoom runs, so the player's hooks are never
    // called.
    await shareVideoIntoChatRoom(null, { playback: { wasPlaying: () => true, pause, resume: vi.fn() } });
    expect({ titles, toasts, paused: pause.mock.calls.length }).toEqual({ titles: [], toasts: ['无法分享该视频'], paused: 0 });
    await shareVideoIntoChatRoom(payload);
    expect(titles).toEqual(['分享到聊天室']);
  });
});

describe('the player of a page that shares', () => {
  type Outcome = [string, ChatRoomPickerResult | null | Error, boolean];
  // The last column says whether the chat service is registered.
  const outcomes: Outcome[] = [
    ['a room gets the card', { action: 'chat', room }, true],
    ['the promotion page opens', { action: 'promotion', room: null }, true],
    ['the picker is dismissed', null, true],
    ['the picker fails', new Error('boom'), true],
    ['the chat feature is missing', { action: 'chat', room }, false],
  ];

  // Logs pause and resume in call order; wasPlaying gives a fixed answer, as the flow reads it
  // once before pausing.
  function player(playing: boolean) {
    const events: string[] = [];
    return { events, playback: { wasPlaying: () => playing, pause: async () => void events.push('pause'), resume: () => void events.push('resume') } };
  }

  // The pause comes before the check for the chat feature, so even the row without it must end
  // with a resume.
  it.each(outcomes)('pauses before the picker and plays on when %s', async (_name, pick, chat) => {
    host(pick);
    if (!chat) registry.delete(ChatService, { force: true });
    const p = player(true);
    await shareIntoChatRoom('分享到聊天室', payload, { playback: p.playback });
    expect(p.events).toEqual(['pause', 'resume']);
  });

  // Pause is called whether or not the player was playing; only the resume depends on it, which is
  // why both logs hold a single "pause".
  it('leaves a paused player paused, and one of a page closed meanwhile too', async () => {
    host({ action: 'chat', room });
    const paused = player(false);
    await shareIntoChatRoom('分享到聊天室', payload, { playback: paused.playback });
    let closed = false;
    // The picker itself closes the page, so the check before it passes and the one after it stops
    // the flow, and the final step skips the resume.
    setChatShareHost({ available: () => registry.isRegistered(ChatService), showShareToChatRoomSheet: async () => ((closed = true), { action: 'chat', room }), canEnterRoom: () => true, openRoomWithPayload: async () => undefined });
    const left = player(true);
    await shareIntoChatRoom('分享到聊天室', payload, { playback: left.playback, isClosed: () => closed });
    expect([paused.events, left.events]).toEqual([['pause'], ['pause']]);
  });

  it('a second tap while the first share pauses or picks neither pauses nor plays the player', async () => {
    let release!: (r: ChatRoomPickerResult | null) => void;
    let pickers = 0;
    setChatShareHost({ available: () => registry.isRegistered(ChatService), showShareToChatRoomSheet: () => (pickers++, new Promise((r) => (release = r))), canEnterRoom: () => true, openRoomWithPayload: async () => undefined });
    const events: string[] = [];
    let endPause!: () => void;
    // The pause stays pending until endPause is called, which holds the first share at its await
    // so a second tap can land there.
    const playback = { wasPlaying: () => true, pause: () => (events.push('pause'), new Promise<void>((r) => (endPause = r))), resume: () => void events.push('resume') };
    const first = shareIntoChatRoom('分享到聊天室', payload, { playback });
    // while the pause is still under way
    await shareIntoChatRoom('分享到聊天室', payload, { playback });
    endPause();
    // These turns of the microtask queue let the first share get past its await and open the
    // picker before the next tap.
    await Promise.resolve();
    await Promise.resolve();
    // while the picker is open
    await shareIntoChatRoom('分享到聊天室', payload, { playback });
    expect([events, pickers]).toEqual([['pause'], 1]);
    // Dismissing the picker ends the first share, and its one resume is the only one logged
    // despite three taps.
    release(null);
    await first;
    expect(events).toEqual(['pause', 'resume']);
  });
});

describe('playerSharePlayback', () => {
  // Has just the members playerSharePlayback uses. The pushes happen synchronously inside the
  // async functions, so the tests can check events without awaiting.
  const fake = (name: string, events: string[], disposed = false) =>
    ({ isDisposed: disposed, pause: async () => void events.push(`pause ${name}`), play: async () => void events.push(`play ${name}`) }) as unknown as ManagedVideoPlayerBase;

  it.each([
    ['the page still holds the paused player', 'same', ['pause a', 'play a']],
    ['a purchase built a new player meanwhile', 'new', ['pause a', 'play b']],
    ['the page holds none now', 'none', ['pause a', 'play a']],
  ])('plays on the right player when %s', (_name, after, want) => {
    const events: string[] = [];
    const a = fake('a', events);
    let now: ManagedVideoPlayerBase | null = a;
    // The player held at this moment is the one that gets paused; resume asks the getter again and
    // falls back to the held one when it returns null.
    const pb = playerSharePlayback(() => now, () => true);
    expect(pb.wasPlaying()).toBe(true);
    void pb.pause();
    // Swaps what the page holds between pause and resume: with a new player b the log ends in
    // "play b", with null in "play a".
    now = after === 'same' ? a : after === 'new' ? fake('b', events) : null;
    pb.resume();
    expect(events).toEqual(want);
  });

  it('was not playing without a live player, and plays no disposed one', () => {
    const events: string[] = [];
    // The isPlaying callback says true in both cases here, so the false comes from the missing or
    // disposed player.
    expect(playerSharePlayback(() => null, () => true).wasPlaying()).toBe(false);
    const gone = playerSharePlayback(() => fake('x', events, true), () => true);
    expect(gone.wasPlaying()).toBe(false);
    void gone.pause();
    gone.resume();
    expect(events).toEqual([]);
  });
});
