import { describe, expect, it } from 'vitest';
import { useTestServer } from './test-client';

const { app: server, sealed, guest } = useTestServer();

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP47+CAFTEMLQkAmbNfwaFk8aAAAAAASUVORK5CYII=', 'base64');

const post = (url: string, payload: unknown, token?: string) =>
  server().inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('the customer-service server', () => {
  it('opens a conversation with a welcome for its own user only, and the unread badge follows its read mark', async () => {
    const a = await guest('device-cs-a');
    const b = await guest('device-cs-b');
    expect((await post('/api/customer-service/conversations', { user_id: a.id }, b.token)).statusCode).toBe(401);
    expect((await post('/api/customer-service/conversations', { user_id: a.id })).statusCode).toBe(401);
    const created = (await post('/api/customer-service/conversations', { user_id: a.id, platform_id: 2 }, a.token)).json();
    const id = created.data.conversation_id as string;
    expect(created.data.unread_count).toBe(1);
    // another user cannot read it
    expect((await post(`/api/customer-service/messages/conversations/${id}`, { page: 1 }, b.token)).statusCode).toBe(404);
    const history = (await post(`/api/customer-service/messages/conversations/${id}`, { page: 1, page_size: 50 }, a.token)).json();
    expect(history.data[0]).toMatchObject({ sender_type: 'agent', message_type: 'text' });
    const unread = async () => ((await sealed('/api/chat/unread', {}, a.token)).body.data as { unread: Array<{ type: string; unread_count: number }> }).unread.find((e) => e.type === 'customer_service')?.unread_count;
    expect(await unread()).toBe(1);
    expect((await post(`/api/customer-service/messages/conversations/${id}/read`, { user_id: a.id }, a.token)).json()).toEqual({ message: '已读' });
    expect(await unread()).toBe(0);
  });

  it('takes an upload only with its upload token and only of a picture or a video', async () => {
    const a = await guest('device-cs-up');
    const token = (await post('/api/customer-service/upload/token', { file_type: 'image', file_count: 1, user_id: a.id }, a.token)).json().data.upload_token as string;
    const form = (type: string, bytes: Buffer = PNG) => {
      const boundary = 'XyZ';
      const body = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
      return { body, type: `multipart/form-data; boundary=${boundary}` };
    };
    const upload = (t: string, f: { body: Buffer; type: string }) => server().inject({ method: 'POST', url: '/api/customer-service/upload', payload: f.body, headers: { 'content-type': f.type, authorization: `Bearer ${t}` } });
    expect((await upload('wrong', form('image/png'))).statusCode).toBe(401);
    // the type comes from the bytes: HTML declared a picture is refused; the token was spent on it
    expect((await upload(token, form('image/png', Buffer.from('<svg onload=alert(1)>')))).statusCode).toBe(415);
    expect((await upload(token, form('image/png'))).statusCode).toBe(401);
    const fresh = (await post('/api/customer-service/upload/token', { file_type: 'image', file_count: 1, user_id: a.id }, a.token)).json().data.upload_token as string;
    const ok = await upload(fresh, form('text/html'));
    expect(ok.statusCode).toBe(201);
    const url = ok.json().url as string;
    const file = await server().inject({ method: 'GET', url });
    expect([file.statusCode, file.headers['content-type'], file.headers['x-content-type-options'], file.rawPayload.equals(PNG)]).toEqual([200, 'image/png', 'nosniff', true]);
  });
});
