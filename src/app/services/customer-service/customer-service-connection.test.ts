/*
 * Exercises the conversation socket wrapper against a fake socket. Each test builds a fresh
 * connection with one recording listener, then drives the socket's callbacks, feeds text straight
 * to `handleMessage` or calls the senders. The outcome is read from the recorded event types, the
 * captured log lines or the frames the fake socket kept.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { CustomerServiceEventType, type CustomerServiceEvent } from '@/app/models/customer-service';
import { CustomerServiceConnection } from './customer-service-connection';
import { fakeSocket } from './fake-socket';

function connection() {
  const socket = fakeSocket();
  const c = new CustomerServiceConnection('cs-1', '7', socket);
  const events: CustomerServiceEvent[] = [];
  c.listen((e) => events.push(e));
  return { socket, c, events };
}

describe('CustomerServiceConnection', () => {
  it('is connected only once the handshake is done, and a broken socket gives error then disconnected', () => {
    const { socket, events } = connection();
    // Construction and subscription alone emit nothing; `connected` waits for the socket's open
    // callback.
    expect(events).toEqual([]);
    socket.open();
    socket.drop();
    expect(events.map((e) => e.type)).toEqual([CustomerServiceEventType.connected, CustomerServiceEventType.error, CustomerServiceEventType.disconnected]);
  });

  // The empty results have different causes: `message.received` lacks its data, `not json` fails
  // to parse, and `pong` is a known name without an event. The `message.sent` row does have data,
  // so it stays silent only because reading the message throws.
  it.each([
    ['{"event":"message.received"}', []],
    ['not json', []],
    ['{"event":"message.sent","data":{"id":1,"created_at":"later"}}', []],
    ['{"event":"pong"}', []],
    ['{"event":"typing.start"}', [CustomerServiceEventType.typingStart]],
    ['{"event":"message.received","data":{"id":1,"content":"好"}}', [CustomerServiceEventType.messageReceived]],
  ])('turns the frame %s into %o', (frame, types) => {
    const { c, events } = connection();
    const logs = captureLogs();
    c.handleMessage(frame);
    expect(events.map((e) => e.type)).toEqual(types);
    expect(logs.lines.some((l) => l.includes('未知事件类型'))).toBe(false);
    logs.stop();
  });

  it('logs an unknown event name', () => {
    const { c } = connection();
    const logs = captureLogs();
    c.handleMessage('{"event":"surprise"}');
    expect(logs.lines.some((l) => l.includes('CustomerServiceConnection: 未知事件类型 surprise'))).toBe(true);
    logs.stop();
  });

  it('writes nothing before the socket is open, and leaves out a dimension it cannot read', () => {
    const { socket, c } = connection();
    // A refused text is not queued for later, which is why the image below is the first entry of
    // `socket.sent`.
    expect(c.sendText('早')).toBe(false);
    socket.open();
    expect(c.sendImage('/uploads/a', 0, 20, 99)).toBe(true);
    // Width 0 fails the `>= 1` test, so its key is missing, while height 20 and size 99 stay. No
    // avatar source was passed, so `sender_avatar` is missing too.
    expect(JSON.parse(socket.sent[0])).toEqual({ event: 'message.send', data: { conversation_id: 'cs-1', content: '/uploads/a', message_type: 'image', height: 20, file_size: 99 } });
    c.close();
    // The second call returns at the closed flag, so closing twice is harmless.
    c.close();
    expect(c.sendText('晚')).toBe(false);
  });
});
