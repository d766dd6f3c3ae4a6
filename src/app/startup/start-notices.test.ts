/*
 * Checks two pieces of start-up wiring: the version service from the real registration table
 * reaches the update dialog, and notices reach the toast only after their presenter is installed.
 * Registry, layers and presenter are module-wide state, cleared after each test so that none
 * carries over.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setConsoleLogging } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import { openVersionDialogCount } from '@/app/common/network/version-update-dialog';
import { resetFloatingLayers } from '@/app/common/overlay/floating-layers';
import { ApiClient } from '@/app/services/network/api-client';
import { VersionService } from '@/app/services/network/version-service';
import { setNoticePresenter, tellNotice } from '@/app/services/network/notice-presenter';
import { registerServices } from './register-services';

setConsoleLogging(false);
afterEach(() => {
  registry.reset();
  resetFloatingLayers();
  setNoticePresenter(null);
});

it('the version service registered at start opens the update dialog of an automatic check', async () => {
  // a stand-in client: the real one would start asking the network for its servers
  registry.put(ApiClient, {} as ApiClient);
  registerServices(registry, { only: [VersionService] });
  const versions = registry.find(VersionService);
  vi.spyOn(versions, 'checkVersion').mockResolvedValue({ success: true, need_update: true, latest_version: '1.2.0', download_url: 'https://example.com/app.apk' });
  // Compared as a difference, so dialogs counted earlier do not matter.
  const before = openVersionDialogCount();
  void versions.autoCheckVersion({ force: true, trigger: 'startup', minIntervalMs: 0 });
  await vi.waitFor(() => expect(openVersionDialogCount()).toBe(before + 1));
});

it.each<[string, number | undefined, unknown[]]>([
  ['with the default duration', undefined, ['银行卡添加成功']],
  ['with its own duration', 800, ['🎉 购买成功！', 800]],
])('a late outcome told %s reaches the toast once the notices are installed', (_name, ms, call) => {
  const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // With no presenter this notice is dropped, not queued: the final check finds one call, not two.
  tellNotice(String(call[0]), ms);
  expect(toast).not.toHaveBeenCalled();
  installAppNotices();
  tellNotice(String(call[0]), ms);
  expect(toast.mock.calls).toEqual([call]);
});
