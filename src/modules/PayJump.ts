/*
 * Turns a finished order into a window to open: the order kind is looked up in the route table,
 * and the match supplies the window name, its page and the window it refers back to. A kind
 * outside the table still gets a window, the general pay result.
 */
import { platform } from '@/platform';
import type { WinParams } from '@/platform';

interface Route {
  kinds: number[];
  name: string;
  page: string;
  refer: string;
}

/** Result windows by order kind, tried in order; the pages live in the pay, donate and shop areas. */
export const PAY_ROUTES: readonly Route[] = [
  { kinds: [31], name: 'speech_pay_success_win', page: 'pay/speech_pay_success_win', refer: 'speech_index_win' },
  { kinds: [32], name: 'donate_bindphone_win', page: 'donate/donate_bindphone_win', refer: 'speech_index_win' },
  { kinds: [14], name: 'donate_bindphone_win', page: 'donate/donate_bindphone_win', refer: 'goutong_index_win' },
  { kinds: [23], name: 'donate_bindphone_win', page: 'donate/donate_bindphone_win', refer: 'eloquence_index_win' },
  { kinds: [15, 12], name: 'goutong_pay_result_win', page: 'pay/goutong_pay_result_win', refer: 'goutong_index_win' },
  { kinds: [20, 22], name: 'koucai_pay_result_win', page: 'pay/koucai_pay_result_win', refer: 'eloquence_index_win' },
  { kinds: [40], name: 'lundao_result_win', page: 'shop/lundao_result_win', refer: 'shop_details_win' },
  { kinds: [60, 61], name: 'tehui_pay_result_win', page: 'pay/tehui_pay_result_win', refer: 'tehui_zhuanlan_index_win' },
  { kinds: [62], name: 'donate_bindphone_win', page: 'donate/donate_bindphone_win', refer: 'tehui_zhuanlan_index_win' },
];

/** Routes the end of a payment to the result window of its order kind. */
export const PayJump = {
  jump(order_about: number, oid: string | number, price: string | number): void {
    // The first route whose `kinds` holds the number wins, so a kind listed twice would use the
    // earlier row. Kind 12 finds the `[15, 12]` row and opens `goutong_pay_result_win`.
    const route = PAY_ROUTES.find((r) => r.kinds.includes(order_about));
    // A matched window gets only `oid` and `refer`, without the price. An unlisted kind, say 99,
    // gets the price as `money` along with its kind.
    const params: WinParams = route ? { oid, refer: route.refer } : { result: true, money: price, oid, order_about };
    const name = route?.name ?? 'pay_result_win';
    platform().windows.open(name, route?.page ?? 'pay/pay_result_win', params);
  },
};
