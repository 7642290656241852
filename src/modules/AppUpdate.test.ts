/*
 * Drives the update check from the server's answer to its end: a toast, a declined offer, a direct
 * install on iOS, or a download with progress and then an install. `check` brings each test to the
 * point where the answer has been handled; from there the test presses dialog buttons and steers
 * the simulated download by hand. A flush is needed after each such step, because the code under
 * test continues in promise callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import type { UpdateInfo } from '@/view/app/types';
import { AppUpdate } from './AppUpdate';

const INFO: UpdateInfo = { version: '1.1.0', build: 'build-2', time: '2025-03-03 09:00', note: '修复若干问题', url: 'http://test.local/' };

let tp: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
});

/** Runs the check and answers the update query with `answer`. */
async function check(answer: (r: ReturnType<TestPlatform['http']['last']>) => void): Promise<void> {
  AppUpdate.check();
  // The first flush lets the request go out so that it can be found below; the one after the
  // answer lets the toast or the offer appear.
  await flush();
  const req = tp.http.to('/app/getupdateinfo')[0];
  answer(req);
  await flush();
}

describe('AppUpdate.check', () => {
  // Each row leaves by another exit. The failed envelope's own message gives way to the fixed busy
  // text, and 'build-1' equals the running build, so `isUpdate` is false even though the version
  // and note are those of a new release.
  it.each([
    // The request layer tells a missing answer itself; the check does not say it twice.
    ['no answer at all', (r: ReturnType<TestPlatform['http']['last']>) => r.timeout(), '网络异常，请稍后重试'],
    ['a failed envelope', (r: ReturnType<TestPlatform['http']['last']>) => r.reply({ ok: false, message: '暂无可用版本' }), '服务器繁忙，请稍后再试'],
    ['the running build', (r: ReturnType<TestPlatform['http']['last']>) => r.reply({ ok: true, value: { ...INFO, build: 'build-1' } }), '当前已是最新版本'],
  ])('%s: toasts and offers nothing', async (_, answer, msg) => {
    await check(answer);
    // Comparing the whole list also catches a second toast, which looking at the last one would
    // miss.
    expect(tp.dialogs.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([[msg, 2000, 'middle']]);
    expect(tp.dialogs.alerts).toHaveLength(0);
  });

  it('offers another build with its five lines; cancel does nothing', async () => {
    await check((r) => r.reply({ ok: true, value: INFO }));
    const [offer] = tp.dialogs.openAlerts();
    expect(offer).toMatchObject({ kind: 'confirm', title: '更新提示', buttons: ['立即更新', '取消'], msg: '有新版本啦！\r\n最新版本:1.1.0\r\n更新描述:\r\n修复若干问题\r\n发布时间:2025-03-03 09:00' });
    // Buttons count from 1, so 2 is 取消; the code goes on only for 1.
    offer.close(2);
    await flush();
    expect([tp.update.downloads, tp.update.installs, tp.dialogs.progressDialog]).toEqual([0, [], undefined]);
  });

  it('on iOS installs from the address at once, without a download', async () => {
    tp.device.systemType = 'ios';
    await check((r) => r.reply({ ok: true, value: INFO }));
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    // The empty progress log shows that the dialog was never opened, not just that it is closed by
    // now.
    expect([tp.update.downloads, tp.update.installs, tp.dialogs.progressLog]).toEqual([0, ['http://test.local/'], []]);
  });

  it('elsewhere opens the progress dialog before the storage question, shows progress, closes it at 100 and installs', async () => {
    // Storage is not held at first but is given when requested, so the permission question has to
    // appear before the download can start.
    tp.permissions.granted.clear();
    tp.permissions.grantOnRequest.add('storage');
    await check((r) => r.reply({ ok: true, value: INFO }));
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    // The question is still unanswered here, yet the dialog already stands at 0: it is opened
    // before the permission is asked for.
    expect(tp.dialogs.progressDialog).toMatchObject({ title: '正在下载应用...', value: 0 });
    const ask = tp.dialogs.openAlerts()[0];
    expect(ask.title).toBe('权限申请');
    ask.close(1);
    await flush();
    tp.update.progress(40);
    expect(tp.dialogs.progressDialog).toMatchObject({ title: '正在下载应用...', value: 40 });
    tp.update.finish();
    await flush();
    // The success path sets the value to 100 and makes no closing call of its own, so this holds
    // only while the dialog closes itself at 100.
    expect(tp.dialogs.progressDialog).toBeUndefined();
    expect(tp.update.installs).toEqual(['http://test.local/']);
    expect(tp.dialogs.toasts).toEqual([]);
  });

  // Both rows end in the same `failed` handler, one through the refusal callback of the storage
  // question, the other through the rejected download.
  it.each([
    ['the storage permission is refused', false, async () => tp.dialogs.openAlerts()[0].close(2)],
    ['the download fails', true, async () => tp.update.failDownload()],
  ])('closes the progress dialog and says so when %s', async (_, storage, fail) => {
    if (!storage) tp.permissions.granted.delete('storage');
    await check((r) => r.reply({ ok: true, value: INFO }));
    tp.dialogs.openAlerts()[0].close(1);
    await flush();
    await fail();
    await flush();
    expect(tp.dialogs.progressDialog).toBeUndefined();
    expect(tp.dialogs.lastToast()).toBe('更新失败，请稍后再试');
    expect(tp.update.installs).toEqual([]);
  });
});
