/*
 * Declares the server operations of a dozen or so areas as path lists and turns the lists into
 * callable wrappers, most of them through `pathsOnly`. Each list is `as const`, so its entries
 * keep their literal text as types instead of widening to `string`. `AppApi` differs: it is built
 * with `noParams`, which gives its reply a type. `courseShareImageUrl` stands apart, sending
 * nothing and only composing an address from the configured server, the course and the stored user
 * id.
 */
import { appConfig } from '@/core/config';
import { appUser } from '@/core/appUser';
import type { UpdateInfo } from '../app/types';
import { noParams, pathsOnly, type Id } from '../define';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const AddressApiPaths = [
  '/useraddress/getuseraddr (userId)',
  '/useraddress/adduseraddress (POST)',
  '/useraddress/updateuseraddress (POST)',
  '/useraddress/deluseraddress (aId) (POST)',
  '/useraddress/setuseraddress (aId) (POST)',
  '/useraddress/getaddressbyId (aId) (POST)',
] as const;
/**
 * `AppApi` picks its path from here by position, so `getupdateinfo` has to stay first. A path
 * added after it does not become an operation of `AppApi` by itself.
 */
export const AppApiPaths = ['/app/getupdateinfo'] as const;
export const AreaApiPaths = ['/area/getchildarea (pid)'] as const;
export const ComplainApiPaths = ['/complain/create (POST)'] as const;
export const CourseSignPaths = ['/coursesign/sign'] as const;
export const DonateApiPaths = ['/donate/getbyorder (order)', '/donate/bindphone (POST)', '/donate/cleartips', '/donate/checkbindphone (kind)'] as const;
export const MaterialApiPaths = [
  '/material/listmaterial (POST)',
  '/material/getmaterial',
  '/material/listcomment (POST)',
  '/material/getonecomment',
  '/material/praise_material',
  '/material/praise_comment',
  '/material/comment (POST)',
  '/material/reply (POST)',
  '/material/isreward_comment',
  '/material/reward_comment',
] as const;
export const OrderApiPaths = [
  '/order/query_exchange_orders',
  '/order/coursebuylog',
  '/order/order_sign (orderid)',
  '/order/get_exchange_orders (orderid)',
  '/order/receipt_order',
  '/order/receipt_order_create (POST)',
  '/order/query_receipt_order',
  '/order/get_receipt_orders (orderid)',
  '/order/receipt_prepare_order',
] as const;
/**
 * An operation is named after the last segment of its path unless the entry gives a name before
 * `=`. Last segments therefore have to differ within one list, while separate lists may repeat
 * them, as `/material/comment` and `/practise/comment` do.
 */
export const PayApiPaths = [
  '/wxpay/pay (POST)',
  '/wxpay/app_pay (POST)',
  '/wxpay/payorder (prepay_id)',
  '/alipay/sign (POST)',
  // Its last segment is taken by /wxpay/pay.
  'walletpay_pay = /walletpay/pay (POST)',
  '/pay/home (orderid)',
  '/iap/getinfo (POST)',
  '/iap/notify (POST)',
  '/iap/setIapTransactionIdAndPaymentId (POST)',
] as const;
/**
 * Several of these paths also stand in `GoldenIdeaApiPaths`, so a path renamed on the server has
 * to be changed in both lists.
 */
export const PractiseApiPaths = [
  '/practise/praise_practise (userpractiseid)',
  '/practise/practise_inc_view (userpractiseid)',
  '/practise/index',
  '/practise/listpractise (POST)',
  '/practise/getpractise',
  '/practise/listhotuserpractise (POST)',
  '/practise/listuserpractise (POST)',
  '/practise/getuserpractise',
  '/practise/getuserpractise_new',
  '/practise/listcomment (POST)',
  '/practise/getonecomment',
  '/practise/assess (POST)',
  '/practise/comment (POST)',
  '/practise/reply (POST)',
  '/practise/praise_comment',
  '/practise/isreward_practise',
  '/practise/reward_practise',
] as const;
/**
 * An entry can carry both brackets: `(id) (POST)` is a POST whose `id` still travels in the path
 * query.
 */
export const PrecourseApiPaths = ['/PreCourse/querylist', '/PreCourse/Get (id)', '/PreCourse/PreCourse (id) (POST)', '/PreCourse/Sign (id) (POST)'] as const;
export const SeekApiPaths = ['/chat/list'] as const;
/**
 * The two course poster paths are not listed here, because `courseShareImageUrl` builds them as
 * plain addresses.
 */
export const ShareImageApiPaths = [
  '/shareimage/zhuli_goutong_share_image',
  '/shareimage/crowd_goutong_share_image',
  '/shareimage/zhuli_koucai_share_image',
  '/shareimage/crowd_koucai_share_image',
] as const;
export const ShopApiPaths = ['/shop/get (id)', '/shop/list', '/shop/sumbit_order (POST)', '/shop/prepare_order', '/shop/speech_exchange_request (POST)'] as const;
export const SignatureApiPaths = [
  '/signature/index',
  '/signature/rank',
  '/signature/replenishment',
  '/signature/performance',
  '/signature/signlogs',
  '/signature/join',
  '/signature/prepare_join',
  '/signature/sign (sign_type)',
  '/signature/prepare_sign (sign_type)',
  '/signature/sign_supplementary',
  '/signature/chenghao_list',
] as const;


// Areas whose operations no screen calls yet.
// The update check reads its reply, so it is typed here rather than built from the paths list.
export const AppApi = { getupdateinfo: noParams<UpdateInfo>('get', AppApiPaths[0]) };
/**
 * From here on the list alone defines each wrapper, and no reply type is stated.
 */
export const AreaApi = pathsOnly(AreaApiPaths);
export const ComplainApi = pathsOnly(ComplainApiPaths);
export const CourseSign = pathsOnly(CourseSignPaths);
export const DonateApi = pathsOnly(DonateApiPaths);
export const MaterialApi = pathsOnly(MaterialApiPaths);
export const OrderApi = pathsOnly(OrderApiPaths);
export const PayApi = pathsOnly(PayApiPaths);
export const PractiseApi = pathsOnly(PractiseApiPaths);
export const PrecourseApi = pathsOnly(PrecourseApiPaths);
export const ShareImageApi = pathsOnly(ShareImageApiPaths);
export const ShopApi = pathsOnly(ShopApiPaths);
export const SignatureApi = pathsOnly(SignatureApiPaths);
export const SeekApi = pathsOnly(SeekApiPaths);
export const AddressApi = pathsOnly(AddressApiPaths);

/**
 * Address of a course's share poster, downloaded as a picture file. `token` is the sharer's user
 * id, not a credential.
 */
export function courseShareImageUrl(courseid: Id, goutong = false): string {
  const path = goutong ? '/shareimage/course_share_image_goutong' : '/shareimage/course_share_image';
  // Both values are encoded so that they cannot break the query: course `a&b` becomes `a%26b`, and
  // user id `u 7` becomes `u%207`. The user id is read on each call, so an address built earlier
  // keeps the id stored at that time.
  return `${appConfig.server_url}${path}?courseid=${encodeURIComponent(String(courseid))}&token=${encodeURIComponent(appUser.getUid())}`;
}
