/*
 * Turns loosely typed user maps into one frozen record and back into a map. Small readers each
 * fetch one key, returning null when it is absent and throwing UserFormatError when its kind is
 * wrong; commonFields combines them for both factories. The stored-record factory accepts aliases
 * and is strict about dates, while the profile factory takes the token from its caller and lets
 * bad dates pass as null. Changes go through copyWith, which builds a new record. What toJson
 * writes is meant to be read by fromJson, so a key renamed in one must be renamed in the other.
 */
import { isJsonMap, jsonIntField, type FieldFailure, type JsonMap } from './json';

/** The placeholder avatar used when a user record carries none (a build setting). */
export const PLACEHOLDER_AVATAR_URL: string =
  ((import.meta.env as Record<string, string | undefined>).VITE_PLACEHOLDER_AVATAR_URL ?? '').trim() || '/media/images/avatar.png';

/** Raised when a user map holds a value of the wrong JSON kind. */
export class UserFormatError extends Error {
  /**
   * The expected kind is placed inside a Chinese sentence, so callers pass a Chinese noun for it.
   */
  constructor(key: string, expected: string) {
    super(`用户数据字段 ${key} 应为${expected}`);
    this.name = 'UserFormatError';
  }
}

type Json = JsonMap;

/**
 * A missing key and an explicit null are the same here; '', 0 and false count as present.
 */
function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * The text is returned untrimmed, and an empty one stays ''. A default added with ?? therefore
 * replaces only an absent value: an avatar of '' is kept and does not become the placeholder.
 */
function text(json: Json, key: string): string | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'string') throw new UserFormatError(key, '文本');
  return v;
}

/** The failure of a count that is not a JSON integer, for `jsonIntField`. */
const notAnInteger: FieldFailure = (key) => new UserFormatError(key, '整数');

/**
 * Null for an absent flag lets callers chain an alias with ??. A false ends the chain: is_vip
 * false beside is_verified true reads as false.
 */
function bool(json: Json, key: string): boolean | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (typeof v !== 'boolean') throw new UserFormatError(key, '布尔值');
  return v;
}

/**
 * Hands back the very object found in the input, so the record and the caller's map share it.
 */
function map(json: Json, key: string): Json | null {
  if (!present(json, key)) return null;
  const v = json[key];
  if (!isJsonMap(v)) throw new UserFormatError(key, '对象');
  return v;
}

function textMap(json: Json, key: string): Record<string, string> | null {
  const m = map(json, key);
  if (!m) return null;
  // One value that is not a text fails the whole map; the cast below depends on this check.
  for (const v of Object.values(m)) if (typeof v !== 'string') throw new UserFormatError(key, '文本对象');
  return m as Record<string, string>;
}

// ISO 8601 date, optionally with a time and a zone; anything else fails the record
const ISO_PATTERN = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Lenient applies to unreadable dates only. A value that is not a text throws from text() in
 * either mode, so a numeric timestamp fails even a server profile.
 */
function date(json: Json, key: string, lenient = false): Date | null {
  const raw = text(json, key);
  if (raw === null) return null;
  const iso = raw.trim();
  // The pattern is tested first because Date also accepts other, engine-dependent forms. A space
  // and a decimal comma are then rewritten to the standard form: '2024-03-05 09:07:30,5' becomes
  // '2024-03-05T09:07:30.5'. JavaScript reads a date alone as UTC, but a date with a time and no
  // zone as local time.
  const parsed = ISO_PATTERN.test(iso) ? new Date(iso.replace(' ', 'T').replace(',', '.')) : null;
  // The pattern checks digits and not the calendar, so '2024-13-01' passes it and is caught here
  // as an invalid date.
  if (!parsed || Number.isNaN(parsed.getTime())) {
    // a server profile with a bad date is still a profile; a stored record is not
    if (lenient) return null;
    throw new UserFormatError(key, 'ISO 8601 日期时间');
  }
  return parsed;
}

/** A real read leniently: numbers as they are, numeric texts parsed, anything else 0. */
export function parseDoubleLenient(value: unknown): number {
  // NaN and the infinities become 0, so the result is finite on each path.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    // Number() alone would turn '0x1f' into 31; the pattern admits decimal notation only, with an
    // optional sign and exponent.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return 0;
    const n = Number(t);
    // A text such as '1e999' fits the pattern but overflows to Infinity, which reads as 0.
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Takes a value of another kind as well, so a level sent as 3 becomes '3'. Blank text becomes
 * null, which lets callers move on to their next source.
 */
function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = String(value).trim();
  return t ? t : null;
}

/**
 * The complete set of values the constructor demands. A field added here stops both factories from
 * compiling until commonFields or each of them supplies it. Null marks a value the record did not
 * give; fields without null in their type get a default instead.
 */
