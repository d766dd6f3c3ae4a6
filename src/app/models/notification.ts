/*
 * Reads notifications from the server's JSON into immutable models, writes them back, and reads
 * the unread total. A list page goes through one entry point that builds a model per element and
 * then checks the form of the pagination. The field helpers throw the same error type, carrying
 * the key, and nothing here catches it, so one bad field fails the page. Flags are looser and fall
 * back to false, and the unread total never throws but reads 0 when unusable.
 */
import { isJsonMap, jsonTextField, numberWordOrDigitFlag, type FieldFailure, type JsonMap } from './json';

/** A record field that has the wrong form; the whole page it came in is unreadable. */
export class NotificationReadError extends Error {
  constructor(key: string) {
    super(`通知字段无法读取: ${key}`);
    this.name = 'NotificationReadError';
  }
}

/**
 * Handed to the shared text reader so that its failures come out as this file's error; the
 * offending value is left out of the message.
 */
const unreadable: FieldFailure = (key) => new NotificationReadError(key);



/**
 * Absent and unreadable are kept apart: a missing date is undefined, while a text that Date cannot
 * parse throws.
 */
function optDate(json: JsonMap, key: string): Date | undefined {
  const v = jsonTextField(json, key, undefined, unreadable);
  if (v === undefined) return undefined;
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new NotificationReadError(key);
  return d;
}

/**
 * Here a missing date fails as well, which makes the creation and update times the fields a
 * notification cannot be read without.
 */
function reqDate(json: JsonMap, key: string): Date {
  const d = optDate(json, key);
  if (!d) throw new NotificationReadError(key);
  return d;
}

/**
 * Returns the map found in the JSON itself, not a copy, so the model shares it with the decoded
 * page.
 */
function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new NotificationReadError(key);
  return v;
}

export class NotificationSender {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly isVip: boolean,
    readonly isVerified: boolean,
  ) {}

  static fromJson(json: unknown): NotificationSender {
    // A sender that is present but no map fails the notification; callers must deal with an absent
    // one first, as null would throw here too.
    if (!isJsonMap(json)) throw new NotificationReadError('sender');
    return new NotificationSender(
      jsonTextField(json, 'user_id', '', unreadable),
      jsonTextField(json, 'nickname', '', unreadable),
      jsonTextField(json, 'avatar', '', unreadable),
      numberWordOrDigitFlag(json.is_vip, false),
      numberWordOrDigitFlag(json.is_verified, false),
    );
  }

  toJson(): JsonMap {
    return { user_id: this.userId, nickname: this.nickname, avatar: this.avatar, is_vip: this.isVip, is_verified: this.isVerified };
  }
}

/**
 * Optional fields are undefined when absent, never null; null appears only in the JSON form.
 */
export interface NotificationFields {
  notificationId: string;
  receiverId: string;
  senderId?: string;
  type: string;
  category: string;
  title: string;
  content: string;
  data?: JsonMap;
  targetType?: string;
  targetId?: string;
  targetData?: JsonMap;
  status: string;
  readAt?: Date;
  archivedAt?: Date;
  priority: string;
  icon?: string;
  color?: string;
  actionUrl?: string;
  actionText?: string;
  isPush: boolean;
  isEmail: boolean;
  isSms: boolean;
  expiresAt?: Date;
  scheduledAt?: Date;
  createdAt: Date;
  updatedAt: Date;
  sender?: NotificationSender;
}

/**
 * An invalid Date would make `toISOString` throw a RangeError. The date readers above reject such
 * values, but fields given to `NotificationModel.of` are not checked.
 */
const iso = (d: Date | undefined) => (d ? d.toISOString() : null);

/** One notification; immutable, a change is a copy. */
export class NotificationModel {
  /**
   * Private, so instances come only from `of`, `fromJson` and `markedRead`. The protection is
   * shallow: dates and data maps are shared between copies and must not be changed in place.
   */
  private constructor(readonly f: Readonly<NotificationFields>) {}

  /**
   * Copies the fields, so assigning to the caller's object later does not reach the model.
   */
  static of(fields: NotificationFields): NotificationModel {
    return new NotificationModel({ ...fields });
  }

  get notificationId(): string {
    return this.f.notificationId;
  }
  get title(): string {
    return this.f.title;
  }
  get content(): string {
    return this.f.content;
  }
  get status(): string {
    return this.f.status;
  }
  get actionUrl(): string | undefined {
    return this.f.actionUrl;
  }
  get actionText(): string | undefined {
    return this.f.actionText;
  }
  get createdAt(): Date {
    return this.f.createdAt;
  }
  get readAt(): Date | undefined {
    return this.f.readAt;
  }
  get priority(): string {
    return this.f.priority;
  }
  /**
   * Not the opposite of `isRead`: a status other than "unread" and "read" makes both false.
   */
  get isUnread(): boolean {
    return this.f.status === 'unread';
  }
  get isRead(): boolean {
    return this.f.status === 'read';
  }

  toString(): string {
    return `NotificationModel{id: ${this.f.notificationId}, type: ${this.f.type}, title: ${this.f.title}, status: ${this.f.status}}`;
  }

