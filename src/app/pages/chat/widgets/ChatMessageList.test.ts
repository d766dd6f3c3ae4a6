import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import type { ChatMessage } from '@/app/models/chat';
import { chatMessage as msg } from '@/test/fixtures/chat';
import { ChatRoomController } from '../controllers/chat-room-controller';

// each drawn bubble counts its renders by message, so a test sees which rows were drawn again
const renders = new Map<string, number>();
const taps: string[] = [];
vi.mock('./ChatMessageBubble.vue', () => ({
  default: defineComponent({
    props: { message: { type: Object, required: true }, highlighted: Boolean, replyToMe: Boolean, menuOpen: Boolean },
    // the real bubble's events: the list's handlers for them never draw a row again
    emits: ['retry', 'menu', 'action', 'claim', 'share', 'member', 'avatar', 'quote', 'preview', 'gallery'],
    setup(props) {
      return () => {
        const m = props.message as ChatMessage;
        renders.set(m.text, (renders.get(m.text) ?? 0) + 1);
        // the hold areas the real bubble marks; a tap on either counts in `taps`
        return h('div', { class: 'bubble' }, [
          h('span', { class: 'body', 'data-hold': 'menu', onClick: () => taps.push('body:' + m.text) }, `${m.text}:${m.status}`),
          h('button', { class: 'avatar', 'data-hold': 'member', onClick: () => taps.push('avatar:' + m.text) }),
        ]);
      };
    },
  }),
}));
const { default: ChatMessageList } = await import('./ChatMessageList.vue');

function fakeRoom(list: ChatMessage[]) {
  const c = {
    messages: shallowRef(list),
    isLoading: ref(false),
    isLoadingMore: ref(false),
    announcementMessages: shallowRef<ChatMessage[]>([]),
    unreadAnnouncements: shallowRef<unknown[]>([]),
    hasMore: ref(false),
    historyError: ref<string | null>(null),
    olderError: ref<string | null>(null),
    retryHistory: vi.fn(async () => undefined),
    highlightedKey: ref<string | null>(null),
    openMenuKey: ref<string | null>(null),
    hideActionMenu: vi.fn(),
    focusRequest: shallowRef(null),
    replyTarget: shallowRef(null),
    currentUserId: '42',
    scrollOffset: 0,
    scrollToNewest: null as (() => void) | null,
    loadOlderMessages: vi.fn(async () => undefined),
    toggleActionMenu: vi.fn(),
  };
  registry.put(ChatRoomController, c as unknown as ChatRoomController);
  return c;
}

beforeEach(() => {
  renders.clear();
  taps.length = 0;
});
afterEach(() => registry.reset());

describe('ChatMessageList rows', () => {
  it('a new message mounts one row and draws no other row again', async () => {
    const c = fakeRoom([3, 2, 1].map((i) => msg(i)));
    const w = mount(ChatMessageList);
    await nextTick();
    expect(w.findAll('.bubble').map((b) => b.text())).toEqual(['m1:sent', 'm2:sent', 'm3:sent']);
    const before = new Map(renders);
    c.messages.value = [msg(4), ...c.messages.value];
    await nextTick();
    expect(w.findAll('.bubble')).toHaveLength(4);
    expect(renders.get('m4')).toBe(1);
    for (const k of ['m1', 'm2', 'm3']) expect(renders.get(k)).toBe(before.get(k));
    w.unmount();
  });

  it('a replaced message draws only its own row again', async () => {
    const mine = msg(0, { id: null, text: 'mine', clientMsgId: 'c1', isMine: true, status: 'sending' });
    const c = fakeRoom([mine, msg(2), msg(1)]);
    const w = mount(ChatMessageList);
    await nextTick();
    const rowsBefore = w.findAll('.slot').map((r) => r.element);
    const before = new Map(renders);
    c.messages.value = [{ ...mine, id: 7, status: 'sent' }, ...c.messages.value.slice(1)];
    await nextTick();
    expect(renders.get('mine')).toBe((before.get('mine') ?? 0) + 1);
    expect(renders.get('m1')).toBe(before.get('m1'));
    expect(renders.get('m2')).toBe(before.get('m2'));
    // the acknowledged message keeps its row (keyed by its client id)
    expect(w.findAll('.slot').map((r) => r.element)).toEqual(rowsBefore);
    expect(w.findAll('.bubble').at(-1)?.text()).toBe('mine:sent');
    w.unmount();
  });

  it('highlighting one row draws only that row again', async () => {
    const c = fakeRoom([msg(2), msg(1)]);
    const w = mount(ChatMessageList);
    await nextTick();
    const before = new Map(renders);
    c.highlightedKey.value = 'id:1';
    await nextTick();
    expect(renders.get('m1')).toBe((before.get('m1') ?? 0) + 1);
    expect(renders.get('m2')).toBe(before.get('m2'));
    w.unmount();
  });
});

