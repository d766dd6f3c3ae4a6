import { randomBytes } from 'node:crypto';
import { onReset, type ServerUser } from '../state';

/**
 * The upload service's keys (an API key and an upload key), each scoped to
 * one user and good for two hours after it was issued or last used. They are
 * kept with the user they belong to: a user holds a few live keys of each
 * kind, so no other caller can evict them, and the user's own new keys push
 * out only keys no upload is using.
 */

export type GrantKind = 'api' | 'upload';

const GRANT_MS = 2 * 3_600_000;
/** live keys of one kind a user holds (every opening of a publish page asks for a pair) */
export const GRANTS_PER_USER = 8;
/** a key used this recently serves an upload that is running */
const BUSY_MS = 10 * 60_000;

interface Grant {
  expiresAt: number;
  /** when the upload service last took it; null while unused */
  usedAt: number | null;
}

/** each user's keys by kind, oldest first */
const grants = new Map<number, Record<GrantKind, Map<string, Grant>>>();
onReset(() => grants.clear());

function grantsOf(userId: number): Record<GrantKind, Map<string, Grant>> {
  let g = grants.get(userId);
  if (!g) {
    g = { api: new Map(), upload: new Map() };
    grants.set(userId, g);
  }
  return g;
}

function issue(user: ServerUser, kind: GrantKind, now: number): string {
  // the key names its user, so it is found among that user's own keys
  const mine = grantsOf(user.id)[kind];
  for (const [k, g] of mine) if (g.expiresAt <= now) mine.delete(k);
  if (mine.size >= GRANTS_PER_USER) {
    // the key least recently of use goes, unless every key serves a running upload
    let idle: string | null = null;
    let idleSince = Infinity;
    for (const [k, g] of mine) {
      const since = g.usedAt ?? g.expiresAt - GRANT_MS;
      if ((g.usedAt === null || now - g.usedAt >= BUSY_MS) && since < idleSince) [idle, idleSince] = [k, since];
    }
    // all busy: the newest key is handed out again rather than one more made
    if (idle === null) return [...mine.keys()].pop()!;
    mine.delete(idle);
  }
  const key = `${kind}_${user.id}_${randomBytes(18).toString('base64url')}`;
  mine.set(key, { expiresAt: now + GRANT_MS, usedAt: null });
  return key;
}

/** The upload service's two keys for a user, as the content-moderation settings hand them out. */
export function issueUploadKeys(user: ServerUser, now = Date.now()): { apiKey: string; uploadKey: string } {
  return { apiKey: issue(user, 'api', now), uploadKey: issue(user, 'upload', now) };
}

const KEY_FORM = /^(api|upload)_(\d{1,15})_[A-Za-z0-9_-]{24}$/;

/** The user a live key of the upload service belongs to; the key stays good for two hours from this use. */
export function takeGrant(key: string | undefined | null, kind: GrantKind, now = Date.now()): number | null {
  const m = typeof key === 'string' ? KEY_FORM.exec(key) : null;
  if (!m || m[1] !== kind) return null;
  const userId = Number(m[2]);
  const grant = grants.get(userId)?.[kind].get(key as string);
  if (!grant || grant.expiresAt < now) return null;
  grant.usedAt = Math.max(grant.usedAt ?? now, now);
  grant.expiresAt = Math.max(grant.expiresAt, now + GRANT_MS);
  return userId;
}

/** How many keys of a kind a user holds. */
export function grantCountOf(userId: number, kind: GrantKind): number {
  return grants.get(userId)?.[kind].size ?? 0;
}
