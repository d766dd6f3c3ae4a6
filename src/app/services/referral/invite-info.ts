/*
 * Turns the invite-information reply into an `InviteInfo`, reading the top level and the nested
 * rules and app texts through strict readers. Absent texts become null or an empty string, while a
 * value of the wrong kind throws; `InviteService.read` catches that and returns a failed result.
 */
import { asMap, type JsonMap } from '@/app/models/json';
import { StrictReader } from '@/app/models/lenient-json';

export interface InviteRules {
  title: string | null;
  description: string | null;
  format: string | null;
  content: string | null;
  /** null when the list is absent */
  rules: string[] | null;
}

export interface InviteAppInfo {
  name: string | null;
  description: string | null;
}

/** The user's invite information: code, link, rules and the app's poster texts. */
export class InviteInfo {
  constructor(
    readonly inviteCode: string,
    readonly raw: JsonMap,
    readonly inviteLink = '',
    readonly domain: string | null = null,
    readonly rules: InviteRules | null = null,
    readonly appInfo: InviteAppInfo | null = null,
  ) {}

  /** Reads the record; a value of the wrong kind throws. */
  static fromJson(json: unknown): InviteInfo {
    const map = asMap(json);
    const r = new StrictReader('InviteInfo', map);
    const code = map.invite_code;
    // A numeric code is accepted as well, since the strict text read is meant for strings: 12345
    // becomes '12345', and an absent code becomes ''.
    const inviteCode = typeof code === 'number' ? String(code) : (r.text('invite_code') ?? '');
    const rulesMap = r.map('rules');
    let rules: InviteRules | null = null;
    if (rulesMap) {
      const rr = new StrictReader('InviteInfo.rules', rulesMap);
      const list = rr.list('rules');
      // Each list entry is wrapped in a one-key map such as `rules[2]`, so it gets the same strict
      // text check under a key carrying its index; a null entry becomes ''.
      rules = {
        title: rr.text('title'),
        description: rr.text('description'),
        format: rr.text('format'),
        content: rr.text('content'),
        rules: list ? list.map((l, i) => new StrictReader('InviteInfo.rules', { [`rules[${i}]`]: l }).text(`rules[${i}]`) ?? '') : null,
      };
    }
    const appMap = r.map('app_info');
    const appInfo = appMap ? { name: new StrictReader('InviteInfo.app_info', appMap).text('name'), description: new StrictReader('InviteInfo.app_info', appMap).text('description') } : null;
    return new InviteInfo(inviteCode, map, r.text('invite_link') ?? '', r.text('domain'), rules, appInfo);
  }
}
