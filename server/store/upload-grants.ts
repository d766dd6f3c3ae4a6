import { randomBytes } from 'node:crypto';
import { onReset, type ServerUser } from '../state';

/**
 * The upload service's keys (an API key and an upload key), each scoped to
 * one user and good for two hours. They are kept with the user they belong
 * to: a user holds a few live keys of each kind and only that user's own
 * new keys push out their oldest, so no other caller can evict them.
 */

export type GrantKind = 'api' | 'upload';

const GRANT_MS = 2 * 3_600_000;
/** live keys of one kind a user holds (every opening of a publish page asks for a pair) */
export const GRANTS_PER_USER = 8;

/** each user's keys by kind: key → expiry, oldest first */
const grants = new Map<number, Record<GrantKind, Map<string, number>>>();
onReset(() => grants.clear());

function grantsOf(userId: number): Record<GrantKind, Map<string, number>> {
  let g = grants.get(userId);
  if (!g) {
    g = { api: new Map(), upload: new Map() };
    grants.set(userId, g);
  }
  return g;
}

function issue(user: ServerUser, kind: GrantKind, now: number): string {
  // the key names its user, so it is found among that user's own keys
  const key = `${kind}_${user.id}_${randomBytes(18).toString('base64url')}`;
  const mine = grantsOf(user.id)[kind];
  for (const [k, expiresAt] of mine) if (expiresAt <= now) mine.delete(k);
  while (mine.size >= GRANTS_PER_USER) mine.delete(mine.keys().next().value as string);
  mine.set(key, now + GRANT_MS);
  return key;
}

/** The upload service's two keys for a user, as the content-moderation settings hand them out. */
export function issueUploadKeys(user: ServerUser, now = Date.now()): { apiKey: string; uploadKey: string } {
  return { apiKey: issue(user, 'api', now), uploadKey: issue(user, 'upload', now) };
}

const KEY_FORM = /^(api|upload)_(\d{1,15})_[A-Za-z0-9_-]{24}$/;

/** The user a live key of the upload service belongs to. */
export function takeGrant(key: string | undefined | null, kind: GrantKind, now = Date.now()): number | null {
  const m = typeof key === 'string' ? KEY_FORM.exec(key) : null;
  if (!m || m[1] !== kind) return null;
  const userId = Number(m[2]);
  const expiresAt = grants.get(userId)?.[kind].get(key as string);
  return expiresAt !== undefined && expiresAt >= now ? userId : null;
}
