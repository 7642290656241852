import { noParams, pathQuery, wrapper, type Id } from '../define';
import type { MessageHome, MessageRecord, UnreadNumber } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const MessageApiPaths = ['/Message/ListReceiveByReferId'] as const;

export const MessageApi = wrapper(MessageApiPaths, {
  home: noParams<MessageHome>('get', '/message/home'),
  /** `type` is the message kind. */
  detail: pathQuery<[type: Id], MessageRecord[]>('get', '/message/detail', ['type']),
  unread_number: noParams<UnreadNumber>('get', '/message/unread_number'),
  del_message: pathQuery<[id: Id]>('get', '/message/del_message', ['id']),
  /** Marks every message of the user read; `value` is how many were unread. */
  read_all: noParams<number>('post', '/message/read_all', {}),
});
