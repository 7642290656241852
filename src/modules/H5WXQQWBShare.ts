import { platform } from '@/platform';

/*
 * Shares a web page to WeChat (chat or Moments), QQ (friend or QQ zone) or Weibo. WeChat goes
 * through the share service (its panel says "微信扫一扫" over the QR code); QQ, QQ zone and Weibo
 * open their own web share pages in a new tab, from which no result comes back.
 */

export type WxType = 'session' | 'timeline';
export type QQType = 'QFriend' | 'QZone';

const QQ_FRIEND = 'https://connect.qq.com/widget/shareqq/index.html';
const QQ_ZONE = 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey';
const WEIBO = 'https://service.weibo.com/share/share.php';

/** A channel's web share address with its values percent-encoded, in order; empty values are left out. */
function address(base: string, values: Array<[string, string | undefined]>): string {
  const q = values.filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => `${k}=${encodeURIComponent(v!)}`);
  return q.length ? `${base}?${q.join('&')}` : base;
}

export function qqShareUrl(type: QQType, title: string, description: string, image: string | undefined, url: string): string {
  return type === 'QZone'
    ? address(QQ_ZONE, [
        ['url', url],
        ['title', title],
        ['pics', image],
      ])
    : address(QQ_FRIEND, [
        ['url', url],
        ['title', title],
        ['summary', description],
        ['pics', image],
      ]);
}

export function weiboShareUrl(text: string | undefined, title: string, image: string | undefined, url: string): string {
  return address(WEIBO, [
    ['url', url],
    ['title', text || title],
    ['pic', image],
  ]);
}

const shared = () => platform().dialogs.toast({ msg: '分享成功', duration: 1500, location: 'middle' });

export const H5WXQQWBShare = {
  wxShare(_type: WxType, title: string, description: string, _image: string | undefined, url: string): void {
    const p = platform();
    if (!p.share.available()) {
      p.dialogs.toast({ msg: '当前设备未安装微信客户端', duration: 2000, location: 'middle' });
      return;
    }
    void p.share.shareLink({ title, text: description, url }, { caption: '微信扫一扫' }).then((r) => {
      if (r.ok) shared();
      else if (r.code === 'not_installed') p.dialogs.toast({ msg: '当前设备未安装微信客户端', duration: 2000, location: 'middle' });
      // Closing the panel or the sheet is the user's own choice, not a failure to report.
      else if (r.code !== 'cancel') void p.dialogs.alert({ msg: `分享失败[${r.code}]` });
    });
  },

  QQShare(type: QQType, title: string, description: string, image: string | undefined, url: string): void {
    platform().share.openWeb(qqShareUrl(type, title, description, image, url));
  },

  weibo(text: string | undefined, title: string, _description: string, image: string | undefined, url: string): void {
    platform().share.openWeb(weiboShareUrl(text, title, image, url));
  },
};
