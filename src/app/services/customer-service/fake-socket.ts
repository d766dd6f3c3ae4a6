/*
 * Callbacks start as null and fire only through open() or drop(), so a handler has to be assigned
 * before the matching call.
 */
import type { SocketLike } from './customer-service-connection';

/** A websocket stand-in for tests: opened and dropped by hand, keeping what was sent. */
export function fakeSocket(): SocketLike & { sent: string[]; open(): void; drop(): void } {
  const s = {
    readyState: 0,
    sent: [] as string[],
    onopen: null as SocketLike['onopen'],
    onmessage: null as SocketLike['onmessage'],
    onerror: null as SocketLike['onerror'],
    onclose: null as SocketLike['onclose'],
    send(data: string) {
      s.sent.push(data);
    },
    // Only readyState changes here; drop() is what runs onerror and then onclose.
    close() {
      s.readyState = 3;
    },
    open() {
      s.readyState = 1;
      s.onopen?.(new Event('open'));
    },
    drop() {
      s.readyState = 3;
      s.onerror?.(new Event('error'));
      s.onclose?.({} as CloseEvent);
    },
  };
  return s;
}
