import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { serverNow, setServerDate } from './clock';
import { DEMO_ACCOUNT } from './seed/demo-account';

/** Per-user state of the local platform server, kept in memory for its run. */
export interface ServerUser {
  id: number;
  nickname: string;
  avatar: string;
  account: string;
  passwordHash: string;
  isGuest: boolean;
  deviceId: string;
  /** digest of the install's device secret, kept from the guest's first sign-in that carried one */
  deviceSecretHash: string;
  status: 'active' | 'banned' | 'suspended';
  createdAt: string;
  /** the address the account was made from ("" when unknown): free accounts share that address's part of shared stores */
  createdFrom: string;
  inviteCode: string;
  invitedBy: string;
  channelCode: string;
  coin: number;
  /** end of the user's VIP membership (epoch ms); null when never VIP */
  vipExpiresAt: number | null;
}

/** coins every new user starts with, so a fresh guest can buy a paid video */
export const WELCOME_COINS = 100;

let nextUserId = 10001;
const users = new Map<number, ServerUser>();
const tokens = new Map<string, number>();
/** each account's sessions, oldest first */
const sessionsOf = new Map<number, string[]>();
/** sessions one account keeps at once (devices and reinstalls); signing in past it ends its own oldest */
export const SESSIONS_PER_ACCOUNT = 64;
const usersByDevice = new Map<string, number>();
const usersByAccount = new Map<string, number>();
/** login QR tokens: one per user, replaced when a new one is issued, spent by one scan */
const qrTokens = new Map<string, { userId: number; expiresAt: number }>();
/** how long a login QR token can be scanned */
export const QR_TOKEN_TTL_MS = 5 * 60_000;
const qrTokenOfUser = new Map<number, string>();

function inviteCodeFor(id: number): string {
  return 'LM' + (id * 7919).toString(36).toUpperCase();
}

export function createUser(partial: Partial<ServerUser>): ServerUser {
  return insertUser(nextUserId++, partial);
}

function insertUser(id: number, partial: Partial<ServerUser>): ServerUser {
  const user: ServerUser = {
    id,
    nickname: partial.nickname ?? `游客${id}`,
    avatar: partial.avatar ?? '',
    account: partial.account ?? '',
    passwordHash: partial.passwordHash ?? '',
    isGuest: partial.isGuest ?? true,
    deviceId: partial.deviceId ?? '',
    deviceSecretHash: partial.deviceSecretHash ?? '',
    status: partial.status ?? 'active',
    createdAt: partial.createdAt ?? new Date().toISOString(),
    createdFrom: partial.createdFrom ?? '',
    inviteCode: partial.inviteCode ?? inviteCodeFor(id),
    invitedBy: partial.invitedBy ?? '',
    channelCode: partial.channelCode ?? '',
    coin: partial.coin ?? WELCOME_COINS,
    vipExpiresAt: partial.vipExpiresAt ?? null,
  };
  users.set(id, user);
  if (user.deviceId) usersByDevice.set(user.deviceId, id);
  if (user.account) usersByAccount.set(user.account.toLowerCase(), id);
  return user;
}

export function userById(id: number): ServerUser | undefined {
  return users.get(id);
}

/** The guest identity this device signed in with, when it is still a guest. */
export function userByDevice(deviceId: string): ServerUser | undefined {
  const id = usersByDevice.get(deviceId);
  return id === undefined ? undefined : users.get(id);
}

export function userByAccount(account: string): ServerUser | undefined {
  const id = usersByAccount.get(account.trim().toLowerCase());
  return id === undefined ? undefined : users.get(id);
}

