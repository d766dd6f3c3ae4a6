import { shallowRef } from 'vue';
import { log, logWarn } from '@/platform/logger';
import { isStorageProtected, secureStore } from '@/platform/secure-storage';
import { preferencesStore, type KeyValueStore } from '@/platform/preferences';
import { readPackageDetails } from '@/platform/device-info';
import { User } from '@/app/models/user';

const ALL_ACCOUNTS = 'all_accounts';
const CURRENT_ACCOUNT = 'current_account';
const MAX_ACCOUNTS = 3;

let appVersion: string | null = null;

/** Accounts an older version kept in the clear move into this session's memory and leave the disk. */
async function takePlainCopies(session: KeyValueStore): Promise<void> {
  const plain = preferencesStore();
  for (const key of [ALL_ACCOUNTS, CURRENT_ACCOUNT]) {
    try {
      const value = await plain.get(key);
      if (value === null) continue;
      if ((await session.get(key)) === null) await session.set(key, value);
      await plain.remove(key);
    } catch {
      logWarn('AccountManager：无法清除明文保存的账户数据');
    }
  }
}

/** The app's version text, read once per process. */
export function readAppVersion(): string {
  if (appVersion === null) appVersion = readPackageDetails().version;
  return appVersion;
}

/**
 * Up to three accounts that signed in on this device, oldest first, and the
 * current one, kept in the protected store. The store is read once; callers
 * that arrive while it is being read wait for the same read, so nobody takes
 * the empty in-memory list for the stored one. Where nothing can be
 * protected (no secure context) the accounts and their tokens last for the
 * session only.
 */
/** The signed-in user's id; null without one. A tap or message belongs to the account it was made under. */
export function signedInUserId(): string | null {
  return AccountManager.instance.currentAccount?.userId || null;
}

export class AccountManager {
  private static _instance: AccountManager | null = null;
  static get instance(): AccountManager {
    if (!AccountManager._instance) AccountManager._instance = new AccountManager();
    return AccountManager._instance;
  }

  private readonly accountsRef = shallowRef<readonly User[]>([]);
  private readonly currentRef = shallowRef<User | null>(null);
  private loading: Promise<void> | null = null;
  private _loaded = false;

  get accounts(): readonly User[] {
    return this.accountsRef.value;
  }

  get currentAccount(): User | null {
    return this.currentRef.value;
  }

  /** Observable forms, for views and watchers. */
  get accountsSource(): Readonly<{ value: readonly User[] }> {
    return this.accountsRef;
  }

