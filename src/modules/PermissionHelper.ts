import { platform } from '@/platform';
import type { PermissionKind } from '@/platform/permissions/types';

/** Why the app asks; a kind with no reason is never asked for. */
export const REQUEST_MESSAGES: Partial<Record<PermissionKind, string>> = {
  storage: '请求存储权限，如果拒绝可能会影响 1、下载更新 2、课程海报分享 3、缓存视频 4、保存二维码',
  camera: '请求摄像头以及相册权限，如果拒绝可能会影响 头像拍照上传或者从相册选择图片权限',
  location: '请求定位权限，如果拒绝可能会影响 1、海报分享或下载 2、缓存视频 3、保存班主任二维码',
  microphone: '请求麦克风权限，如果拒绝可能会影响 1、视频播放 2、课程练习题录音练习',
  phone: '请求电话权限，如果拒绝可能会影响 个人中心-练习客服功能',
  calendar: '请求日历权限，如果拒绝可能会影响日历等相关操作',
};

/** Who said no: the user, to the reason shown, or the system (the browser's own refusal, or no such device). */
export type RefusedBy = 'user' | 'system';

/**
 * Runs `action` once `kind` is granted: at once when it already is, else after the user agreed
 * to the reason and the system granted it. A refusal ends it silently; the next call asks again.
 * `onRefused`, for callers that have something to undo (an open progress dialog) or to say, runs
 * instead of the action whenever it will not run.
 */
function ensure(kind: PermissionKind, action: () => void, onRefused?: (by: RefusedBy) => void): void {
  const p = platform();
  void (async () => {
    const now = await p.permissions.has([kind]);
    if (now.length > 0 && now[0].granted) {
      action();
      return;
    }
    const msg = REQUEST_MESSAGES[kind];
    if (!msg) return onRefused?.('system');
    const button = await p.dialogs.confirm({ title: '权限申请', msg, buttons: ['确定', '取消'] });
    if (button !== 1) return onRefused?.('user');
    const answer = await p.permissions.request([kind], 1);
    if (answer.length === 1 && answer[0].granted) action();
    else onRefused?.('system');
  })();
}

const op =
  (kind: PermissionKind) =>
  (action: () => void, onRefused?: (by: RefusedBy) => void): void =>
    ensure(kind, action, onRefused);

export const PermissionHelper = {
  storage: op('storage'),
  camera: op('camera'),
  location: op('location'),
  microphone: op('microphone'),
  phone: op('phone'),
  calendar: op('calendar'),
  contacts: op('contacts'),
  sensor: op('sensor'),
  sms: op('sms'),
};
