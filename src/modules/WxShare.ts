import { appConfig } from '@/core/config';
import { appUser } from '@/core/appUser';
import { debug, redactUrl } from '@/core/log';
import { platform } from '@/platform';
import type { ShareResult } from '@/platform/share/types';
import { courseShareImageUrl } from '@/view/extra/api';
import { renew } from '@/view/file/api';
import { PermissionHelper } from './PermissionHelper';
import { toast } from '@/core/toast';

/*
 * The WeChat share object. Every share first lets the user choose Moments or a friend; Moments
 * gets a poster the server draws, a friend gets a card. In the browser the WeChat service is the
 * share service: a poster goes to the share sheet (or a panel to save it), a card becomes a link
 * (or a panel with its QR code and "复制链接").
 */

export type Scene = 'timeline' | 'session';

/** What a friend card carries, as the WeChat service takes it. */
export interface MiniProgramCard {
  appId: string;
  scene: 'session';
  title: string;
  description: string;
  /** Fallback web page for WeChat clients that cannot open mini programs. */
  webpageUrl: string;
  /** A package image name, or a downloaded poster. */
  thumb: string | Blob;
  image: string | Blob;
  withShareTicket: true;
  userName: string;
  path: string;
  miniprogramType: 'release';
}

/** The card share's answer: `status` true, or the error code. */
export type CardResult = { status: true } | { status: false; code: string };

export interface CourseShare {
  scope?: string;
  courseid: string | number;
  chapterid: string | number;
  title: string;
  description: string;
  thumb?: string;
}

const ICONS = 'image/share_icon/session_v1/';
// Deployment texts: the academies' and the column's display names.
export const ACADEMY_NAMES = { goutong: '沟通力学院', koucai: '口才学院' } as const;
export const COLUMN_NAME = '特惠专栏';


/** The app's own window a card's mini-program page stands for, as a launch link; other pages go to the fallback web page. */
export function cardLink(path: string): string {
  const [page, query = ''] = path.split('?');
  if (page !== 'pages/course/course_details') return appConfig.share_web_page;
  const q = new URLSearchParams(query);
  const params = new URLSearchParams();
  for (const name of ['courseid', 'chapterid', 'shareid']) params.set(name, q.get(name) ?? '');
  return `${appConfig.server_uri}#/course/course_details_win?${params.toString()}`;
}

/** The browser's WeChat service. */
export const wechat = {
  async shareImage(scene: Scene, image: Blob, fileName: string): Promise<ShareResult> {
    return platform().share.shareImage(image, { fileName, title: scene === 'timeline' ? '分享到朋友圈' : '分享给微信好友' });
  },
  async shareCard(card: MiniProgramCard): Promise<CardResult> {
    const image = typeof card.image === 'string' ? undefined : card.image;
    const r = await platform().share.shareLink({ title: card.title, text: card.description, url: cardLink(card.path), image });
    return r.ok ? { status: true } : { status: false, code: r.code };
  },
};

