/*
 * Mounts the settings page over a real settings controller and checks when it reads the account
 * again. The setup adds a guest account over in-memory stores and leaves the settings entry alone
 * on the page stack. The tests spy on refreshUserStatus, then change either the controller's refs
 * or the page stack: redraws must cause no read, and coming back to the top exactly one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { registry } from '@/platform/registry';
import { User } from '@/app/models/user';
import { pageStack, type StackEntry } from '@/app/common/navigation';
import { ROUTE_ENTRY } from '@/app/common/use-controller';
import { AccountManager } from '@/app/services/auth/account-manager';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { UserService } from '@/app/services/user/user-service';
import { fakeApi } from '@/test/fake-api';
import { SettingsController } from '../controllers/settings-controller';
import SettingsPage from './SettingsPage.vue';
import { openController } from '@/test/open-controller';

const entry = (key: string, name: string): StackEntry => ({ key, name, arguments: null, parameters: {} });
const settings = entry('s', '/settings');

beforeEach(async () => {
  registry.reset();
  setSecureStore(new MemoryStore());
  setPreferencesStore(new MemoryStore());
  // The account manager is one shared instance, so emptying the registry does not clear it;
  // accounts left from an earlier test have to be reset here.
  AccountManager.instance.resetForTests();
  registry.put(AccountManager, AccountManager.instance);
  registry.put(UserService, new UserService(fakeApi({}, { register: true }).client, {} as UploadConfigService));
  await AccountManager.instance.addAccount(User.fromJson({ user_id: '9', token: 't', nickname: '阿九', is_guest: true }));
  pageStack.value = [settings];
});
afterEach(() => {
  pageStack.value = [];
  setSecureStore(null);
});

function open() {
  const c = registry.put(SettingsController, new SettingsController());
  openController(c);
  // Set after the controller has opened, so a read made while opening is not counted, but before
  // the mount, so one made by mounting would be.
  const reads = vi.spyOn(c, 'refreshUserStatus');
  const w = mount(SettingsPage, { global: { provide: { [ROUTE_ENTRY]: settings } } });
  return { c, reads, w };
}

describe('SettingsPage', () => {
  it('its own redraws (the busy layer, an edited row) read the account no more', async () => {
    const { c, reads, w } = open();
    c.isLoading.value = true;
    await nextTick();
    c.nickname.value = '新名字';
    c.isLoading.value = false;
    await nextTick();
    expect(w.get('[data-testid="settings-nickname"]').text()).toContain('新名字');
    expect(reads).not.toHaveBeenCalled();
    w.unmount();
  });

  it('shown again after a page over it closed, it reads the account that is current then', async () => {
    const { c, reads, w } = open();
    expect(w.find('[data-testid="settings-login"]').exists()).toBe(true);
    // Being covered by another page must not cause a read, only the return from it.
    pageStack.value = [settings, entry('l', '/login')];
    await nextTick();
    expect(reads).not.toHaveBeenCalled();
    // the page over it signed in with an account of its own
    await AccountManager.instance.addAccount(User.fromJson({ user_id: '9', token: 't2', nickname: '阿九', account: 'alice', is_guest: false }));
    pageStack.value = [settings];
    await nextTick();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(c.isBound.value).toBe(true);
    // The read has changed the controller's refs; one more tick lets the page draw the logout
    // button.
    await nextTick();
    expect(w.find('[data-testid="settings-logout"]').exists()).toBe(true);
    w.unmount();
  });
});
