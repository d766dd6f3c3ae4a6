import { unboundedDecimal } from './json';
import type { JsonMap } from './json';
import { requireMap, StrictReader } from './lenient-json';

/** What unlocks a piece of content (shown by the unlock dialog). */
export class UnlockCondition {
  constructor(
    readonly type: string = '',
    readonly title: string = '',
    readonly description: string = '',
    readonly actionText: string = '',
    readonly price: number | null = null,
  ) {}

  static fromJson(json: unknown): UnlockCondition {
    const r = new StrictReader('UnlockCondition', requireMap('UnlockCondition', json));
    return new UnlockCondition(r.text('type') ?? '', r.text('title') ?? '', r.text('description') ?? '', r.text('action_text') ?? '', unboundedDecimal(r.json.price, null));
  }
}

const KNOWN_KEYS = new Set(['content_type', 'is_free', 'allow_preview', 'has_permission', 'unlock_condition']);

/**
 * The server's word on access to a video or episode: its unlock condition
 * and every further key as sent (features read their own counters there).
 */
export class ContentPermission {
  constructor(
    readonly unlockCondition: UnlockCondition | null = null,
    readonly extra: Readonly<JsonMap> = {},
  ) {}

  static fromJson(json: unknown): ContentPermission {
    const r = new StrictReader('ContentPermission', requireMap('ContentPermission', json));
    const cond = r.map('unlock_condition');
    const extra: JsonMap = {};
    for (const [k, v] of Object.entries(r.json)) if (!KNOWN_KEYS.has(k)) extra[k] = v;
    return new ContentPermission(cond ? UnlockCondition.fromJson(cond) : null, extra);
  }
}

/** A permission copied out of a worker is plain data: this makes it the record it was. */
export function permissionFromTransfer(p: ContentPermission | null | undefined): ContentPermission | null {
  if (!p) return null;
  const u = p.unlockCondition;
  return new ContentPermission(u ? new UnlockCondition(u.type, u.title, u.description, u.actionText, u.price) : null, p.extra);
}
