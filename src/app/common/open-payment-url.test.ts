/*
 * Checks which payment addresses leave the app and what the user sees afterwards. The opener's
 * result decides the outcome: null and false each lead to their own toast, true to a notice on a
 * floating layer. offerPaymentLate feeds the same path from a server response, so its cases record
 * both opened addresses and toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';
import { resetFloatingLayers, floatingLayers } from './overlay/floating-layers';
import { openAddressOutside } from './link-rules';
import { ApiResponse } from '@/app/models/api-response';
import { offerPaymentLate, openPaymentUrl, setPaymentUrlOpener } from './open-payment-url';

// The opener and the floating layers are shared module state: without this reset, a replaced
// opener or an open notice would carry over into the next test's checks.
afterEach(() => {
  setPaymentUrlOpener(null);
  resetFloatingLayers();
  vi.restoreAllMocks();
});

describe('openPaymentUrl', () => {
  // No opener is set here, so the default one judges these addresses; its null gives this message,
  // whereas false gives the other one.
  it.each([
    ['javascript:alert(1)', '打开支付页面失败'],
    ['data:text/html,<script>1</script>', '打开支付页面失败'],
    ['not a url', '打开支付页面失败'],
  ])('never opens %s', async (url, message) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open');
    await openPaymentUrl(url);
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(message);
  });

  it('an opened page is followed by the notice; a refused one by the toast', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    setPaymentUrlOpener(() => true);
    await openPaymentUrl('https://pay.example/p/1');
    // openPaymentUrl does not wait for the notice to be closed, so its layer is still there once
    // the call returns.
    expect(floatingLayers.value).toHaveLength(1);
    setPaymentUrlOpener(() => false);
    await openPaymentUrl('https://pay.example/p/1');
    expect(toast).toHaveBeenCalledWith('无法打开支付页面');
  });

  it('the outside opener hands over only http(s) addresses and cuts the way back', () => {
    const w = { opener: {} } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(w);
    expect(openAddressOutside('ftp://x/y')).toBeNull();
    expect(openAddressOutside('http://127.0.0.1:8787/pay/P1')).toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/pay/P1', '_blank');
    expect(w.opener).toBeNull();
  });
});

describe('offerPaymentLate', () => {
  // offerPaymentLate returns nothing to await, so a zero timer lets the opening it started run to
  // its end first.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Columns are the name, the response, the addresses opened and the toasts shown; an empty
  // pay_url or a refusal without a message leads to neither.
  it.each<[string, ApiResponse<unknown>, string[], string[]]>([
    ['a made order with its payment page', ApiResponse.fromJson({ success: true, data: { pay_url: 'https://pay.example/p/9' } }, undefined, 200), ['https://pay.example/p/9'], []],
    ['a made order without one', ApiResponse.fromJson({ success: true, data: { pay_url: '' } }, undefined, 200), [], []],
    ['a refusal with its reason', ApiResponse.fromJson({ success: false, message: '订单已关闭' }, undefined, 200), [], ['订单已关闭']],
    ['a refusal without a reason', ApiResponse.fromJson({ success: false }, undefined, 200), [], []],
  ])('%s', async (_name, res, opened, shown) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
    const urls: string[] = [];
    // Records the address and reports it as opened, so each recorded address must also leave one
    // notice.
    setPaymentUrlOpener((url) => (urls.push(url), true));
    offerPaymentLate(res);
    await flush();
    expect(urls).toEqual(opened);
    expect(toasts).toEqual(shown);
    expect(floatingLayers.value).toHaveLength(opened.length);
  });
});
