/*
 * Builds reply envelopes: `ok: true` with an optional value, or `ok: false` with a message to
 * show.
 */
import type { Envelope } from '../../src/core/types.ts';

export type { Envelope };

export function success(): Envelope<never>;
export function success<T>(value: T): Envelope<T>;
export function success<T>(value?: T): Envelope<T> {
  // Only undefined drops the key; `success(0)` still gives `{ ok: true, value: 0 }`.
  return value === undefined ? { ok: true } : { ok: true, value };
}

export function failure(message: string): Envelope<never> {
  return { ok: false, message };
}

export const MESSAGES = {
  logonOther: '账号已在其它设备登录',
  badInput: '参数错误',
  tooLarge: '请求内容过大',
  unauthorized: '请先登录',
  sessionEnded: '登录已失效，请重新登录',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  tooFast: '操作过于频繁，请稍后再试',
} as const;

/**
 * One shared object, told apart by `status`, which `failure` never sets.
 */
export const LOGON_OTHER: Envelope<never> = { ok: false, status: 'logon_other', message: MESSAGES.logonOther };
