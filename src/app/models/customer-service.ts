/*
 * Reads customer-service messages and conversations from JSON and defines the events that carry
 * them. Most fields are taken as text with a default, while dates and the unread count are strict
 * and throw when they are of the wrong kind. An assignment yields a new conversation built from
 * the old one, and an event holds its payload in optional fields beside its type.
 */
import { anyText, isJsonMap, type JsonMap } from './json';

/** The text form of a JSON value: absent for a missing key or null, else the value as text. */

/** An ISO-8601 date-time; an unparseable one fails the record. */
function dateOf(value: unknown, key: string): Date | undefined {
  // Absent is not an error: the caller picks the fallback with `??`, the current time for a
  // creation date and null for the others.
  if (value === undefined || value === null) return undefined;
  // Only text is parsed. A number becomes an invalid date and throws below, so a numeric timestamp
  // is refused and not taken as milliseconds.
  const d = typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw new TypeError(`${key} is not a date`);
  return d;
}

/** One line of the customer-service conversation. */
export class CustomerServiceMessage {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly senderType: string,
    readonly content: string,
    readonly messageType: string,
    readonly createdAt: Date,
    readonly readAt: Date | null,
    readonly senderAvatar: string | null,
    /** the sending app's id of a user message, when it named one */
    readonly clientMsgId: string | null = null,
  ) {}

  /**
   * Throws a TypeError for input that is not a map or for a bad date; the other missing fields get
   * defaults.
   */
  static fromJson(json: unknown): CustomerServiceMessage {
    if (!isJsonMap(json)) throw new TypeError('CustomerServiceMessage: not a map');
    // Read before the content, because the type decides whether the file address may replace it.
    const type = anyText(json.message_type, undefined) ?? 'text';
    let content = anyText(json.content, undefined) ?? '';
    // An empty address is falsy in the test below, so a media message then keeps its content.
    const fileUrl = anyText(json.file_url, undefined);
    // for media the file's address wins over the content
    if ((type === 'image' || type === 'video') && fileUrl) content = fileUrl;
    // Without `created_at` the message gets the moment of reading, so reading the same map twice
    // can give two different times.
    return new CustomerServiceMessage(
      anyText(json.id, undefined) ?? '',
      anyText(json.conversation_id, undefined) ?? '',
      anyText(json.sender_id, undefined) ?? '',
      anyText(json.sender_type, undefined) ?? 'user',
      content,
      type,
      dateOf(json.created_at, 'created_at') ?? new Date(),
      dateOf(json.read_at, 'read_at') ?? null,
      anyText(json.sender_avatar, undefined) ?? null,
      anyText(json.client_msg_id, undefined) ?? null,
    );
  }

  /**
   * Uses the snake-case keys that `fromJson` reads. Dates go out as UTC text, which reads back as
   * the same instant. For a media message `content` already holds the file address, so no
   * `file_url` is written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      sender_id: this.senderId,
      sender_type: this.senderType,
      content: this.content,
      message_type: this.messageType,
      created_at: this.createdAt.toISOString(),
      read_at: this.readAt ? this.readAt.toISOString() : null,
      sender_avatar: this.senderAvatar,
    };
  }

  get isMedia(): boolean {
    // Names the same two types for which `fromJson` prefers the file address; a new media type has
    // to be added in both places.
    return this.messageType === 'image' || this.messageType === 'video';
  }
}

/** The user's conversation with customer service. */
export class CustomerServiceConversation {
  constructor(
    readonly conversationId: string,
    readonly userId: string,
    readonly agentId: string | null,
    readonly agentDisplayName: string | null,
    readonly agentAvatar: string | null,
    readonly status: string,
    readonly createdAt: Date,
    readonly lastMessageAt: Date | null,
    readonly unreadCount: number,
  ) {}

  static fromJson(json: unknown): CustomerServiceConversation {
    if (!isJsonMap(json)) throw new TypeError('CustomerServiceConversation: not a map');
    const unread = json.unread_count;
    // Missing or null is allowed and gives 0 below, but the text '3' throws. A fraction passes and
    // is truncated, 2.7 giving 2.
    if (unread !== undefined && unread !== null && typeof unread !== 'number') throw new TypeError('unread_count is not a number');
    return new CustomerServiceConversation(
      anyText(json.conversation_id, undefined) ?? '',
      anyText(json.user_id, undefined) ?? '',
      anyText(json.agent_id, undefined) ?? null,
      anyText(json.agent_display_name, undefined) ?? null,
      anyText(json.agent_avatar, undefined) ?? null,
      anyText(json.status, undefined) ?? 'waiting',
      dateOf(json.created_at, 'created_at') ?? new Date(),
      dateOf(json.last_message_at, 'last_message_at') ?? null,
      typeof unread === 'number' ? Math.trunc(unread) : 0,
    );
  }

  /** A copy with the assignment's fields; a key absent or null keeps the old value. */
  withAssignment(data: JsonMap): CustomerServiceConversation {
    // Since null keeps the old value, an assignment can replace an agent but cannot clear one. The
    // ids, dates and unread count are carried over whatever the data holds.
    return new CustomerServiceConversation(
      this.conversationId,
      this.userId,
      anyText(data.agent_id, undefined) ?? this.agentId,
      anyText(data.agent_display_name, undefined) ?? this.agentDisplayName,
      anyText(data.agent_avatar, undefined) ?? this.agentAvatar,
      anyText(data.status, undefined) ?? this.status,
      this.createdAt,
      this.lastMessageAt,
      this.unreadCount,
    );
  }
}

/**
 * The values are strings equal to the member names, so an event type stays readable when printed.
 */
export enum CustomerServiceEventType {
  messageReceived = 'messageReceived',
  messageSent = 'messageSent',
  typingStart = 'typingStart',
  typingStop = 'typingStop',
  conversationClosed = 'conversationClosed',
  conversationAssigned = 'conversationAssigned',
  connected = 'connected',
  disconnected = 'disconnected',
  error = 'error',
  /** the server refused a send: `refusal` names it and says why */
  messageRefused = 'messageRefused',
}

/**
 * The payload fields are all optional and the compiler does not tie them to `type`, so code
 * handling an event has to check that the field it needs is there.
 */
export interface CustomerServiceEvent {
  readonly type: CustomerServiceEventType;
  readonly message?: CustomerServiceMessage;
  readonly error?: string;
  readonly closedData?: JsonMap;
  readonly assignedData?: JsonMap;
  /**
   * `clientMsgId` can be null, in which case the refusal cannot be matched to a particular message
   * by id.
   */
  readonly refusal?: { readonly clientMsgId: string | null; readonly reason: string };
}

