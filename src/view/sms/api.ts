import { noParams, pathQuery } from '../define';

export const SmsApi = {
  /** `value` is the SMS token, valid for 30 minutes and several sends. */
  getToken: noParams<string>('get', '/sms/gettoken'),
  /** `token` comes from `getToken`. */
  sendsms: pathQuery<[token: string, phone: string]>('get', '/sms/sendsms', ['token', 'phone']),
};
