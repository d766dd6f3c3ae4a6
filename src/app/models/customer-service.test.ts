/*
 * Checks how customer-service messages and conversations are read from JSON: the defaults, the
 * choice between content and file address, and the values that make reading fail.
 */
import { describe, expect, it } from 'vitest';
import { CustomerServiceConversation, CustomerServiceMessage } from './customer-service';

describe('customer-service records', () => {
  it('reads an empty message with its defaults', () => {
    const m = CustomerServiceMessage.fromJson({});
    expect([m.id, m.senderType, m.messageType, m.content, m.readAt, m.senderAvatar]).toEqual(['', 'user', 'text', '', null, null]);
  });

  // The file address is used only for a media type and only when it is not empty; the second and
  // third rows each break one of these conditions and keep 'x'.
  it.each([
    [{ message_type: 'image', content: 'x', file_url: '/uploads/a.jpg' }, '/uploads/a.jpg'],
    [{ message_type: 'image', content: 'x', file_url: '' }, 'x'],
    [{ message_type: 'text', content: 'x', file_url: '/uploads/a.jpg' }, 'x'],
  ])('takes the content of %o as %s', (json, content) => {
    expect(CustomerServiceMessage.fromJson(json).content).toBe(content);
  });

  it('reads ids in their text form and fails on a bad date', () => {
    expect(CustomerServiceMessage.fromJson({ id: 42 }).id).toBe('42');
    expect(() => CustomerServiceMessage.fromJson({ created_at: 'soon' })).toThrow();
    const m = CustomerServiceMessage.fromJson({ created_at: '2024-01-02T03:04:05Z' });
    // Compared after `toISOString`, which adds the milliseconds, hence '.000Z' for an input
    // without them.
    expect(m.toJson().created_at).toBe('2024-01-02T03:04:05.000Z');
  });

  it('reads a conversation: waiting by default, unread truncated, a text count refused', () => {
    const c = CustomerServiceConversation.fromJson({ unread_count: 2.7 });
    expect([c.status, c.unreadCount]).toEqual(['waiting', 2]);
    expect(() => CustomerServiceConversation.fromJson({ unread_count: '3' })).toThrow();
    // The assignment names only the agent's display name, so id, avatar and status must come
    // through from the first reading.
    const assigned = CustomerServiceConversation.fromJson({ agent_id: 'a', agent_avatar: '/x.png', status: 'active' }).withAssignment({ agent_display_name: '小岚' });
    expect([assigned.agentId, assigned.agentDisplayName, assigned.agentAvatar, assigned.status]).toEqual(['a', '小岚', '/x.png', 'active']);
  });
});
