import { CheckLogin, IsLogin } from '@/core/login';
import { jsonBody, noParams, pathQuery, wrapper, type Id } from '../define';
import { PATHS_ONLY } from '../paths';
import type { LoginBody, LoginValue, RefreshBody, SetPwd1Body, SetPwdBody, UserRecord } from './types';

export const UserApi = wrapper(PATHS_ONLY.UserApi, {
  Login: jsonBody<LoginBody, LoginValue>('/users/login'),
  LogOut: jsonBody<RefreshBody>('/users/logout'),
  /** The empty text (or nothing) asks for the current user. */
  Get: pathQuery<[userid?: Id], UserRecord>('get', '/users/get', ['userid']),
  GetReport: noParams<import('../data/types').LearningReport>('get', '/users/getreport'),
  SetPwd: jsonBody<SetPwdBody>('/users/setpwd'),
  SetPwd1: jsonBody<SetPwd1Body>('/users/setpwd1'),
  /** The server takes the user from the bearer token when `uid` is empty. */
  SetUserAvatar: pathQuery<[uid: Id | undefined, avatar: string], string>('post', '/users/setuseravatar', ['uid', 'avatar']),
  SetNickName: pathQuery<[uid: Id | undefined, nickname: string], string>('post', '/users/setnickname', ['uid', 'nickname']),
  CheckLogin,
  IsLogin,
});