/** A poster address at the API base with its query values in order. */
function posterUrl(path: string, values: Array<[string, string | number]>): string {
  return `${appConfig.server_url}${path}?${values.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
}

/** Downloads a poster with the sign-in (renewed once when it has expired); undefined when it fails. */
async function fetchPoster(url: string): Promise<Blob | undefined> {
  const p = platform();
  const get = (token: string) => p.http.fetchBlob({ url, headers: { Authorization: `Bearer ${token}` }, timeout: 30 });
  debug(`download ${redactUrl(url)}`);
  let res = await get(appUser.getAccessToken());
  if (res.error?.statusCode === 401) {
    const token = await renew();
    if (token !== undefined) res = await get(token);
  }
  return res.blob && res.blob.size > 0 ? res.blob : undefined;
}

/** Shares a card; the callback gets the result of a successful share, a failure toasts its code. */
function sendCard(card: Omit<MiniProgramCard, 'appId' | 'scene' | 'webpageUrl' | 'withShareTicket' | 'userName' | 'miniprogramType'>, callback?: (r: CardResult) => void): void {
  void wechat
    .shareCard({ appId: appConfig.wx_appid, scene: 'session', webpageUrl: appConfig.share_web_page, withShareTicket: true, userName: appConfig.wx_username, miniprogramType: 'release', ...card })
    .then((r) => {
      if (r.status) callback?.(r);
      else toast(`分享失败[${r.code}]`);
    });
}

const fileName = (prefix: string) => `${prefix}${WxShare._uuid()}.png`;
const sharer = () => appUser.getUid();

/** The programme kinds: a poster to Moments, a card with package images to a friend. */
function programme(opts: { poster: string; values: Array<[string, string | number]>; prefix: string; path: string; title: string; description: string; icon: string }, callback?: (r: CardResult) => void): void {
  WxShare.share(
    () => WxShare.download(posterUrl(opts.poster, opts.values), fileName(opts.prefix)),
    () => sendCard({ title: opts.title, description: opts.description, thumb: `${ICONS}${opts.icon}_s.png`, image: `${ICONS}${opts.icon}.png`, path: opts.path }, callback),
  );
}

export const WxShare = {
  /** The channel choice: "朋友圈" runs the Moments action, "微信好友" the friend action; cancel nothing. */
  share(moments: () => void, friend: () => void): void {
    void platform()
      .dialogs.actionSheet({ title: '分享到', cancelTitle: '取消', buttons: ['朋友圈', '微信好友'] })
      .then((button) => {
        if (button === 1) moments();
        else if (button === 2) friend();
      });
  },

  /** Downloads a poster (with the storage permission) and shares it as a picture; its result is not used. */
  download(imageUrl: string, filePath: string, scene: Scene = 'timeline'): void {
    PermissionHelper.storage(() => {
      void fetchPoster(imageUrl).then((blob) => {
        if (blob) void wechat.shareImage(scene, blob, filePath);
        else toast(`图片下载失败:${imageUrl}`);
      });
    });
  },

  /** Four random lowercase hexadecimal digits. */
  _s(): string {
    return Math.floor((1 + Math.random()) * 0x10000)
      .toString(16)
      .substring(1);
  },

  /** 36 characters: groups of 8, 4, 4, 4 and 12 hexadecimal digits joined by "_". */
  _uuid(): string {
    const s = WxShare._s;
    return `${s()}${s()}_${s()}_${s()}_${s()}_${s()}${s()}${s()}`;
  },

  /** Shares a course; the callback learns of a successful friend share (Moments shares report nothing). */
  course(rec: CourseShare, callback: (r: CardResult) => void): void {
    WxShare.share(
      () => WxShare.download(courseShareImageUrl(rec.courseid), fileName('course_share_')),
      () => {
        const path = `pages/course/course_details?courseid=${rec.courseid}&chapterid=${rec.chapterid}&shareid=${sharer()}`;
        const card = { title: rec.title, description: rec.description, path };
        if (rec.scope !== '0') {
          sendCard({ ...card, thumb: `${ICONS}koucai_kc_s.png`, image: `${ICONS}koucai_kc.png` }, callback);
          return;
        }
        const url = courseShareImageUrl(rec.courseid, true);
        PermissionHelper.storage(() => {
          void fetchPoster(url).then((blob) => {
            if (blob) sendCard({ ...card, thumb: blob, image: blob }, callback);
            else toast(`图片下载失败${url}`);
          });
        });
      },
    );
  },

  material(rec: { materialid: string | number; uid: string | number; title: string; description: string }, callback: (r: CardResult) => void): void {
    programme(
      {
        poster: '/shareimage/material_share_image',
        values: [
          ['mid', rec.materialid],
          ['token', sharer()],
        ],
        prefix: 'material_share_',
        path: `pages/material_detail/material_detail?materialid=${rec.materialid}&shareid=${rec.uid}`,
        title: rec.title,
        description: rec.description,
        icon: 'sucai',
      },
      callback,
    );
  },

  signature_invite(callback?: (r: CardResult) => void): void {
    programme(
      {
        poster: '/shareimage/sign_share_image',
        values: [['token', sharer()]],
        prefix: 'sign_share_',
        path: `pages/signature/card_index/card_index?shareid=${sharer()}`,
        title: '早睡早起打卡',
        description: '早睡早起打卡',
        icon: 'daka',
      },
      callback,
    );
  },

  /** A picture the caller already has, shared as it is: no download, no card. */
  study_sign(image: Blob): void {
    WxShare.share(
      () => void wechat.shareImage('timeline', image, fileName('study_sign_')),
      () => void wechat.shareImage('session', image, fileName('study_sign_')),
    );
  },

  /** The same poster to both channels, downloaded anew for each. */
  school_invite_share_image(scope: string | number): void {
    const url = () =>
      posterUrl('/shareimage/school_invite_share_image', [
        ['scope', scope],
        ['token', sharer()],
      ]);
    WxShare.share(
      () => WxShare.download(url(), fileName('school_invite_share_image_')),
      () => WxShare.download(url(), fileName('school_invite_share_image_'), 'session'),
    );
  },

  online_help(helpid: string | number, callback: (r: CardResult) => void): void {
    academy('/shareimage/zhuli_goutong_share_image', ['helpid', helpid], 'zhuli_goutong_', `pages/crowdzhuli/crowdzhuli?helpid=${helpid}`, ACADEMY_NAMES.goutong, '助力', 'goutong_zl', callback);
  },
  online_crowd(crowdid: string | number, callback: (r: CardResult) => void): void {
    academy('/shareimage/crowd_goutong_share_image', ['crowdid', crowdid], 'crowd_goutong_', `pages/crowdfunding/crowdfunding?crowdid=${crowdid}`, ACADEMY_NAMES.goutong, '众筹', 'goutong_zc', callback);
  },
  eloquence_help(helpid: string | number, callback: (r: CardResult) => void): void {
    academy('/shareimage/zhuli_koucai_share_image', ['helpid', helpid], 'zhuli_koucai_', `pages/crowdzhuli/crowdzhuli?helpid=${helpid}`, ACADEMY_NAMES.koucai, '助力', 'koucai_zl', callback);
  },
  eloquence_crowd(crowdid: string | number, callback: (r: CardResult) => void): void {
    academy('/shareimage/crowd_koucai_share_image', ['crowdid', crowdid], 'crowd_koucai_', `pages/crowdfunding/crowdfunding?crowdid=${crowdid}`, ACADEMY_NAMES.koucai, '众筹', 'koucai_zc', callback);
  },

  free_help(helpid: string | number, callback: (r: CardResult) => void): void {
    programme(
      {
        poster: '/shareimage/zhuli_free_share_image',
        values: [
          ['token', sharer()],
          ['helpid', helpid],
        ],
        prefix: 'zhuli_free_',
        path: `pages/zhulifree/zhulifree?helpid=${helpid}`,
        title: '分享免费区系列课',
        description: '我正在分享免费区系列课，快来帮我助力吧',
        icon: 'free_zl',
      },
      callback,
    );
  },

  youhui_help(helpid: string | number, callback: (r: CardResult) => void): void {
    programme(
      {
        poster: '/shareimage/zhuli_youhui_share_image',
        values: [
          ['token', sharer()],
          ['helpid', helpid],
        ],
        prefix: 'zhuli_youhui_',
        path: `pages/zhuliyouhui/zhuliyouhui?helpid=${helpid}`,
        title: COLUMN_NAME,
        description: '我正在分享特惠专栏获得学习权限，快来帮我助力吧',
        icon: 'youhui_zl',
      },
      callback,
    );
  },
};

function academy(poster: string, id: [string, string | number], prefix: string, path: string, name: string, ask: '助力' | '众筹', icon: string, callback: (r: CardResult) => void): void {
  programme({ poster, values: [['token', sharer()], id], prefix, path, title: name, description: `我正在参加《${name}》，快来帮我${ask}吧`, icon }, callback);
}
