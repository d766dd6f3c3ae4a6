import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { User } from '@/app/models/user';
import { AccountManager } from '@/app/services/auth/account-manager';
import { answersAsValues } from '@/app/services/network/fake-api-replies';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/publish/upload-config-service';
import { UserService } from './user-service';

const service = (data: unknown) =>
  new UserService({ postWithAuth: answersAsValues(async () => ({ status: 200, headers: {}, data })) } as unknown as ApiClient, {} as UploadConfigService);

beforeEach(async () => {
  setSecureStore(new MemoryStore());
  AccountManager.instance.resetForTests();
  await AccountManager.instance.addAccount(User.fromJson({ user_id: '7', token: 't', nickname: 'old', coin: 1 }));
});
afterEach(() => setSecureStore(null));

describe('UserService.fetchProfile', () => {
  it('returns the profile and keeps its coins and avatar in the current account', async () => {
    const profile = await service({ success: true, data: { user_id: '7', avatar: 'a.png', coin: 25 } }).fetchProfile();
    expect(profile).toMatchObject({ avatar: 'a.png', coin: 25 });
    expect(AccountManager.instance.currentAccount?.toJson()).toMatchObject({ avatar: 'a.png', coin: 25 });
  });

  it.each([
    ['a refusal', { success: false, message: '请先登录' }],
    ['no data', { success: true, data: null }],
  ])('gives none for %s', async (_label, reply) => {
    expect(await service(reply).fetchProfile()).toBeNull();
  });
});