  get currentAccountSource(): Readonly<{ value: User | null }> {
    return this.currentRef;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  loadAccounts(): Promise<void> {
    if (!this.loading) this.loading = this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const store = secureStore();
    if (!isStorageProtected()) await takePlainCopies(store);
    const list: User[] = [];
    try {
      const raw = await store.get(ALL_ACCOUNTS);
      if (raw !== null) {
        const parsed: unknown = JSON.parse(raw);
        if (Array.isArray(parsed)) {
          for (const item of parsed) {
            // one unreadable record is skipped; the others stay signed in
            try {
              const user = User.fromJson(item);
              if (!list.some((u) => u.userId === user.userId)) list.push(user);
            } catch {
              log('AccountManager：跳过一条无法读取的账户记录');
            }
          }
        }
        log('AccountManager：成功加载', list.length, '个账户');
      }
    } catch {
      log('AccountManager：账户数据无法解析');
    }
    this.accountsRef.value = list;
    try {
      const currentId = await store.get(CURRENT_ACCOUNT);
      if (currentId !== null) {
        const found = this.accountsRef.value.find((u) => u.userId === currentId) ?? null;
        if (found) log('AccountManager：当前账户已设置为 ', currentId);
        else log('AccountManager：找不到当前账户 ', currentId, '，清除当前账户设置');
        this.currentRef.value = found;
      }
    } catch {
      log('AccountManager：当前账户无法读取');
    }
    this._loaded = true;
  }

  /** {uid, token} of the current account, or an empty map. */
  async currentAccountMap(): Promise<Record<string, string>> {
    await this.loadAccounts();
    const u = this.currentRef.value;
    return u ? { uid: u.userId, token: u.token } : {};
  }

  /** Stores a signed-in or updated account as the newest and makes it current. */
  async addAccount(user: User): Promise<void> {
    await this.loadAccounts();
    const list = this.accountsRef.value.filter((u) => u.userId !== user.userId);
    list.push(user);
    if (list.length > MAX_ACCOUNTS) {
      const dropped = list.shift();
      log('AccountManager：账户数量超过3个，删除最旧账户 ', dropped?.userId ?? '');
    }
    this.accountsRef.value = list;
    this.currentRef.value = user;
    const accountsWrite = this.saveAccounts();
    const currentWrite = this.saveCurrentAccount();
    await Promise.all([accountsWrite, currentWrite]);
  }

  /** Makes a stored account current; an unknown id changes nothing. */
  async switchAccount(userId: string): Promise<boolean> {
    await this.loadAccounts();
    log('AccountManager：切换到账户 ', userId);
    const found = this.findAccount(userId);
    if (!found) {
      logWarn('AccountManager：切换账户失败，找不到账户 ', userId);
      return false;
    }
    // a signed-out account has no session left: it takes a new sign-in
    if (!found.token) {
      logWarn('AccountManager：切换账户失败，账户已退出登录 ', userId);
      return false;
    }
    this.currentRef.value = found;
    await this.saveCurrentAccount();
    log('AccountManager：成功切换到账户 ', userId);
    return true;
  }

  findAccount(userId: string): User | null {
    log('AccountManager：查找账户 ', userId);
    const found = this.accountsRef.value.find((u) => u.userId === userId) ?? null;
    if (found) log('AccountManager：找到账户 ', userId);
    else log('AccountManager：未找到账户 ', userId);
    return found;
  }

  /** Forgets which account is current; the stored accounts stay. */
  async clearCurrentAccount(): Promise<void> {
    await this.loadAccounts();
    this.currentRef.value = null;
    await this.saveCurrentAccount();
  }

  /**
   * Signs the current account out: it is no longer current, and its stored
   * record keeps no session token (the summary stays, for a later sign-in).
   */
  async signOutCurrentAccount(): Promise<void> {
    await this.loadAccounts();
    const current = this.currentRef.value;
    if (current) this.accountsRef.value = this.accountsRef.value.map((u) => (u.userId === current.userId ? User.fromJson({ ...u.toJson(), token: '' }) : u));
    this.currentRef.value = null;
    await Promise.all([this.saveAccounts(), this.saveCurrentAccount()]);
  }

  /** Removes a stored account (and the current mark when it was current). */
  async removeAccount(userId: string): Promise<void> {
    await this.loadAccounts();
    this.accountsRef.value = this.accountsRef.value.filter((u) => u.userId !== userId);
    if (this.currentRef.value?.userId === userId) this.currentRef.value = null;
    await Promise.all([this.saveAccounts(), this.saveCurrentAccount()]);
  }

  /**
   * Replaces one JSON field of the current account and stores the rebuilt
   * record. A value of the wrong kind for that key throws to the caller.
   */
  async updateCurrentAccountField(key: string, value: unknown): Promise<void> {
    await this.loadAccounts();
    const current = this.currentRef.value;
    if (!current) return;
    log('AccountManager：更新当前账户字段 ', key);
    const json = current.toJson();
    json[key] = value;
    const rebuilt = User.fromJson(json);
    this.currentRef.value = rebuilt;
    await this.addAccount(rebuilt);
  }

  async saveAccounts(): Promise<void> {
    await secureStore().set(ALL_ACCOUNTS, JSON.stringify(this.accountsRef.value.map((u) => u.toJson())));
  }

  async saveCurrentAccount(): Promise<void> {
    const u = this.currentRef.value;
    if (u) await secureStore().set(CURRENT_ACCOUNT, u.userId);
    else await secureStore().remove(CURRENT_ACCOUNT);
  }

  /** Forgets what was loaded (tests). */
  resetForTests(): void {
    this.loading = null;
    this._loaded = false;
    this.accountsRef.value = [];
    this.currentRef.value = null;
  }
}
