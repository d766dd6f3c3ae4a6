import { onReset } from '../state';
import { csMedia } from './media';

/**
 * The customer-service conversations: one per user (keyed by the user id as
 * text), each with its messages, oldest first. The customer-service family
 * serves them; the chat rooms read a user's unread count for the "我的" badge.
 */

export interface CsMessage {
  id: string;
  conversation_id: string;
  sender_id: string;
  sender_type: 'user' | 'agent' | 'system';
  content: string;
  message_type: 'text' | 'image' | 'video';
  file_url: string | null;
  created_at: string;
  read_at: string | null;
  sender_avatar: string | null;
  /** the sending app's id of a user message: a resend with it is answered with this message */
  client_msg_id?: string;
}

export interface CsConversation {
  conversation_id: string;
  user_id: string;
  agent_id: string | null;
  agent_display_name: string | null;
  agent_avatar: string | null;
  status: string;
  created_at: string;
  last_message_at: string | null;
  messages: CsMessage[];
}

const MESSAGE_CAP = 500;
/**
 * The conversations by user id. A conversation belongs to its user, so none
 * is pushed out for room: there is one per user, and users themselves are
 * budgeted where they are made.
 */
export const conversations = new Map<string, CsConversation>();
let nextId = 1;

onReset(() => {
  conversations.clear();
  nextId = 1;
});

/** The time written into messages, read marks and closings. */
export const now = (): string => new Date().toISOString();

const unreadOf = (messages: readonly CsMessage[]): number => messages.filter((m) => m.sender_type === 'agent' && m.read_at === null).length;

/** Unread agent messages of a user's conversation (the "我的" badge). */
export function customerServiceUnread(userId: number): number {
  const c = conversations.get(String(userId));
  if (!c) return 1; // the welcome message waits for a user who never opened the chat
  return unreadOf(c.messages);
}

/** The name of this server's customer-service file a message shows, if any ("/uploads/" + its name). */
function mediaNameOf(m: CsMessage): string | null {
  const url = m.file_url ?? '';
  return url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : null;
}

/** Adds a message to a conversation (its oldest leave past the cap) and answers it. */
export function addMessage(c: CsConversation, fields: Partial<CsMessage> & Pick<CsMessage, 'sender_type' | 'content'>): CsMessage {
  const m: CsMessage = {
    id: String(nextId++),
    conversation_id: c.conversation_id,
    sender_id: fields.sender_type === 'user' ? c.user_id : fields.sender_type === 'agent' ? 'agent-1' : 'system',
    message_type: 'text',
    file_url: null,
    created_at: now(),
    read_at: null,
    sender_avatar: null,
    ...fields,
  };
  c.messages.push(m);
  // a kept message's picture or video stays as long as the message does
  const held = mediaNameOf(m);
  if (held) csMedia.hold(held);
  if (c.messages.length > MESSAGE_CAP) {
    for (const gone of c.messages.splice(0, c.messages.length - MESSAGE_CAP)) {
      const name = mediaNameOf(gone);
      if (name) csMedia.release(name);
    }
  }
  c.last_message_at = m.created_at;
  return m;
}

/** A user's conversation, opened with the agent's welcome message when there is none yet. */
export function conversationOf(userId: string): CsConversation {
  let c = conversations.get(userId);
  if (!c) {
    c = {
      conversation_id: `cs-${userId}`,
      user_id: userId,
      agent_id: null,
      agent_display_name: null,
      agent_avatar: null,
      status: 'active',
      created_at: now(),
      last_message_at: null,
      messages: [],
    };
    conversations.set(userId, c);
    addMessage(c, { sender_type: 'agent', content: '您好，这里是岚栖在线客服，请问有什么可以帮您？' });
  }
  return c;
}

export function conversationById(id: string): CsConversation | undefined {
  for (const c of conversations.values()) if (c.conversation_id === id) return c;
  return undefined;
}

/** A conversation as the list and open replies give it: no messages, its unread count. */
export function conversationView(c: CsConversation): Omit<CsConversation, 'messages'> & { unread_count: number } {
  const { messages, ...rest } = c;
  return { ...rest, unread_count: unreadOf(messages) };
}
