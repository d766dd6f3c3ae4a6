import { isJsonMap, type JsonMap } from './json';

/** The text form of a JSON value: absent for a missing key or null, else the value as text. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An ISO-8601 date-time; an unparseable one fails the record. */
function dateOf(value: unknown, key: string): Date | undefined {
  if (value === undefined || value === null) return undefined;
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

  static fromJson(json: unknown): CustomerServiceMessage {
    if (!isJsonMap(json)) throw new TypeError('CustomerServiceMessage: not a map');
    const type = textForm(json.message_type) ?? 'text';
    let content = textForm(json.content) ?? '';
    const fileUrl = textForm(json.file_url);
    // for media the file's address wins over the content
    if ((type === 'image' || type === 'video') && fileUrl) content = fileUrl;
    return new CustomerServiceMessage(
      textForm(json.id) ?? '',
      textForm(json.conversation_id) ?? '',
      textForm(json.sender_id) ?? '',
      textForm(json.sender_type) ?? 'user',
      content,
      type,
      dateOf(json.created_at, 'created_at') ?? new Date(),
      dateOf(json.read_at, 'read_at') ?? null,
      textForm(json.sender_avatar) ?? null,
      textForm(json.client_msg_id) ?? null,
    );
  }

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
    if (unread !== undefined && unread !== null && typeof unread !== 'number') throw new TypeError('unread_count is not a number');
    return new CustomerServiceConversation(
      textForm(json.conversation_id) ?? '',
      textForm(json.user_id) ?? '',
      textForm(json.agent_id) ?? null,
      textForm(json.agent_display_name) ?? null,
      textForm(json.agent_avatar) ?? null,
      textForm(json.status) ?? 'waiting',
      dateOf(json.created_at, 'created_at') ?? new Date(),
      dateOf(json.last_message_at, 'last_message_at') ?? null,
      typeof unread === 'number' ? Math.trunc(unread) : 0,
    );
  }

  /** A copy with the assignment's fields; a key absent or null keeps the old value. */
  withAssignment(data: JsonMap): CustomerServiceConversation {
    return new CustomerServiceConversation(
      this.conversationId,
      this.userId,
      textForm(data.agent_id) ?? this.agentId,
      textForm(data.agent_display_name) ?? this.agentDisplayName,
      textForm(data.agent_avatar) ?? this.agentAvatar,
      textForm(data.status) ?? this.status,
      this.createdAt,
      this.lastMessageAt,
      this.unreadCount,
    );
  }
}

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

export interface CustomerServiceEvent {
  readonly type: CustomerServiceEventType;
  readonly message?: CustomerServiceMessage;
  readonly error?: string;
  readonly closedData?: JsonMap;
  readonly assignedData?: JsonMap;
  readonly refusal?: { readonly clientMsgId: string | null; readonly reason: string };
}

export { textForm as csTextForm };
