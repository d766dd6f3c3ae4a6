/*
 * Opens one user's conversation, then 12,000 others, and checks that the first is still the same
 * object with its message and unread count intact.
 */
import { describe, expect, it } from 'vitest';
import { addMessage, conversationOf, conversations, customerServiceUnread } from './customer-service';

describe('customer-service conversations', () => {
  it('a user keeps their conversation however many others open one after it', () => {
    conversations.clear();
    const mine = conversationOf('10001');
    addMessage(mine, { sender_type: 'user', content: '我的提现还没到账' });
    // The ids run from 20000 to 31999, so none of them reuses 10001.
    for (let i = 0; i < 12_000; i++) conversationOf(String(20_000 + i));
    expect(conversationOf('10001')).toBe(mine);
    expect(mine.messages.map((m) => m.content)).toContain('我的提现还没到账');
    // the welcome message is still the one unread agent message
    expect(customerServiceUnread(10001)).toBe(1);
    conversations.clear();
  });
});
