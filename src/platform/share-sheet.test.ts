/*
 * Pins down how each way a share can end maps to one of three outcomes: shared, dismissed or
 * unavailable. Both sheets get their platform side through the constructor, a partial navigator or
 * a plugin loader, so no global is stubbed. Failures are expected as outcomes, not as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeShareSheet, WebShareSheet, type ShareOutcome } from './share-sheet';

const content = { title: '岚栖', text: '邀请你一起看', url: 'https://example.com/i/ABC123' };
const named = (name: string) => Object.assign(new Error(name), { name });

describe('the share sheet in a browser', () => {
  // The rejecting mocks create their promises only when called, so building this table leaves no
  // rejection unhandled.
  const cases: [string, Partial<Navigator>, ShareOutcome][] = [
    ['no Web Share', {}, 'unavailable'],
    ['data the browser cannot share', { share: vi.fn(), canShare: () => false }, 'unavailable'],
    ['shared', { share: vi.fn(async () => undefined) }, 'shared'],
    ['closed by the user', { share: vi.fn(async () => Promise.reject(named('AbortError'))) }, 'dismissed'],
    ['refused without a tap', { share: vi.fn(async () => Promise.reject(named('NotAllowedError'))) }, 'unavailable'],
  ];
  it.each(cases)('%s', async (_label, nav, outcome) => {
    expect(await new WebShareSheet(nav).share(content)).toBe(outcome);
    if (outcome === 'shared') expect(nav.share).toHaveBeenCalledWith(content);
  });
});

describe('the share sheet on a phone', () => {
  const plugin = (share: () => Promise<unknown>, canShare = true) => ({ canShare: vi.fn(async () => ({ value: canShare })), share: vi.fn(share) });

  it('hands the content to the system sheet', async () => {
    const p = plugin(async () => ({ activityType: 'com.tencent.mm' }));
    expect(await new NativeShareSheet(async () => p).share(content)).toBe('shared');
    // The phone's sheet gets the content unchanged plus a dialog title.
    expect(p.share).toHaveBeenCalledWith({ ...content, dialogTitle: '分享到' });
  });

  // The first two rejections are both plain errors that differ in their message: a cancel counts
  // as dismissed, any other failure here as unavailable.
  const cases: [string, ReturnType<typeof plugin> | null, ShareOutcome][] = [
    ['closed by the user', plugin(() => Promise.reject(new Error('Share canceled'))), 'dismissed'],
    ['failed in the system', plugin(() => Promise.reject(new Error('Must provide a URL or Message or files'))), 'unavailable'],
    ['no sheet on this device', plugin(async () => ({}), false), 'unavailable'],
    ['plugin missing', null, 'unavailable'],
  ];
  it.each(cases)('%s', async (_label, p, outcome) => {
    // A null plugin makes the loader itself reject, before there is anything to ask `canShare`.
    const sheet = new NativeShareSheet(async () => p ?? Promise.reject(new Error('not implemented')));
    expect(await sheet.share(content)).toBe(outcome);
  });
});
