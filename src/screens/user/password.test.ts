/*
 * Checks the form rules of password.ts as plain functions, without mounting anything. The change
 * and reset tables walk through the checks in order, each ending with a form that may be sent, and
 * the last test covers the text of the resend button.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, modifyError, resetError } from './password';

describe('password change checks', () => {
  // Where several fields are wrong, the expected text is that of the earliest check: three empty
  // fields report just the old password. Five characters are refused and six accepted.
  it.each([
    [{ oldpwd: '', newpwd: '', repeat: '' }, '请输入原密码'],
    [{ oldpwd: '12345', newpwd: 'abcdef', repeat: 'abcdef' }, '原密码不得小于6位'],
    [{ oldpwd: '123456', newpwd: '', repeat: '' }, '请输入新密码'],
    [{ oldpwd: '123456', newpwd: 'abcde', repeat: 'abcde' }, '新密码不得小于6位'],
    // Equal to the old one: refused before the repetition is looked at.
    [{ oldpwd: '123456', newpwd: '123456', repeat: '' }, '新密码不能和原密码相同'],
    [{ oldpwd: '123456', newpwd: 'abcdef', repeat: '' }, '请输入确认密码'],
    [{ oldpwd: '123456', newpwd: 'abcdef', repeat: 'abcdeg' }, '确认密码不正确'],
    [{ oldpwd: '123456', newpwd: 'abcdef', repeat: 'abcdef' }, undefined],
  ])('%j: %s', (fields, msg) => expect(modifyError(fields)).toBe(msg));
});

describe('password reset checks', () => {
  // The toast's place is part of the result: a password that is too short goes to the bottom, the
  // other errors to the middle.
  it.each([
    [{ phone: '', code: '', newpwd: '' }, { msg: '请输入手机号码', location: 'middle' }],
    [{ phone: '12800138000', code: '1', newpwd: '123456' }, { msg: '手机号码格式错误', location: 'middle' }],
    [{ phone: '13800138000', code: '', newpwd: '' }, { msg: '请输入验证码', location: 'middle' }],
    [{ phone: '13800138000', code: '123456', newpwd: '' }, { msg: '请输入密码', location: 'middle' }],
    [{ phone: '13800138000', code: '123456', newpwd: '12345' }, { msg: '密码不得小于6位', location: 'bottom' }],
    [{ phone: '13800138000', code: '123456', newpwd: '123456' }, undefined],
  ])('%j', (fields, error) => expect(resetError(fields)).toEqual(error));
});

it('counts down with two digits and never shows 00', () => {
  // 9 is padded to 09, while 0 takes the early return and gives the idle label.
  expect([60, 10, 9, 1, 0].map(countdownText)).toEqual(['重发(60)', '重发(10)', '重发(09)', '重发(01)', '获取验证码']);
});
