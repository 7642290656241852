import { isMobilePhone } from '@/core/validators';
import type { ToastLocation } from '@/platform/dialogs/types';

export interface ModifyFields {
  oldpwd: string;
  newpwd: string;
  repeat: string;
}

/** The first thing wrong with a password change, in the order the user is told; undefined when it may be sent. */
export function modifyError(f: ModifyFields): string | undefined {
  if (!f.oldpwd) return '请输入原密码';
  if (f.oldpwd.length < 6) return '原密码不得小于6位';
  if (!f.newpwd) return '请输入新密码';
  if (f.newpwd.length < 6) return '新密码不得小于6位';
  if (f.newpwd === f.oldpwd) return '新密码不能和原密码相同';
  if (!f.repeat) return '请输入确认密码';
  if (f.repeat !== f.newpwd) return '确认密码不正确';
  return undefined;
}

export interface ResetFields {
  phone: string;
  code: string;
  newpwd: string;
}

/** The first thing wrong with a reset, and where its toast goes. */
export function resetError(f: ResetFields): { msg: string; location: ToastLocation } | undefined {
  const middle = (msg: string) => ({ msg, location: 'middle' as const });
  if (!f.phone) return middle('请输入手机号码');
  if (!isMobilePhone(f.phone)) return middle('手机号码格式错误');
  if (!f.code) return middle('请输入验证码');
  if (!f.newpwd) return middle('请输入密码');
  if (f.newpwd.length < 6) return { msg: '密码不得小于6位', location: 'bottom' };
  return undefined;
}

/** Asking for a code: the number's checks. */
export function phoneError(phone: string): string | undefined {
  if (!phone) return '请输入手机号码';
  if (!isMobilePhone(phone)) return '手机号码格式错误';
  return undefined;
}

export const RESEND_SECONDS = 60;

/** The code button during the countdown: "重发(60)" … "重发(01)"; "获取验证码" once it is over. */
export function countdownText(secondsLeft: number): string {
  if (secondsLeft <= 0) return '获取验证码';
  return `重发(${String(secondsLeft).padStart(2, '0')})`;
}
