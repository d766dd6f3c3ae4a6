/*
 * Issues key pairs with issueUploadKeys and presents them to takeGrant, which answers the owner's
 * id or null, to pin down ownership, the cap per user and expiry. The grants live in module state
 * shared by the cases, so it is reset before each one. Cases that depend on elapsed time pass
 * explicit times instead of waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createUser, resetState } from '../state';
import { grantCountOf, GRANTS_PER_USER, issueUploadKeys, takeGrant } from './upload-grants';

beforeEach(() => resetState());

describe('upload service keys', () => {
  it('stay with their user however many keys other users take', () => {
    const a = createUser({});
    const b = createUser({});
    const mine = issueUploadKeys(a);
    for (let i = 0; i < 25_000; i++) issueUploadKeys(i % 2 ? b : createUser({}));
    expect(takeGrant(mine.apiKey, 'api')).toBe(a.id);
    expect(takeGrant(mine.uploadKey, 'upload')).toBe(a.id);
  });

  it('let a user\u2019s own new keys push out only that user\u2019s oldest', () => {
    const a = createUser({});
    const first = issueUploadKeys(a);
    // With the first pair this makes one over the cap. Keys issued in the same millisecond tie on
    // age, and the tie goes to the one inserted first, so the first pair is still the one dropped.
    const later = Array.from({ length: GRANTS_PER_USER }, () => issueUploadKeys(a));
    expect(takeGrant(first.apiKey, 'api')).toBeNull();
    expect(later.every((k) => takeGrant(k.apiKey, 'api') === a.id && takeGrant(k.uploadKey, 'upload') === a.id)).toBe(true);
  });

  it('keep the key of a running upload however often the user opens the publish page, holding no more keys than the cap', () => {
    const a = createUser({});
    const t0 = Date.now();
    const running = issueUploadKeys(a, t0).apiKey;
    const opened: string[] = [];
    // the upload sends a chunk a minute for three hours, while the page is opened again and again
    for (let minute = 0; minute <= 180; minute++) {
      // Taking the key before each issue keeps its last use under ten minutes old, so eviction
      // passes over it. The eighth opening, at minute 21, finds eight keys and drops the first
      // opening's.
      expect(takeGrant(running, 'api', t0 + minute * 60_000)).toBe(a.id);
      if (minute % 3 === 0) opened.push(issueUploadKeys(a, t0 + minute * 60_000).apiKey);
    }
    expect(grantCountOf(a.id, 'api')).toBeLessThanOrEqual(GRANTS_PER_USER);
    // the newest opening's key works; the first openings' unused keys made way
    const end = t0 + 180 * 60_000;
    expect(takeGrant(opened.at(-1), 'api', end)).toBe(a.id);
    expect(takeGrant(opened[0], 'api', end)).toBeNull();
  });

  it('hand out a busy key again rather than push one out when every key serves an upload', () => {
    const a = createUser({});
    const now = Date.now();
    const keys = Array.from({ length: GRANTS_PER_USER }, () => issueUploadKeys(a, now).apiKey);
    for (const k of keys) takeGrant(k, 'api', now);
    // One minute after use all eight keys still count as busy, so the newest comes back and none
    // is added.
    const again = issueUploadKeys(a, now + 60_000).apiKey;
    expect(keys).toContain(again);
    expect(keys.every((k) => takeGrant(k, 'api', now + 60_000) === a.id)).toBe(true);
  });

  it.each<[string, (k: { apiKey: string; uploadKey: string }, id: number) => [string | null, 'api' | 'upload', number?]]>([
    ['of the other kind', (k) => [k.apiKey, 'upload']],
    ['past its two hours', (k) => [k.apiKey, 'api', Date.now() + 2 * 3_600_000 + 1]],
    ['naming another user', (k, id) => [k.apiKey.replace(`_${id}_`, `_${id + 1}_`), 'api']],
    ['of made-up text', () => ['api_1_xxxxxxxxxxxxxxxxxxxxxxxx', 'api']],
    ['missing', () => [null, 'api']],
  ])('refuse a key %s', (_label, pick) => {
    const a = createUser({});
    createUser({});
    // A row without a time leaves it undefined, so takeGrant uses the current clock.
    const [key, kind, at] = pick(issueUploadKeys(a), a.id);
    expect(takeGrant(key, kind, at)).toBeNull();
  });
});
