import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, preferencesStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { captureLogs } from '@/platform/logger';
import { User } from '@/app/models/user';
import { AccountManager } from './account-manager';

const user = (id: string, extra: Record<string, unknown> = {}) => User.fromJson({ user_id: id, token: `tok-${id}`, nickname: id, ...extra });

/** A store whose reads wait until released, to show what callers see meanwhile. */
class SlowStore extends MemoryStore {
  release!: () => void;
  private gate = new Promise<void>((r) => (this.release = r));
  override async get(key: string) {
    await this.gate;
    return super.get(key);
  }
}

let store: MemoryStore;
let manager: AccountManager;

beforeEach(() => {
  store = new MemoryStore();
  setSecureStore(store);
  manager = new AccountManager();
});
afterEach(() => setSecureStore(null));

const ids = (m: AccountManager) => m.accounts.map((u) => u.userId);

describe('AccountManager', () => {
  it('keeps the three newest accounts and moves a re-added one to the end', async () => {
    for (const id of ['A', 'B', 'C', 'D']) await manager.addAccount(user(id));
    expect(ids(manager)).toEqual(['B', 'C', 'D']);
    expect(manager.currentAccount?.userId).toBe('D');
    await manager.addAccount(user('B', { nickname: 'b2' }));
    expect(ids(manager)).toEqual(['C', 'D', 'B']);
    expect(manager.currentAccount?.nickname).toBe('b2');

    const reloaded = new AccountManager();
    await reloaded.loadAccounts();
    expect(ids(reloaded)).toEqual(['C', 'D', 'B']);
    expect(reloaded.currentAccount?.userId).toBe('B');
  });

  it('switches among stored accounts and ignores an unknown id', async () => {
    for (const id of ['A', 'B', 'C']) await manager.addAccount(user(id));
    expect(await manager.switchAccount('A')).toBe(true);
    expect(await manager.currentAccountMap()).toEqual({ uid: 'A', token: 'tok-A' });
    expect(ids(manager)).toEqual(['A', 'B', 'C']);
    expect(await manager.switchAccount('Z')).toBe(false);
    expect(manager.currentAccount?.userId).toBe('A');
    expect(await store.get('current_account')).toBe('A');
  });

  it('clears the current account but keeps the list; removing drops one account', async () => {
    for (const id of ['A', 'B']) await manager.addAccount(user(id));
    await manager.clearCurrentAccount();
    expect(await manager.currentAccountMap()).toEqual({});
    expect(await store.get('current_account')).toBeNull();
    expect(ids(manager)).toEqual(['A', 'B']);
    await manager.switchAccount('B');
    await manager.removeAccount('B');
    expect(ids(manager)).toEqual(['A']);
    expect(manager.currentAccount).toBeNull();
  });

  it('signs the current account out: it keeps the summary for a later sign-in but no token, and cannot be switched to', async () => {
    for (const id of ['A', 'B']) await manager.addAccount(user(id));
    await manager.signOutCurrentAccount();
    const reloaded = new AccountManager();
    await reloaded.loadAccounts();
    expect(reloaded.accounts.map((u) => [u.userId, u.token])).toEqual([['A', 'tok-A'], ['B', '']]);
    expect(await reloaded.currentAccountMap()).toEqual({});
    expect(await reloaded.switchAccount('B')).toBe(false);
    expect(await reloaded.switchAccount('A')).toBe(true);
    // signing in again brings a token back
    await reloaded.addAccount(user('B'));
    expect(await reloaded.currentAccountMap()).toEqual({ uid: 'B', token: 'tok-B' });
  });

  it('makes concurrent callers wait for the one read of the store', async () => {
    const slow = new SlowStore();
    await slow.set('all_accounts', JSON.stringify([user('A').toJson()]));
    await slow.set('current_account', 'A');
    setSecureStore(slow);
    const m = new AccountManager();
    const first = m.loadAccounts();
    const second = m.currentAccountMap();
    let early: unknown = 'pending';
    void m.loadAccounts().then(() => (early = m.currentAccount?.userId));
    await Promise.resolve();
    expect(early).toBe('pending');
    slow.release();
    await first;
    expect(await second).toEqual({ uid: 'A', token: 'tok-A' });
    expect(early).toBe('A');
  });

  it('skips one unreadable record and keeps the others', async () => {
    const good = [user('A').toJson(), { user_id: 'B', created_at: 'not a date' }, user('C').toJson()];
    await store.set('all_accounts', JSON.stringify(good));
    await store.set('current_account', 'C');
    await manager.loadAccounts();
    expect(ids(manager)).toEqual(['A', 'C']);
    expect(manager.currentAccount?.userId).toBe('C');
  });

  it('survives a store that is not JSON and a current id that names nobody', async () => {
    await store.set('all_accounts', '{oops');
    await store.set('current_account', 'Q');
    const logs = captureLogs();
    await manager.loadAccounts();
    logs.stop();
    expect(manager.accounts).toEqual([]);
    expect(manager.currentAccount).toBeNull();
    expect(logs.lines.some((l) => l.includes('找不到当前账户 Q'))).toBe(true);
  });

  it('updates one field of the current account and rejects a wrong kind', async () => {
    await manager.updateCurrentAccountField('coin', 5);
    expect(await store.get('all_accounts')).toBeNull();
    await manager.addAccount(user('A'));
    await manager.addAccount(user('B'));
    await manager.switchAccount('A');
    await manager.updateCurrentAccountField('coin', 12.5);
    expect(manager.currentAccount?.coin).toBe(12.5);
    expect(ids(manager)).toEqual(['B', 'A']);
    await expect(manager.updateCurrentAccountField('nickname', 3)).rejects.toThrow();
    expect(manager.currentAccount?.nickname).toBe('A');
  });

  it('never logs a token', async () => {
    const logs = captureLogs();
    await manager.addAccount(user('A'));
    await manager.switchAccount('A');
    logs.stop();
    expect(logs.lines.join('\n')).not.toContain('tok-A');
  });
});

describe('AccountManager without a secure context', () => {
  it('keeps accounts and tokens for the session only, and clears what an older version left in the clear', async () => {
    const original = preferencesStore();
    const plain = new MemoryStore();
    setPreferencesStore(plain);
    vi.stubGlobal('isSecureContext', false);
    setSecureStore(null);
    try {
      await plain.set('all_accounts', JSON.stringify([user('7').toJson()]));
      await plain.set('current_account', '7');
      const m = new AccountManager();
      await m.loadAccounts();
      // still signed in for this session, but nothing of it stays on disk
      expect(m.currentAccount?.token).toBe('tok-7');
      expect(plain.data.size).toBe(0);
      await m.addAccount(user('8'));
      expect(plain.data.size).toBe(0);
      // the next session starts without them
      setSecureStore(null);
      const next = new AccountManager();
      await next.loadAccounts();
      expect(next.accounts).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      setPreferencesStore(original);
    }
  });
});
