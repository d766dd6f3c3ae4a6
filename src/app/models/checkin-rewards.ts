/*
 * Reads check-in reward rules and reward log entries from server JSON into read-only records, and
 * writes them back with the same snake_case keys. A log entry passes its nested rule to
 * RewardConfig.fromJson and its dates to dateText; a failure in either surfaces as one RewardLog
 * error that carries the entry's JSON. rewardsOfReply works apart from these records: it picks the
 * raw reward maps out of a check-in reply and leaves their fields unread.
 */
import { isJsonMap, type JsonMap } from './json';
import { isPresent, requireMap, StrictReader } from './lenient-json';
import { parseWallClock, wallClockText } from './wall-clock';

/** A reward rule of the check-in programme. */
export class RewardConfig {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly triggerDays: number | null,
    readonly description: string,
    readonly rewards: JsonMap,
  ) {}

  static fromJson(json: unknown): RewardConfig {
    const r = new StrictReader('RewardConfig', requireMap('RewardConfig', json));
    // `reward_rules` wins over `rewards` when both are present, even if it is an empty map,
    // because `??` moves on only for null or undefined.
    const rules = r.map('reward_rules') ?? r.map('rewards') ?? {};
    // A missing `trigger_days` stays null, so it can be told from 0, while a missing id becomes 0.
    // The spread copies the top level of the map only; nested values are still shared with the
    // source JSON.
    return new RewardConfig(r.int('id') ?? 0, r.text('name') ?? '', r.text('type') ?? '', r.int('trigger_days'), r.text('description') ?? '', { ...rules });
  }

  toJson(): JsonMap {
    // The rules go out under `rewards`, whichever key they came from. fromJson finds them again
    // through its fallback, so a written rule can be read back.
    return { id: this.id, name: this.name, type: this.type, trigger_days: this.triggerDays, description: this.description, rewards: { ...this.rewards } };
  }
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A date-time text as written (its wall-clock fields are what the page shows). */
function dateText(json: JsonMap, key: string, required: boolean): string | null {
  const v = json[key];
  if (!isPresent(v)) {
    if (required) throw new Error(`${key} is null`);
    return null;
  }
  // Parsing is only a check here: the result is dropped and the text is returned unchanged, so no
  // time zone conversion can shift the shown hour.
  const text = String(v);
  if (!parseWallClock(text)) throw new Error(`Failed to parse ${key}: ${text}, error: FormatException: Invalid date format`);
  return text;
}

/** One granted or pending check-in reward. */
export class RewardLog {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly checkinId: number,
    readonly configId: number,
    readonly rewardType: string,
    readonly rewardValue: string,
    readonly rewardDetail: JsonMap | null,
    readonly status: string,
    readonly failureReason: string | null,
    readonly grantedAt: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly config: RewardConfig | null,
  ) {}

  get isGranted(): boolean {
    return this.status === 'granted';
  }

  /** "YYYY-MM-DD HH:mm" of `created_at`, as the server wrote it. */
  get createdAtText(): string {
    const w = parseWallClock(this.createdAt);
    // The fallback matters for entries built directly through the constructor, since fromJson
    // refuses a `created_at` that does not parse. It cuts the raw text to 16 characters:
    // "2024-05-01T08:30:00" gives "2024-05-01T08:30".
    return w ? wallClockText(w) : this.createdAt.slice(0, 16);
  }

  static fromJson(json: unknown): RewardLog {
    // Outside the try block, so a value that is not a map fails with requireMap's own error and
    // not the wrapped one below.
    const map = requireMap('RewardLog', json);
    try {
      const r = new StrictReader('RewardLog', map);
      const rawValue = map.reward_value;
      // Numbers and other non-text values are turned into text: 5 becomes "5".
      const rewardValue = !isPresent(rawValue) ? '' : typeof rawValue === 'string' ? rawValue : String(rawValue);
      let detail: JsonMap | null = null;
      const rawDetail = map.reward_detail;
      if (isPresent(rawDetail)) {
        try {
          // A detail that is present but not a map becomes an empty map, while an absent one stays
          // null.
          detail = isJsonMap(rawDetail) ? { ...rawDetail } : {};
        } catch (e) {
          throw new Error(`Failed to parse reward_detail: ${describe(e)}, data: ${String(rawDetail)}`, { cause: e });
        }
      }
      let config: RewardConfig | null = null;
      if (isPresent(map.config)) {
        try {
          config = RewardConfig.fromJson(map.config);
        } catch (e) {
          // The outer catch wraps this message again, so a bad rule reads "RewardLog.fromJson
          // failed: Failed to parse config: ...", with the first error reachable through the
          // `cause` chain.
          throw new Error(`Failed to parse config: ${describe(e)}, data: ${JSON.stringify(map.config)}`, { cause: e });
        }
      }
      // Read before the record is built because it also stands in for a missing `updated_at`. The
      // cast holds because a required date either returns text or throws.
      const createdAt = dateText(map, 'created_at', true) as string;
      return new RewardLog(
        r.int('id') ?? 0,
        r.text('user_id') ?? '',
        r.int('checkin_id') ?? 0,
        r.int('config_id') ?? 0,
        r.text('reward_type') ?? '',
        rewardValue,
        detail,
        r.text('status') ?? '',
        r.text('failure_reason'),
        dateText(map, 'granted_at', false),
        createdAt,
        dateText(map, 'updated_at', false) ?? createdAt,
        config,
      );
    } catch (e) {
      throw new Error(`RewardLog.fromJson failed: ${describe(e)}, json: ${JSON.stringify(map)}`, { cause: e });
    }
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      checkin_id: this.checkinId,
      config_id: this.configId,
      reward_type: this.rewardType,
      reward_value: this.rewardValue,
      reward_detail: this.rewardDetail,
      status: this.status,
      failure_reason: this.failureReason,
      granted_at: this.grantedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      config: this.config ? this.config.toJson() : null,
    };
  }
}

/** The reward maps of a check-in reply's `data.rewards`, unwrapping one extra list; null when absent. */
export function rewardsOfReply(data: unknown): JsonMap[] | null {
  if (!isJsonMap(data) || data.rewards === undefined || data.rewards === null || !Array.isArray(data.rewards)) return null;
  let list: unknown[] = data.rewards;
  // Only the first inner list is kept: [[a, b], [c]] gives a and b. An empty outer list skips this
  // step and yields an empty list, not null.
  if (list.length > 0 && Array.isArray(list[0])) list = list[0] as unknown[];
  return list.filter(isJsonMap);
}