export function userByInviteCode(code: string): ServerUser | undefined {
  const wanted = code.trim().toUpperCase();
  for (const u of users.values()) if (u.inviteCode === wanted) return u;
  return undefined;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const digest = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${digest.toString('hex')}`;
}

export function verifyPassword(user: ServerUser, password: string): boolean {
  const [saltHex, digestHex] = user.passwordHash.split(':');
  if (!saltHex || !digestHex) return false;
  const expected = Buffer.from(digestHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

export function deviceSecretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Whether the secret proves the device of this guest (in constant time). */
export function provesDevice(user: ServerUser, secret: string): boolean {
  if (!user.deviceSecretHash || !secret) return false;
  return timingSafeEqual(Buffer.from(user.deviceSecretHash, 'hex'), Buffer.from(deviceSecretHash(secret), 'hex'));
}

/**
 * Turns a guest into an account holder. The device no longer signs in to it
 * by its id alone: a later auto-auth from that device gets a new guest.
 */
export function bindAccount(user: ServerUser, account: string, password: string): void {
  user.account = account;
  user.nickname = account;
  user.passwordHash = hashPassword(password);
  user.isGuest = false;
  usersByAccount.set(account.toLowerCase(), user.id);
  if (user.deviceId && usersByDevice.get(user.deviceId) === user.id) usersByDevice.delete(user.deviceId);
}

export function setUserStatus(user: ServerUser, status: ServerUser['status']): void {
  user.status = status;
}

export function issueToken(user: ServerUser): string {
  const token = randomBytes(24).toString('hex');
  tokens.set(token, user.id);
  const mine = sessionsOf.get(user.id) ?? [];
  mine.push(token);
  sessionsOf.set(user.id, mine);
  while (mine.length > SESSIONS_PER_ACCOUNT) tokens.delete(mine.shift()!);
  return token;
}

/** The user a token belongs to; the client's own claims about its id are never trusted. */
export function userByToken(token: unknown): ServerUser | undefined {
  if (typeof token !== 'string' || !token) return undefined;
  const id = tokens.get(token);
  return id === undefined ? undefined : users.get(id);
}

export function revokeToken(token: string): void {
  const id = tokens.get(token);
  tokens.delete(token);
  const mine = id === undefined ? undefined : sessionsOf.get(id);
  const at = mine ? mine.indexOf(token) : -1;
  if (mine && at >= 0) {
    mine.splice(at, 1);
    if (mine.length === 0) sessionsOf.delete(id!);
  }
}

/** A login QR token for the user, valid for five minutes; issuing one retires the user's previous one. */
export function issueQrToken(user: ServerUser, now = Date.now()): { token: string; expiresAt: number } {
  const old = qrTokenOfUser.get(user.id);
  if (old) qrTokens.delete(old);
  const token = randomBytes(24).toString('base64url');
  const expiresAt = now + QR_TOKEN_TTL_MS;
  qrTokens.set(token, { userId: user.id, expiresAt });
  qrTokenOfUser.set(user.id, token);
  return { token, expiresAt };
}

/**
 * Spends a login QR token: the user it signs in, "expired" for one past its
 * five minutes, "unknown" for any other text (never issued, retired, or
 * already scanned once).
 */
export function redeemQrToken(token: unknown, now = Date.now()): ServerUser | 'expired' | 'unknown' {
  if (typeof token !== 'string' || !token) return 'unknown';
  const entry = qrTokens.get(token);
  if (!entry) return 'unknown';
  qrTokens.delete(token);
  if (qrTokenOfUser.get(entry.userId) === token) qrTokenOfUser.delete(entry.userId);
  if (now >= entry.expiresAt) return 'expired';
  return users.get(entry.userId) ?? 'unknown';
}

export function allUsers(): ServerUser[] {
  return [...users.values()];
}

/** Wire form of a user for login, auto-auth and profile replies. */
export function userJson(u: ServerUser): Record<string, unknown> {
  return {
    user_id: String(u.id),
    nickname: u.nickname,
    account: u.account || null,
    avatar: u.avatar || null,
    is_guest: u.isGuest,
    is_vip: u.vipExpiresAt !== null && u.vipExpiresAt > Date.now(),
    vip_expires_at: u.vipExpiresAt === null ? null : new Date(u.vipExpiresAt).toISOString(),
    is_verified: false,
    status: u.status,
    role: 'user',
    level: 1,
    coin: u.coin,
    points: 0,
    invite_code: u.inviteCode,
    invited_by: u.invitedBy || null,
    created_at: u.createdAt,
  };
}

let demoPasswordHash: string | null = null;

/** The demo account, as it is at the start of a run (see seed/demo-account.ts). */
function seedDemoAccount(): void {
  // hashed once per run: resets come before every test
  demoPasswordHash ??= hashPassword(DEMO_ACCOUNT.password);
  insertUser(DEMO_ACCOUNT.id, {
    account: DEMO_ACCOUNT.account,
    nickname: DEMO_ACCOUNT.nickname,
    passwordHash: demoPasswordHash,
    isGuest: false,
    createdAt: new Date(serverNow().getTime() - DEMO_ACCOUNT.daysOld * 86_400_000).toISOString(),
  });
}
seedDemoAccount();

const resets: Array<() => void> = [];

/**
 * Registers how a family's store goes back to its seed. Every store keyed by
 * users registers one: user ids restart at 10001 after a reset, so a store
 * left as it was would hand one test's likes and comments to the next.
 */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

/** Every family's store back to its seed, and no users but the demo account. */
export function resetState(): void {
  // the real day first: the seeds below date their rows from the server's clock
  setServerDate(null);
  for (const reset of resets) reset();
  users.clear();
  tokens.clear();
  sessionsOf.clear();
  usersByDevice.clear();
  usersByAccount.clear();
  qrTokens.clear();
  qrTokenOfUser.clear();
  nextUserId = 10001;
  seedDemoAccount();
}

/** What a request shows of who sends it: a handler's context is one. */
export interface CallerRequest {
  /** the token's user; null when the request carries no valid token */
  user: ServerUser | null;
  payload: Record<string, unknown>;
  request: { ip: string };
}

/**
 * The key of a caller's own state (marks, watch counts): the token's user,
 * else the device or the address a tokenless caller comes from, so that
 * guests do not share one bucket. A device key carries its address too, so
 * tokenless state can be capped per address (see `CallerStore`).
 */
export function callerKey({ user, payload, request }: CallerRequest): string {
  if (user) return String(user.id);
  const device = typeof payload.device === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(payload.device) ? payload.device : null;
  return device ? `device:${request.ip}/${device}` : `address:${request.ip}`;
}