export interface UserFields {
  userId: string;
  token: string;
  nickname: string;
  account: string | null;
  email: string | null;
  phone: string | null;
  emailVerifiedAt: Date | null;
  phoneVerifiedAt: Date | null;
  avatar: string;
  gender: string;
  birthday: Date | null;
  bio: string | null;
  location: string | null;
  website: string | null;
  socialLinks: Record<string, string> | null;
  status: string;
  role: string;
  isVip: boolean;
  vipLevel: string;
  vipExpiresAt: Date | null;
  isVerified: boolean;
  followersCount: number;
  followingCount: number;
  postsCount: number;
  likesCount: number;
  viewsCount: number;
  points: number;
  level: number;
  coin: number;
  preferences: Json | null;
  privacySettings: Json | null;
  notificationSettings: Json | null;
  lastLoginAt: Date | null;
  lastLoginIp: string | null;
  lastLoginDevice: string | null;
  agentLevel: string | null;
  agentLevelIconUrl: string | null;
  deviceFingerprint: string | null;
  deviceId: string | null;
  installationId: string | null;
  isGuest: boolean;
  inviteCode: string | null;
  invitesCount: number;
  invitedBy: string | null;
  inviteCodeGeneratedAt: Date | null;
  inviteEarnings: number;
  successfulInvites: number;
  createdAt: Date | null;
  updatedAt: Date | null;
}

/**
 * The only fields copyWith can replace. Null means "keep", so it cannot be used to clear an
 * account or a device id.
 */
export interface UserChanges {
  nickname?: string | null;
  account?: string | null;
  deviceFingerprint?: string | null;
  deviceId?: string | null;
  installationId?: string | null;
  isGuest?: boolean | null;
}

/** The fields both readers share; they differ only in the aliases they accept. */
function commonFields(json: Json, lenientDates = false): Omit<UserFields, 'userId' | 'token' | 'nickname' | 'isVip' | 'points' | 'agentLevel' | 'agentLevelIconUrl'> {
  // Both factories spread this first and then add the seven omitted fields, which the return type
  // forces them to supply. Absent counts read as 0, but an absent level is 1. Coin and
  // invite_earnings go through the lenient parser and never fail the record, unlike the integers
  // around them.
  return {
    account: text(json, 'account'),
    email: text(json, 'email'),
    phone: text(json, 'phone'),
    emailVerifiedAt: date(json, 'email_verified_at', lenientDates),
    phoneVerifiedAt: date(json, 'phone_verified_at', lenientDates),
    avatar: text(json, 'avatar') ?? PLACEHOLDER_AVATAR_URL,
    gender: text(json, 'gender') ?? 'unknown',
    birthday: date(json, 'birthday', lenientDates),
    bio: text(json, 'bio'),
    location: text(json, 'location'),
    website: text(json, 'website'),
    socialLinks: textMap(json, 'social_links'),
    status: text(json, 'status') ?? 'active',
    role: text(json, 'role') ?? 'user',
    vipLevel: text(json, 'vip_level') ?? '',
    vipExpiresAt: date(json, 'vip_expires_at', lenientDates),
    isVerified: bool(json, 'is_verified') ?? false,
    followersCount: jsonIntField(json, 'followers_count', 0, notAnInteger),
    followingCount: jsonIntField(json, 'following_count', 0, notAnInteger),
    postsCount: jsonIntField(json, 'posts_count', 0, notAnInteger),
    likesCount: jsonIntField(json, 'likes_count', 0, notAnInteger),
    viewsCount: jsonIntField(json, 'views_count', 0, notAnInteger),
    level: jsonIntField(json, 'level', 1, notAnInteger),
    coin: parseDoubleLenient(json.coin),
    preferences: map(json, 'preferences'),
    privacySettings: map(json, 'privacy_settings'),
    notificationSettings: map(json, 'notification_settings'),
    lastLoginAt: date(json, 'last_login_at', lenientDates),
    lastLoginIp: text(json, 'last_login_ip'),
    lastLoginDevice: text(json, 'last_login_device'),
    deviceFingerprint: text(json, 'device_fingerprint'),
    deviceId: text(json, 'device_id'),
    installationId: text(json, 'installation_id'),
    isGuest: bool(json, 'is_guest') ?? false,
    inviteCode: text(json, 'invite_code'),
    invitesCount: jsonIntField(json, 'invites_count', 0, notAnInteger),
    invitedBy: text(json, 'invited_by'),
    inviteCodeGeneratedAt: date(json, 'invite_code_generated_at', lenientDates),
    inviteEarnings: parseDoubleLenient(json.invite_earnings),
    successfulInvites: jsonIntField(json, 'successful_invites', 0, notAnInteger),
    createdAt: date(json, 'created_at', lenientDates),
    updatedAt: date(json, 'updated_at', lenientDates),
  };
}

