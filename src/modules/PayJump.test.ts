/*
 * Checks which window follows a payment for each order kind, then draws the app to see what the
 * user finds there. The table fixes name, page and parameters exactly; the second half expects the
 * not-available window with a heading that depends on the window opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import { mountApp, settle } from '~test/mount';
import { PayJump } from './PayJump';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

describe('PayJump.jump', () => {
  // Kinds of one group share the window to return to but not always the one to open: 12 and 14
  // both refer to goutong_index_win, yet 14 goes to the phone binding window. Kind 99 is the one
  // row whose window receives the amount and the kind itself instead of a `refer`.
  it.each([
    [31, 'speech_pay_success_win', 'pay/speech_pay_success_win', { oid: 'A1', refer: 'speech_index_win' }],
    [32, 'donate_bindphone_win', 'donate/donate_bindphone_win', { oid: 'A1', refer: 'speech_index_win' }],
    [14, 'donate_bindphone_win', 'donate/donate_bindphone_win', { oid: 'A1', refer: 'goutong_index_win' }],
    [23, 'donate_bindphone_win', 'donate/donate_bindphone_win', { oid: 'A1', refer: 'eloquence_index_win' }],
    [12, 'goutong_pay_result_win', 'pay/goutong_pay_result_win', { oid: 'A1', refer: 'goutong_index_win' }],
    [15, 'goutong_pay_result_win', 'pay/goutong_pay_result_win', { oid: 'A1', refer: 'goutong_index_win' }],
    [22, 'koucai_pay_result_win', 'pay/koucai_pay_result_win', { oid: 'A1', refer: 'eloquence_index_win' }],
    [40, 'lundao_result_win', 'shop/lundao_result_win', { oid: 'A1', refer: 'shop_details_win' }],
    [61, 'tehui_pay_result_win', 'pay/tehui_pay_result_win', { oid: 'A1', refer: 'tehui_zhuanlan_index_win' }],
    [62, 'donate_bindphone_win', 'donate/donate_bindphone_win', { oid: 'A1', refer: 'tehui_zhuanlan_index_win' }],
    [99, 'pay_result_win', 'pay/pay_result_win', { result: true, money: '9.90', oid: 'A1', order_about: 99 }],
  ])('order kind %s opens %s, titled as the result of a payment', async (kind, name, page, params) => {
    PayJump.jump(kind, 'A1', '9.90');
    const top = tp.windows.top()!;
    expect([top.name, top.page, top.params]).toEqual([name, page, params]);
    // None of them is this app's: the not-available window, with a title and the way back.
    const w = await mountApp(tp);
    await settle();
    // The search is limited to the opened window, so a heading or back button elsewhere on the
    // page cannot satisfy the checks.
    const win = w.find(`[data-win="${name}"]`);
    expect(win.find('h1').text()).toBe('支付结果');
    expect(win.text()).toContain('此功能在本应用中暂不可用');
    expect(win.find('[aria-label="返回"]').exists()).toBe(true);
    w.unmount();
  });

  it('titles another window of elsewhere as not available', async () => {
    // Opened directly and not through `PayJump`, this window shows that the payment heading is not
    // given to every unavailable one.
    tp.windows.open('score_shop_win', 'shop/score_shop_win', {});
    const w = await mountApp(tp);
    await settle();
    expect(w.find('[data-win="score_shop_win"] h1').text()).toBe('暂不可用');
    w.unmount();
  });
});