  /**
   * The original stays unread, so the caller has to put the returned copy in its place.
   * `updatedAt` is carried over unchanged.
   */
  markedRead(at: Date): NotificationModel {
    return new NotificationModel({ ...this.f, status: 'read', readAt: at });
  }

  static fromJson(json: unknown): NotificationModel {
    if (!isJsonMap(json)) throw new NotificationReadError('notification');
    // Null and a missing key both mean no sender. That also lets the null written by `toJson` be
    // read back.
    const sender = json.sender === undefined || json.sender === null ? undefined : NotificationSender.fromJson(json.sender);
    return new NotificationModel({
      notificationId: jsonTextField(json, 'notification_id', '', unreadable),
      receiverId: jsonTextField(json, 'receiver_id', '', unreadable),
      senderId: jsonTextField(json, 'sender_id', undefined, unreadable),
      type: jsonTextField(json, 'type', '', unreadable),
      category: jsonTextField(json, 'category', '', unreadable),
      title: jsonTextField(json, 'title', '', unreadable),
      content: jsonTextField(json, 'content', '', unreadable),
      data: optMap(json, 'data'),
      targetType: jsonTextField(json, 'target_type', undefined, unreadable),
      targetId: jsonTextField(json, 'target_id', undefined, unreadable),
      targetData: optMap(json, 'target_data'),
      status: jsonTextField(json, 'status', 'unread', unreadable),
      readAt: optDate(json, 'read_at'),
      archivedAt: optDate(json, 'archived_at'),
      priority: jsonTextField(json, 'priority', 'normal', unreadable),
      icon: jsonTextField(json, 'icon', undefined, unreadable),
      color: jsonTextField(json, 'color', undefined, unreadable),
      actionUrl: jsonTextField(json, 'action_url', undefined, unreadable),
      actionText: jsonTextField(json, 'action_text', undefined, unreadable),
      isPush: numberWordOrDigitFlag(json.is_push, false),
      isEmail: numberWordOrDigitFlag(json.is_email, false),
      isSms: numberWordOrDigitFlag(json.is_sms, false),
      expiresAt: optDate(json, 'expires_at'),
      scheduledAt: optDate(json, 'scheduled_at'),
      createdAt: reqDate(json, 'created_at'),
      updatedAt: reqDate(json, 'updated_at'),
      sender,
    });
  }

  /**
   * Absent fields are written as null and dates as UTC ISO text, both of which `fromJson` accepts,
   * so a model survives the round trip.
   */
  toJson(): JsonMap {
    const f = this.f;
    return {
      notification_id: f.notificationId,
      receiver_id: f.receiverId,
      sender_id: f.senderId ?? null,
      type: f.type,
      category: f.category,
      title: f.title,
      content: f.content,
      data: f.data ?? null,
      target_type: f.targetType ?? null,
      target_id: f.targetId ?? null,
      target_data: f.targetData ?? null,
      status: f.status,
      read_at: iso(f.readAt),
      archived_at: iso(f.archivedAt),
      priority: f.priority,
      icon: f.icon ?? null,
      color: f.color ?? null,
      action_url: f.actionUrl ?? null,
      action_text: f.actionText ?? null,
      is_push: f.isPush,
      is_email: f.isEmail,
      is_sms: f.isSms,
      expires_at: iso(f.expiresAt),
      scheduled_at: iso(f.scheduledAt),
      created_at: f.createdAt.toISOString(),
      updated_at: f.updatedAt.toISOString(),
      sender: f.sender ? f.sender.toJson() : null,
    };
  }
}

const INT_KEYS = ['current_page', 'per_page', 'total', 'last_page'];

/** Checks the form of a page's `pagination`: absent, or a map whose page numbers and counts are integers. */
function checkNotificationPagination(json: unknown): void {
  if (json === undefined || json === null) return;
  if (!isJsonMap(json)) throw new NotificationReadError('pagination');
  for (const k of INT_KEYS) {
    const v = json[k];
    // A number sent as text, such as "1", fails the page; a missing or null one passes.
    if (v !== undefined && v !== null && !Number.isInteger(v)) throw new NotificationReadError(k);
  }
}

/**
 * The notifications of one list page; one unreadable element, or a
 * pagination of the wrong form, makes the whole page unreadable (throws).
 * Its paging is read by the service.
 */
export function readNotificationList(data: unknown): readonly NotificationModel[] {
  if (!isJsonMap(data)) throw new NotificationReadError('data');
  const raw = data.notifications;
  // A missing or null list is an empty page, but any other value that is not an array throws, so a
  // malformed answer is not mistaken for no notifications.
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new NotificationReadError('notifications');
  const notifications = (Array.isArray(raw) ? raw : []).map((n) => NotificationModel.fromJson(n));
  // Called only for its possible throw; the page is returned without any paging data.
  checkNotificationPagination(data.pagination);
  return notifications;
}

/** The unread total: an integer, or a text holding a whole number; anything else 0. */
export function readUnreadTotal(data: unknown): number {
  // Data that is not a map reads 0 here, where the list reader throws. The text " 12 " gives 12,
  // "3.5" gives 0, and a negative number is passed on as it is.
  const v = isJsonMap(data) ? data.total_unread : undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}