/**
 * Writes the instant in UTC with milliseconds, so the offset of the input is not kept:
 * 09:07:30+08:00 comes out as 01:07:30.000Z.
 */
const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** The signed-in user with the session token the platform issued for it. Immutable. */
export class User implements UserFields {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler does not follow. Each field here has its counterpart in
   * UserFields.
   */
  readonly userId!: string;
  readonly token!: string;
  readonly nickname!: string;
  readonly account!: string | null;
  readonly email!: string | null;
  readonly phone!: string | null;
  readonly emailVerifiedAt!: Date | null;
  readonly phoneVerifiedAt!: Date | null;
  readonly avatar!: string;
  readonly gender!: string;
  readonly birthday!: Date | null;
  readonly bio!: string | null;
  readonly location!: string | null;
  readonly website!: string | null;
  readonly socialLinks!: Record<string, string> | null;
  readonly status!: string;
  readonly role!: string;
  readonly isVip!: boolean;
  readonly vipLevel!: string;
  readonly vipExpiresAt!: Date | null;
  readonly isVerified!: boolean;
  readonly followersCount!: number;
  readonly followingCount!: number;
  readonly postsCount!: number;
  readonly likesCount!: number;
  readonly viewsCount!: number;
  readonly points!: number;
  readonly level!: number;
  readonly coin!: number;
  readonly preferences!: Json | null;
  readonly privacySettings!: Json | null;
  readonly notificationSettings!: Json | null;
  readonly lastLoginAt!: Date | null;
  readonly lastLoginIp!: string | null;
  readonly lastLoginDevice!: string | null;
  readonly agentLevel!: string | null;
  readonly agentLevelIconUrl!: string | null;
  readonly deviceFingerprint!: string | null;
  readonly deviceId!: string | null;
  readonly installationId!: string | null;
  readonly isGuest!: boolean;
  readonly inviteCode!: string | null;
  readonly invitesCount!: number;
  readonly invitedBy!: string | null;
  readonly inviteCodeGeneratedAt!: Date | null;
  readonly inviteEarnings!: number;
  readonly successfulInvites!: number;
  readonly createdAt!: Date | null;
  readonly updatedAt!: Date | null;

  constructor(fields: UserFields) {
    // The assignment has to come before the freeze, since a frozen object takes no more
    // properties.
    Object.assign(this, fields);
    // The freeze is shallow: the maps and Date objects inside can still be changed, and copies
    // made by copyWith share them. Treat them as read-only.
    Object.freeze(this);
  }

  /** A stored or updated record (accepts the `uid`, `name`, `amount` and `is_verified` aliases). Throws on a wrong kind. */
  static fromJson(value: unknown): User {
    // Only a value that is no map is refused here; an empty map gives a user made of defaults,
    // with an empty id.
    if (!isJsonMap(value)) throw new UserFormatError('user', '对象');
    const json = value;
    // The uid is consulted only when user_id is absent or null. An empty user_id counts as present
    // and wins.
    const rawId = present(json, 'user_id') ? json.user_id : json.uid;
    // Points that are present win even when they are 0, and must be an integer. The amount is read
    // leniently and cut towards zero, so '7.9' gives 7 and 'abc' gives 0.
    const points = present(json, 'points') ? jsonIntField(json, 'points', 0, notAnInteger) : present(json, 'amount') ? Math.trunc(parseDoubleLenient(json.amount)) : 0;
    // Unlike the profile reader, this one takes the agent fields as plain texts: they are not
    // trimmed, and a number fails the record.
    return new User({
      ...commonFields(json),
      userId: rawId === undefined || rawId === null ? '' : String(rawId),
      token: text(json, 'token') ?? '',
      nickname: text(json, 'nickname') ?? text(json, 'name') ?? '',
      isVip: bool(json, 'is_vip') ?? bool(json, 'is_verified') ?? false,
      points,
      agentLevel: text(json, 'agent_level'),
      agentLevelIconUrl: text(json, 'agent_level_icon_url'),
    });
  }

