import { asMap, type JsonMap } from '@/app/models/json';

/** The user's invite information; the credential popup reads only the code. */
export class InviteInfo {
  constructor(
    readonly inviteCode: string,
    readonly raw: JsonMap,
  ) {}

  static fromJson(json: unknown): InviteInfo {
    const map = asMap(json);
    const code = map.invite_code;
    return new InviteInfo(typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code), map);
  }
}
