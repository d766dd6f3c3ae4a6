import { isJsonMap, type JsonMap } from './json';

/** The signed-in user with its token (the full record grows with the accounts subsystem). */
export class User {
  constructor(
    readonly userId: string,
    readonly token: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly isGuest: boolean,
    readonly account: string,
  ) {}

  static fromJson(json: unknown): User {
    if (!isJsonMap(json)) throw new TypeError('User: not a map');
    const id = json.user_id ?? json.uid ?? json.id;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    return new User(
      id === undefined || id === null ? '' : String(id),
      str(json.token),
      str(json.nickname ?? json.name),
      str(json.avatar),
      json.is_guest === true,
      str(json.account),
    );
  }

  withToken(token: string): User {
    return new User(this.userId, token, this.nickname, this.avatar, this.isGuest, this.account);
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      token: this.token,
      nickname: this.nickname,
      avatar: this.avatar,
      is_guest: this.isGuest,
      account: this.account,
    };
  }
}
