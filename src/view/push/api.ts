import { jsonBody, noParams } from '../define';
import type { PushKey, Registration, SubscribeBody } from './types';

/** Push registration of this browser, tied to the current sign-in. */
export const PushApi = {
  key: noParams<PushKey>('get', '/push/key'),
  subscribe: jsonBody<SubscribeBody, Registration>('/push/subscribe'),
  /** Sends a sample notice to this sign-in's own subscription. */
  test: noParams('post', '/push/test', {}),
};
