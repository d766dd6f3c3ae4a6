import { randomBytes } from 'node:crypto';

/** Per-user state of the local platform server, kept in memory for its run. */
export interface ServerUser {
  id: number;
  nickname: string;
  avatar: string;
  account: string;
  passwordHash: string;
  isGuest: boolean;
  deviceId: string;
  status: 'active' | 'banned' | 'suspended';
  createdAt: string;
}

let nextUserId = 10001;
const users = new Map<number, ServerUser>();
const tokens = new Map<string, number>();
const usersByDevice = new Map<string, number>();

export function createUser(partial: Partial<ServerUser>): ServerUser {
  const id = nextUserId++;
  const user: ServerUser = {
    id,
    nickname: partial.nickname ?? `游客${id}`,
    avatar: partial.avatar ?? '',
    account: partial.account ?? '',
    passwordHash: partial.passwordHash ?? '',
    isGuest: partial.isGuest ?? true,
    deviceId: partial.deviceId ?? '',
    status: partial.status ?? 'active',
    createdAt: new Date().toISOString(),
  };
  users.set(id, user);
  if (user.deviceId) usersByDevice.set(user.deviceId, id);
  return user;
}

export function userById(id: number): ServerUser | undefined {
  return users.get(id);
}

export function userByDevice(deviceId: string): ServerUser | undefined {
  const id = usersByDevice.get(deviceId);
  return id === undefined ? undefined : users.get(id);
}

export function issueToken(user: ServerUser): string {
  const token = randomBytes(24).toString('hex');
  tokens.set(token, user.id);
  return token;
}

/** The user a token belongs to; the client's own claims about its id are never trusted. */
export function userByToken(token: unknown): ServerUser | undefined {
  if (typeof token !== 'string' || !token) return undefined;
  const id = tokens.get(token);
  return id === undefined ? undefined : users.get(id);
}

export function revokeToken(token: string): void {
  tokens.delete(token);
}

export function allUsers(): ServerUser[] {
  return [...users.values()];
}

/** Wire form of a user for login, auto-auth and profile replies. */
export function userJson(u: ServerUser): Record<string, unknown> {
  return {
    user_id: String(u.id),
    nickname: u.nickname,
    account: u.account,
    avatar: u.avatar,
    is_guest: u.isGuest,
    is_vip: false,
    is_verified: false,
    status: u.status,
    level: 1,
    coin: 0,
    created_at: u.createdAt,
  };
}

export function resetState(): void {
  users.clear();
  tokens.clear();
  usersByDevice.clear();
  nextUserId = 10001;
}
