/*
 * Checks which message loginError gives for a form, row by row in the order of its checks.
 */
import { expect, it } from 'vitest';
import { loginError } from './login';

// The first row fails every check and still expects the agreement text, so the order counts. 'abc'
// has 3 characters and is refused; 'abcd' has 4 and passes.
it.each([
  [{ agreed: false, account: '', password: '' }, '请同意用户协议和隐私政策'],
  [{ agreed: true, account: '', password: 'abcd' }, '请输入手机号码'],
  [{ agreed: true, account: '12800138000', password: 'abcd' }, '手机号码格式错误'],
  [{ agreed: true, account: '1380013800', password: 'abcd' }, '手机号码格式错误'],
  [{ agreed: true, account: '19900138000', password: '' }, '请输入4位以上的密码'],
  [{ agreed: true, account: '19900138000', password: 'abc' }, '请输入4位以上的密码'],
  [{ agreed: true, account: '19900138000', password: 'abcd' }, undefined],
])('%j → %s', (input, expected) => {
  expect(loginError(input)).toBe(expected);
});
