import { shallowRef } from 'vue';
import { preferencesStore } from '@/platform/preferences';
import { log } from '@/platform/logger';
import { User } from '@/app/models/user';

const ALL_ACCOUNTS = 'all_accounts';
const CURRENT_ACCOUNT = 'current_account';
const MAX_ACCOUNTS = 3;

/**
 * Up to three stored accounts and the current one. The store loads once;
 * concurrent callers await the same load.
 */
export class AccountManager {
  private static _instance: AccountManager | null = null;
  static get instance(): AccountManager {
    if (!AccountManager._instance) AccountManager._instance = new AccountManager();
    return AccountManager._instance;
  }

  readonly accounts = shallowRef<User[]>([]);
  readonly currentAccount = shallowRef<User | null>(null);
  private loading: Promise<void> | null = null;

  loadAccounts(): Promise<void> {
    if (!this.loading) this.loading = this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const store = preferencesStore();
    const list: User[] = [];
    try {
      const raw = await store.get(ALL_ACCOUNTS);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(parsed)) {
        for (const item of parsed) {
          try {
            list.push(User.fromJson(item));
          } catch {
            log('AccountManager: 跳过无法读取的账号记录');
          }
        }
      }
    } catch {
      log('AccountManager: 账号数据无法读取');
    }
    this.accounts.value = list;
    const currentId = await store.get(CURRENT_ACCOUNT).catch(() => null);
    this.currentAccount.value = list.find((u) => u.userId === currentId) ?? null;
  }

  /** The current account's `uid` and `token`, or an empty map. */
  async currentAccountMap(): Promise<{ uid?: string; token?: string }> {
    await this.loadAccounts();
    const u = this.currentAccount.value;
    if (!u || !u.userId) return {};
    return u.token ? { uid: u.userId, token: u.token } : { uid: u.userId };
  }

  /** Stores the account (newest last, the oldest dropped beyond three) and makes it current. */
  async addOrUpdate(user: User): Promise<void> {
    await this.loadAccounts();
    const rest = this.accounts.value.filter((u) => u.userId !== user.userId);
    const next = [...rest, user].slice(-MAX_ACCOUNTS);
    this.accounts.value = next;
    this.currentAccount.value = user;
    const store = preferencesStore();
    await store.set(ALL_ACCOUNTS, JSON.stringify(next.map((u) => u.toJson())));
    await store.set(CURRENT_ACCOUNT, user.userId);
  }

  async clearCurrentAccount(): Promise<void> {
    await this.loadAccounts();
    this.currentAccount.value = null;
    await preferencesStore().remove(CURRENT_ACCOUNT);
  }

  /** Forgets the loaded state (tests). */
  resetForTests(): void {
    this.loading = null;
    this.accounts.value = [];
    this.currentAccount.value = null;
  }
}
