import { CheckLogin, IsLogin } from '@/core/login';
import { jsonBody, noParams, pathQuery, wrapper, type Id } from '../define';
import type { LoginBody, LoginValue, RefreshBody, SetPwd1Body, SetPwdBody, UserRecord } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const UserApiPaths = [
  '/users/loginbywx (POST)',
  '/users/get_current_user',
  '/users/reg (POST)',
  '/users/bind_phone_pwd (POST)',
  '/users/bindphonebyapp (POST)',
  '/users/GetUserRewardMaxValue',
  '/users/user_grade_list',
  '/users/get_user_admisson',
  '/users/set_user_admisson (POST)',
  '/users/reg_guide_select_city (POST)',
  '/users/listcomment (POST)',
  '/users/getonecomment',
  '/users/assess (POST)',
  '/users/reply (POST)',
  '/users/praise',
  '/users/deletecomment (id)',
  '/users/get_current_user_banzhuren',
  '/users/clear_login_data',
  '/users/check_zengsong (uid)',
] as const;

export const UserApi = wrapper(UserApiPaths, {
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
