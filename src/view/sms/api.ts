import { noParams, pathQuery } from '../define';

export const SmsApi = {
  getToken: noParams('get', '/sms/gettoken'),
  /** `token` comes from `getToken`. */
  sendsms: pathQuery<[token: string, phone: string]>('get', '/sms/sendsms', ['token', 'phone']),
};
