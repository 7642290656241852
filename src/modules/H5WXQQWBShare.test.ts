/*
 * Checks sharing by its two routes. QQ and Weibo are plain addresses, compared in full and then
 * opened without any report; WeChat goes through the share service, whose simulated answer decides
 * what the user is told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { H5WXQQWBShare, qqShareUrl, weiboShareUrl } from './H5WXQQWBShare';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

describe('web share addresses', () => {
  // The rows fix the encoding and what is left out. The "&" in a title becomes %26 and the page's
  // own "?x=1" becomes %3Fx%3D1, so neither can split the query. QZone gets no summary even when
  // one is given, a missing picture drops its parameter, and Weibo falls back to the title when
  // there is no text.
  it.each([
    [qqShareUrl('QFriend', '标题 & 更多', '说明', 'http://a/p.png', 'http://a/?x=1'), 'https://connect.qq.com/widget/shareqq/index.html?url=http%3A%2F%2Fa%2F%3Fx%3D1&title=%E6%A0%87%E9%A2%98%20%26%20%E6%9B%B4%E5%A4%9A&summary=%E8%AF%B4%E6%98%8E&pics=http%3A%2F%2Fa%2Fp.png'],
    [qqShareUrl('QZone', 'T', '说明', undefined, 'http://a/'), 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey?url=http%3A%2F%2Fa%2F&title=T'],
    [weiboShareUrl('转发', 'T', 'http://a/p.png', 'http://a/'), 'https://service.weibo.com/share/share.php?url=http%3A%2F%2Fa%2F&title=%E8%BD%AC%E5%8F%91&pic=http%3A%2F%2Fa%2Fp.png'],
    [weiboShareUrl(undefined, 'T', undefined, 'http://a/'), 'https://service.weibo.com/share/share.php?url=http%3A%2F%2Fa%2F&title=T'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });

  it('QQ and Weibo open their page and report nothing', () => {
    H5WXQQWBShare.QQShare('QFriend', 'T', 'D', undefined, 'http://a/');
    H5WXQQWBShare.weibo('W', 'T', 'D', undefined, 'http://a/');
    expect(tp.share.opened).toHaveLength(2);
    expect(tp.dialogs.toasts).toEqual([]);
  });
});

describe('wxShare', () => {
  // The answer in the 'not installed' row is a success on purpose: `wxShare` returns before it
  // asks the service, so that answer must not show. In the 'cancelled' row the undefined message
  // means that no alert is open.
  it.each([
    ['shared', { ok: true } as const, true, { kind: 'toast', msg: '分享成功' }],
    ['not installed', { ok: true } as const, false, { kind: 'toast', msg: '当前设备未安装微信客户端' }],
    ['failed', { ok: false, code: 'NotAllowedError' } as const, true, { kind: 'alert', msg: '分享失败[NotAllowedError]' }],
    ['cancelled', { ok: false, code: 'cancel' } as const, true, { kind: 'alert', msg: undefined }],
  ])('%s', async (_, answer, installed, expected) => {
    tp.share.answer = answer;
    tp.share.installed = installed;
    H5WXQQWBShare.wxShare('session', 'T', 'D', undefined, 'http://a/');
    await flush();
    const said = expected.kind === 'toast' ? tp.dialogs.lastToast() : tp.dialogs.openAlerts()[0]?.msg;
    expect(said).toBe(expected.msg);
    // The link carries only title, text and address, since `wxShare` ignores the chat or Moments
    // type and the picture.
    expect(tp.share.links).toEqual(installed ? [{ link: { title: 'T', text: 'D', url: 'http://a/' }, caption: '微信扫一扫' }] : []);
  });
});
