/*
 * Drives the permission helper against a test platform whose grants, dialogs and system answers
 * are set by hand. The cases follow one request through its stages: already granted, the reason
 * dialog, the system's answer, and the refusal callback that replaces the action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { PermissionHelper } from './PermissionHelper';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
  // Starts with no grants, so a case that wants the short path has to add its kind itself.
  tp.permissions.granted.clear();
});

describe('PermissionHelper', () => {
  it('runs the action at once, without a dialog, when the kind is granted', async () => {
    tp.permissions.granted.add('storage');
    const action = vi.fn();
    PermissionHelper.storage(action);
    // The helper returns nothing to await, so the flush gives its inner async steps time to run
    // before the checks.
    await flush();
    expect(action).toHaveBeenCalledOnce();
    expect(tp.dialogs.alerts).toHaveLength(0);
  });

  // Columns: case name, button pressed (1 agrees, 2 cancels), whether the system would grant,
  // expected runs of the action, expected arguments of the refusal callback.
  it.each([
    ['the user agrees and the system grants', 1, true, 1, []],
    ['the user agrees but the system refuses', 1, false, 0, [['system']]],
    ['the user cancels', 2, true, 0, [['user']]],
  ])('asks with the reason first; %s', async (_, button, grants, runs, refusals) => {
    if (grants) tp.permissions.grantOnRequest.add('camera');
    const action = vi.fn();
    const refused = vi.fn();
    PermissionHelper.camera(action, refused);
    await flush();
    const [confirm] = tp.dialogs.openAlerts();
    expect(confirm).toMatchObject({ kind: 'confirm', title: '权限申请', msg: '请求摄像头以及相册权限，如果拒绝可能会影响 头像拍照上传或者从相册选择图片权限', buttons: ['确定', '取消'] });
    confirm.close(button);
    await flush();
    expect(action).toHaveBeenCalledTimes(runs);
    expect(refused.mock.calls).toEqual(refusals);
    // The system is asked only after button 1; cancelling the reason dialog ends the request
    // before that.
    expect(tp.permissions.requested).toEqual(button === 1 ? [['camera']] : []);
  });

  // These kinds have no entry in `REQUEST_MESSAGES`, so the helper stops before the dialog and the
  // system request.
  it.each(['contacts', 'sensor', 'sms'] as const)('shows, asks and runs nothing for %s', async (kind) => {
    const action = vi.fn();
    PermissionHelper[kind](action);
    await flush();
    expect(tp.dialogs.alerts).toHaveLength(0);
    expect(tp.permissions.requested).toEqual([]);
    expect(action).not.toHaveBeenCalled();
  });

  it('does not run the action when the system answers with more than one entry', async () => {
    // Both entries are granted, so it is the helper's check for exactly one entry that holds the
    // action back.
    tp.permissions.request = async () => [
      { kind: 'storage', granted: true },
      { kind: 'camera', granted: true },
    ];
    const action = vi.fn();
    PermissionHelper.storage(action);
    await flush();
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    expect(action).not.toHaveBeenCalled();
  });

  // Callers with something to undo learn of the refusal; the action and the refusal never both run.
  it.each([
    ['granted when asked', 1, true, [1, 0]],
    ['refused by the system', 1, false, [0, 1]],
    ['cancelled', 2, true, [0, 1]],
  ])('tells the caller when the action will not run: %s', async (_, button, grants, [runs, refusals]) => {
    if (grants) tp.permissions.grantOnRequest.add('storage');
    const action = vi.fn();
    const refused = vi.fn();
    PermissionHelper.storage(action, refused);
    await flush();
    tp.dialogs.openAlerts()[0].close(button);
    await flush();
    expect([action.mock.calls.length, refused.mock.calls.length]).toEqual([runs, refusals]);
  });

  it('tells the caller at once for a kind it never asks for', async () => {
    const refused = vi.fn();
    // `sms` has no reason text, so the refusal comes without a dialog to close first.
    PermissionHelper.sms(vi.fn(), refused);
    await flush();
    expect(refused).toHaveBeenCalledOnce();
  });
});
