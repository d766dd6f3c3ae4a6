/*
 * Installs the first-screen spinner and then the whole kit on one bare app, so the second install
 * meets a component that is already registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { installFirstScreenVant } from './vant-first-screen';
import { installVant } from './vant-components';

describe('installVant', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the kit after the first screen without applying the spinner twice', () => {
    // Must be spied before the installs: Vue reports a plugin applied twice through console.warn.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = createApp({ render: () => null });
    installFirstScreenVant(app);
    installVant(app);
    expect(warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('already been applied'))).toEqual([]);
    for (const name of ['van-loading', 'van-button', 'van-pull-refresh', 'van-tabs']) expect(app.component(name), name).toBeTruthy();
  });
});