describe('ChatMessageList paging', () => {
  it('an older page in front of the drawn rows mounts none of them again', async () => {
    const c = fakeRoom(Array.from({ length: 80 }, (_, i) => msg(200 - i)));
    const w = mount(ChatMessageList);
    await nextTick();
    // a jump away from the newest end, as after tapping a quote
    c.focusRequest.value = { index: 40, at: 1 } as never;
    await nextTick();
    await nextTick();
    const drawn = () => w.findAll('.slot').map((r) => r.attributes('data-key'));
    const before = drawn();
    expect(before).toContain('id:160');
    const mounts = new Map(renders);
    c.messages.value = [...c.messages.value, ...Array.from({ length: 30 }, (_, i) => msg(120 - i))];
    await nextTick();
    expect(drawn()).toEqual(before);
    for (const k of before) expect(renders.get(`m${k!.slice(3)}`)).toBe(mounts.get(`m${k!.slice(3)}`));
    w.unmount();
  });
});

/** A ResizeObserver stand-in: `measure` reports the given heights of the rows with those keys, as the browser would. */
function stubRowSizes(): (sizes: Record<string, number>) => Promise<void> {
  let report: ((entries: Array<{ target: Element; borderBoxSize: Array<{ blockSize: number }> }>) => void) | null = null;
  const observed = new Set<Element>();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: typeof report) {
        report ??= cb;
      }
      observe(el: Element) {
        observed.add(el);
      }
      unobserve(el: Element) {
        observed.delete(el);
      }
      disconnect() {}
    },
  );
  const slot = (key: string) => [...observed].find((e) => (e as HTMLElement).dataset.key === key)!;
  return async (sizes) => {
    report!(Object.entries(sizes).map(([k, h]) => ({ target: slot(k), borderBoxSize: [{ blockSize: h }] })));
    await nextTick();
  };
}

/** The padding that stands for the rows above and below the drawn ones, in px. */
function pads(w: ReturnType<typeof mount>): { top: number; bottom: number } {
  const st = (w.find('.sizer').element as HTMLElement).style;
  return { top: parseFloat(st.paddingTop), bottom: parseFloat(st.paddingBottom) };
}
/** The positions (oldest first) of the first and after the last drawn row, from their keys (ids 121 … 200 for 80 rows). */
function drawnSpan(w: ReturnType<typeof mount>, firstId = 121): { start: number; end: number } {
  const ids = w.findAll('.slot').map((r) => Number(r.attributes('data-key')!.slice(3)));
  return { start: ids[0] - firstId, end: ids[ids.length - 1] - firstId + 1 };
}
const eighty = () => Array.from({ length: 80 }, (_, i) => msg(200 - i));