  /** A server user object (sign-in reply or profile) plus the session token the caller supplies. */
  static fromProfileJson(value: unknown, token: string): User {
    if (!isJsonMap(value)) throw new UserFormatError('user', '对象');
    const json = value;
    // An agent_info of another kind is treated as absent and does not fail the profile.
    const info = isJsonMap(json.agent_info) ? json.agent_info : null;
    // the first present of two keys, then its trimmed text when not blank
    const either = (m: Json, a: string, b: string) => trimmedText(present(m, a) ? m[a] : m[b]);
    // Within agent_info the choice between the keys is made by presence, before trimming. A blank
    // agent_level there hides level_code, yields null, and so leads to the top-level key.
    const agentLevel = (info && either(info, 'agent_level', 'level_code')) || trimmedText(json.agent_level);
    // The icon follows the same order, but the top level also has two candidate keys.
    const agentLevelIconUrl = (info && either(info, 'level_icon_url', 'level_icon')) || either(json, 'agent_level_icon_url', 'agent_level_icon');
    // The token comes from the argument, and one inside the map is ignored. Nor are uid, name,
    // amount or is_verified used as aliases here, so a profile without user_id gets an empty id.
    return new User({
      ...commonFields(json, true),
      userId: present(json, 'user_id') ? String(json.user_id) : '',
      token,
      nickname: text(json, 'nickname') ?? '',
      isVip: bool(json, 'is_vip') ?? false,
      points: jsonIntField(json, 'points', 0, notAnInteger),
      agentLevel,
      agentLevelIconUrl,
    });
  }

  /** Replaces the given fields; an omitted or null value keeps the current one. */
  copyWith(changes: UserChanges): User {
    // Tests for null and undefined rather than truthiness, so false and '' are real changes:
    // isGuest false does replace true.
    const pick = <T>(v: T | null | undefined, current: T): T => (v === undefined || v === null ? current : v);
    // The spread carries over all other values, the token included; the picked fields must follow
    // it to take effect.
    return new User({
      ...this.fields(),
      nickname: pick(changes.nickname, this.nickname),
      account: pick(changes.account, this.account),
      deviceFingerprint: pick(changes.deviceFingerprint, this.deviceFingerprint),
      deviceId: pick(changes.deviceId, this.deviceId),
      installationId: pick(changes.installationId, this.installationId),
      isGuest: pick(changes.isGuest, this.isGuest),
    });
  }

  /** True for a VIP whose membership has no expiry or expires later than now. */
  get isVipActive(): boolean {
    // The clock is read on each access, so the same frozen user can turn inactive between two
    // reads. At the exact moment of expiry the membership already counts as over.
    if (!this.isVip) return false;
    return this.vipExpiresAt === null || this.vipExpiresAt.getTime() > Date.now();
  }

  /**
   * Spreading an instance copies its own properties only. Methods and the isVipActive getter live
   * on the prototype and stay out, so nothing computed is stored in a copy.
   */
  private fields(): UserFields {
    return { ...this } as UserFields;
  }

  /** Every key in record order, then the aliases `uid`, `name` and `amount`. */
  toJson(): Json {
    // The aliases repeat values already written under their main keys, and fromJson prefers the
    // main keys when it reads both. Maps such as preferences are passed on uncopied, so changing
    // them in the result changes this user too.
    return {
      user_id: this.userId,
      token: this.token,
      nickname: this.nickname,
      account: this.account,
      email: this.email,
      phone: this.phone,
      email_verified_at: iso(this.emailVerifiedAt),
      phone_verified_at: iso(this.phoneVerifiedAt),
      avatar: this.avatar,
      gender: this.gender,
      birthday: iso(this.birthday),
      bio: this.bio,
      location: this.location,
      website: this.website,
      social_links: this.socialLinks,
      status: this.status,
      role: this.role,
      is_vip: this.isVip,
      vip_level: this.vipLevel,
      vip_expires_at: iso(this.vipExpiresAt),
      is_verified: this.isVerified,
      followers_count: this.followersCount,
      following_count: this.followingCount,
      posts_count: this.postsCount,
      likes_count: this.likesCount,
      views_count: this.viewsCount,
      points: this.points,
      level: this.level,
      coin: this.coin,
      preferences: this.preferences,
      privacy_settings: this.privacySettings,
      notification_settings: this.notificationSettings,
      last_login_at: iso(this.lastLoginAt),
      last_login_ip: this.lastLoginIp,
      last_login_device: this.lastLoginDevice,
      agent_level: this.agentLevel,
      agent_level_icon_url: this.agentLevelIconUrl,
      device_fingerprint: this.deviceFingerprint,
      device_id: this.deviceId,
      installation_id: this.installationId,
      is_guest: this.isGuest,
      invite_code: this.inviteCode,
      invites_count: this.invitesCount,
      invited_by: this.invitedBy,
      invite_code_generated_at: iso(this.inviteCodeGeneratedAt),
      invite_earnings: this.inviteEarnings,
      successful_invites: this.successfulInvites,
      created_at: iso(this.createdAt),
      updated_at: iso(this.updatedAt),
      uid: this.userId,
      name: this.nickname,
      amount: this.points,
    };
  }

  /**
   * The token, e-mail and phone are left out of this text.
   */
  toString(): string {
    return `User(userId: ${this.userId}, nickname: ${this.nickname}, role: ${this.role})`;
  }
}
