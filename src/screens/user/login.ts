import { isMobilePhone } from '@/core/validators';

export interface LoginInput {
  agreed: boolean;
  account: string;
  password: string;
}

/** The first check that fails, as the text to show; undefined when the form may be sent. */
export function loginError({ agreed, account, password }: LoginInput): string | undefined {
  if (!agreed) return '请同意用户协议和隐私政策';
  if (!account) return '请输入手机号码';
  if (!isMobilePhone(account)) return '手机号码格式错误';
  if (!password || password.length < 4) return '请输入4位以上的密码';
  return undefined;
}
