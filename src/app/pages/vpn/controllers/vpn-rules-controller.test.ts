import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/test/fake-api';
import { VpnRulesService } from '@/app/services/vpn/vpn-rules';
import { VpnRulesController } from './vpn-rules-controller';
import { closeController } from '@/test/close-controller';

const answering = (data: unknown) =>
  ({ postWithAuth: vi.fn(answersAsValues(async () => (data instanceof Error ? Promise.reject(data) : { status: 200, headers: {}, data }))) }) as unknown as ApiClient;

describe('VpnRulesController', () => {
  it.each<[string, unknown, string]>([
    ['the rules text', { success: true, data: { config_data: { content: '<p>规则</p>' } } }, '<p>规则</p>'],
    ['no config_data', { success: true, data: {} }, ''],
    ['content that is a number', { success: true, data: { config_data: { content: 12 } } }, ''],
    ['a refused entry', { success: false, message: 'x' }, ''],
    ['a lost connection', new Error('offline'), ''],
  ])('shows %s and ends the loading', async (_n, reply, text) => {
    const c = new VpnRulesController(new VpnRulesService(answering(reply)));
    await c.loadVpnRules();
    expect(c.rulesText.value).toBe(text);
    expect(c.loading.value).toBe(false);
  });

  it('drops a reply that arrives after the page left', async () => {
    const c = new VpnRulesController(new VpnRulesService(answering({ success: true, data: { config_data: { content: 'late' } } })));
    const load = c.loadVpnRules();
    closeController(c);
    await load;
    expect(c.rulesText.value).toBe('');
    expect(c.loading.value).toBe(true);
  });
});