describe('ChatMessageList heights', () => {
  it('the rows not drawn are padding of their heights: measured ones, new messages and an older page', async () => {
    const measure = stubRowSizes();
    try {
      const c = fakeRoom(eighty());
      const w = mount(ChatMessageList);
      await nextTick();
      // at the newest end: the rows above the drawn ones at the estimate, nothing below
      let d = drawnSpan(w);
      expect(d.end).toBe(80);
      expect(pads(w)).toEqual({ top: d.start * 72, bottom: 0 });
      await measure({ 'id:190': 100 });
      expect(pads(w)).toEqual({ top: d.start * 72, bottom: 0 });
      // a jump away from the newest end: the measured row is below the drawn ones now
      c.focusRequest.value = { index: 40, at: 1 } as never;
      await nextTick();
      await nextTick();
      d = drawnSpan(w);
      expect(d.end).toBeLessThan(70);
      expect(pads(w)).toEqual({ top: d.start * 72, bottom: (80 - d.end) * 72 + 28 });
      // a new message while the view is away: one row more below
      c.messages.value = [msg(201), ...c.messages.value];
      await nextTick();
      expect(drawnSpan(w)).toEqual(d);
      expect(pads(w)).toEqual({ top: d.start * 72, bottom: (81 - d.end) * 72 + 28 });
      // an older page goes in front of the drawn rows
      c.messages.value = [...c.messages.value, ...Array.from({ length: 30 }, (_, i) => msg(120 - i))];
      await nextTick();
      expect(drawnSpan(w, 91)).toEqual({ start: d.start + 30, end: d.end + 30 });
      expect(pads(w)).toEqual({ top: (d.start + 30) * 72, bottom: (81 - d.end) * 72 + 28 });
      w.unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('ChatMessageList new messages at the newest end', () => {
  it("extend the sums by one each, and a short row starts from the height of the sender's short row before it", async () => {
    const measure = stubRowSizes();
    try {
      const c = fakeRoom(eighty()) as ReturnType<typeof fakeRoom> & { lastPrepend: { before: readonly ChatMessage[]; after: readonly ChatMessage[] } | null };
      // as the room puts a message at the newest end
      const put = (m: ChatMessage) => {
        const before = c.messages.value;
        c.messages.value = [m, ...before];
        c.lastPrepend = { before, after: c.messages.value };
      };
      const w = mount(ChatMessageList);
      await nextTick();
      put(msg(201));
      await nextTick();
      await measure({ 'id:201': 66 });
      // away from the newest end, so that new rows are not drawn and count in the padding below
      c.focusRequest.value = { index: 80, at: 1 } as never;
      await nextTick();
      await nextTick();
      const d = drawnSpan(w);
      const below = (81 - d.end) * 72 - 6;
      expect(pads(w).bottom).toBe(below);
      // the same sender's next short row counts at 66 at once
      put(msg(202));
      await nextTick();
      expect(pads(w).bottom).toBe(below + 66);
      // a long text or another sender's row starts from the estimate
      put(msg(203, { text: '一条比较长的消息，超过十个字' }));
      put(msg(204, { senderId: '8' }));
      await nextTick();
      expect(pads(w).bottom).toBe(below + 66 + 72 + 72);
      // a list changed otherwise (a row replaced) is read again, with the heights it had
      c.messages.value = c.messages.value.map((m) => (m.id === 150 ? { ...m, status: 'sent' as const } : m));
      await nextTick();
      expect(pads(w).bottom).toBe(below + 66 + 72 + 72);
      expect(drawnSpan(w)).toEqual(d);
      w.unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('ChatMessageList paging failures', () => {
  it('a failed page shows a retry that asks the room again', async () => {
    const c = fakeRoom([]);
    c.historyError.value = '加载失败，请重试';
    const w = mount(ChatMessageList);
    await nextTick();
    expect(w.text()).not.toContain('暂无聊天记录');
    await w.get('[data-testid="history-retry"]').trigger('click');
    expect(c.retryHistory).toHaveBeenCalledTimes(1);
    c.historyError.value = null;
    c.messages.value = [msg(2), msg(1)];
    c.olderError.value = '加载失败，请重试';
    await nextTick();
    await w.get('[data-testid="older-retry"]').trigger('click');
    expect(c.retryHistory).toHaveBeenCalledTimes(2);
    w.unmount();
  });
});

describe('ChatMessageList long presses', () => {
  const touch = (el: Element, type: string, x = 10, y = 10) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    el.dispatchEvent(e);
    return e;
  };

  it('a still finger on the body opens the menu after 500 ms and the tap that ends it lands nowhere; on the avatar it asks for the member card', async () => {
    vi.useFakeTimers();
    const c = fakeRoom([msg(2), msg(1)]);
    const w = mount(ChatMessageList);
    await nextTick();
    const body = w.findAll('.body')[0].element;
    touch(body, 'touchstart');
    vi.advanceTimersByTime(499);
    expect(c.toggleActionMenu).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(c.toggleActionMenu).toHaveBeenCalledWith(c.messages.value[1]);
    expect(touch(body, 'touchend').defaultPrevented).toBe(true);
    (body as HTMLElement).click();
    expect(taps).toEqual([]);
    // the next tap is a tap again
    touch(body, 'touchstart');
    touch(body, 'touchend');
    (body as HTMLElement).click();
    expect(taps).toEqual(['body:m1']);
    touch(w.findAll('.avatar')[1].element, 'touchstart');
    vi.advanceTimersByTime(500);
    expect(w.emitted('member')).toEqual([[c.messages.value[0]]]);
    w.unmount();
    vi.useRealTimers();
  });

  it('a finger that moves more than 10 px, lifts early or lands outside a hold area opens nothing', async () => {
    vi.useFakeTimers();
    const c = fakeRoom([msg(1)]);
    const w = mount(ChatMessageList);
    await nextTick();
    const body = w.find('.body').element;
    touch(body, 'touchstart', 10, 10);
    touch(body, 'touchmove', 10, 25);
    vi.advanceTimersByTime(600);
    touch(body, 'touchstart');
    vi.advanceTimersByTime(300);
    expect(touch(body, 'touchend').defaultPrevented).toBe(false);
    vi.advanceTimersByTime(600);
    touch(w.find('.bubble').element, 'touchstart');
    vi.advanceTimersByTime(600);
    expect(c.toggleActionMenu).not.toHaveBeenCalled();
    w.unmount();
    vi.useRealTimers();
  });
});

describe('ChatMessageList scrolling to the newest end', () => {
  afterEach(() => vi.unstubAllGlobals());

  /**
   * A room of 80 rows of 72 px in a 600 px view, at its newest end. Frames run when the test
   * says so; the writes of the scroll offset are counted; `put` adds a message of 72 px at the
   * newest end, as the room does, and runs the frame after it.
   */
  async function room() {
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const frame = () => {
      for (const cb of queue.splice(0)) cb(0);
    };
    const c = fakeRoom(eighty());
    const w = mount(ChatMessageList);
    const el = w.get('[data-testid="message-list"]').element as HTMLElement;
    let height = 80 * 72;
    let top = 0;
    const writes: number[] = [];
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true });
    Object.defineProperty(el, 'clientHeight', { get: () => 600, configurable: true });
    Object.defineProperty(el, 'scrollTop', {
      get: () => top,
      set: (v: number) => {
        top = Math.min(v, height - 600);
        writes.push(top);
      },
      configurable: true,
    });
    await nextTick();
    frame();
    writes.length = 0;
    return {
      c,
      w,
      frame,
      writes,
      bottom: () => height - 600,
      scroll: (to: number) => {
        top = to;
        el.dispatchEvent(new Event('scroll'));
        frame();
        writes.length = 0;
      },
      put: async (id: number) => {
        height += 72;
        c.messages.value = [msg(id), ...c.messages.value];
        await nextTick();
        frame();
      },
    };
  }

  it("a message received at the newest end is scrolled to once; the room's ask after the frame adds no second scroll", async () => {
    const r = await room();
    await r.put(201);
    r.c.scrollToNewest?.();
    r.frame();
    expect(r.writes).toEqual([r.bottom()]);
    r.w.unmount();
  });

  it('away from the newest end the ask scrolls there, and the view follows the next message', async () => {
    const r = await room();
    r.scroll(1000);
    // the user's own message is put in while the view is away: nothing moves until the ask
    await r.put(201);
    expect(r.writes).toEqual([]);
    r.c.scrollToNewest?.();
    r.frame();
    expect(r.writes).toEqual([r.bottom()]);
    await r.put(202);
    expect(r.writes).toEqual([r.bottom() - 72, r.bottom()]);
    r.w.unmount();
  });
});
