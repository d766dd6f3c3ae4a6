/*
 * Checks where a clicked ad leads: to the web page opener for a click address, or to the deep-link
 * router when it has only a deep link. The client is null because nothing checked here depends on
 * a send; the click is just counted and queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setWebPageOpener } from '@/app/common/link-rules';
import { Advertisement } from '@/app/models/advertisement';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { AdService } from './ad-service';

const ad = (fields: Record<string, string>) => Advertisement.fromJson({ id: '7', title: '广告', ...fields });

afterEach(() => {
  setWebPageOpener(null);
  registry.reset();
});

describe('AdService.handleAdClick', () => {
  it('counts the click and opens an http(s) click address', async () => {
    const opened = vi.fn();
    setWebPageOpener(opened);
    const service = new AdService(null as never);
    // With both fields set, the click address wins over the deep link.
    await service.handleAdClick(ad({ click_url: 'https://example.com/x', deep_link: '/vip' }));
    expect(opened).toHaveBeenCalledWith('https://example.com/x');
    expect(service.counters.get('click:7')).toBe(1);
    expect(service.pendingEvents).toHaveLength(1);
  });

  it('hands the deep link to the deep-link router when there is no click address', async () => {
    const router = new DeepLinkService();
    const handle = vi.spyOn(router, 'handleDeepLink').mockResolvedValue(true);
    // The service finds the router through the registry, so it has to be put there before the
    // click.
    registry.put(DeepLinkService, router);
    await new AdService(null as never).handleAdClick(ad({ deep_link: '/vip' }));
    expect(handle).toHaveBeenCalledWith('/vip');
  });

  // The last address begins with a slash like an in-app route, but a browser reads `//` as the
  // start of a host name.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//evil.example/x'])('opens nothing for the click address %s', async (url) => {
    const opened = vi.fn();
    setWebPageOpener(opened);
    // A refused address must not reject, so the caller needs no error handling.
    await expect(new AdService(null as never).handleAdClick(ad({ click_url: url }))).resolves.toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });
});
