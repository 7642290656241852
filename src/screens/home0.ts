import { appUser } from '@/core/appUser';
import type { Envelope } from '@/core/types';
import { HomeApi } from '@/view/home/api';
import type { HomeBanner, HomeIndexValue, HomeNotify, HomeSection, HomeTeacher, HomeTile } from '@/view/home/types';
import { isRecord, listOf, slidesOf, text } from './home0.slides';
import type { WinTarget } from './targets';

// What the home tab reads from the server's reply (or the stored one), and where its slides lead.


function tile(c: Record<string, unknown>): HomeTile {
  const name = isRecord(c.teacher) ? text(c.teacher.name) : '';
  return { id: text(c.id), type: Number(c.type), image: text(c.image), title: text(c.title), ...(name ? { teacher: { name } } : {}) };
}

/**
 * The home data an envelope carries: only one with `ok` true and a value. A list that is missing
 * or not a list reads as empty ("清理缓存" stores `{}`), entries that are not records are dropped,
 * and so are sections without tiles.
 */
export function homeFrom(env: unknown): HomeIndexValue | undefined {
  if (!isRecord(env) || env.ok !== true || !isRecord(env.value)) return undefined;
  const v = env.value;
  return {
    banner: slidesOf(v.banner),
    notify: listOf(v.notify)
      .filter(isRecord)
      .map((n): HomeNotify => ({ id: text(n.id), title: text(n.title) }))
      .filter((n) => n.title),
    course: listOf(v.course)
      .filter(isRecord)
      .map((s): HomeSection => ({ scope: Number(s.scope), scopeName: text(s.scopeName), course: listOf(s.course).filter(isRecord).map(tile) }))
      .filter((s) => s.course.length > 0),
    teachers: listOf(v.teachers)
      .filter(isRecord)
      .map(
        (t): HomeTeacher => ({
          id: text(t.id),
          logo: text(t.logo),
          name: text(t.name),
          title: text(t.title),
          course: listOf(t.course)
            .filter(isRecord)
            .map((c) => ({ title: text(c.title) })),
          view: Number(t.view) || 0,
          tags: listOf(t.tags).map(text).filter(Boolean),
        }),
      ),
  };
}

const win = (name: string, folder: string, params?: WinParams, login = false): WinTarget => ({ name, page: `${folder}/${name}`, params, login });
type WinParams = WinTarget['params'];

/** Where a slide leads, by its kind; `url` is the target's id. "课程" is always the video screen. */
const BANNER_ROUTES: Record<string, (url: string) => WinTarget> = {
  课程: (url) => win('course_details_win', 'course', { courseid: url }, true),
  '学院-口才': () => win('eloquence_index_win', 'school'),
  '学院-公众': () => win('speech_index_win', 'school'),
  '学院-沟通': () => win('goutong_index_win', 'school'),
  素材: (url) => win('material_details_win', 'material', { materialid: url }),
  文章: (url) => win('help_details_win', 'user', { id: url }),
  特惠课程: (url) => win('tehui_course_win', 'course', { id: url }),
  特惠专栏: (url) => win('tehui_zhuanlan_index_win', 'school', { id: url }),
  '商城-课程': () => win('score_shop_win', 'shop', { tabindex: 2 }, true),
};

/** The window a slide opens; undefined for a kind this app does not know (the tap does nothing). */
export function bannerTarget(b: Pick<HomeBanner, 'type' | 'url'>): WinTarget | undefined {
  return Object.hasOwn(BANNER_ROUTES, b.type) ? BANNER_ROUTES[b.type](b.url) : undefined;
}

export interface HomeLoaderHooks {
  /** A reply with home data: draw it in place of what is shown. */
  render(v: HomeIndexValue): void;
  /** The latest request's reply arrived, with or without data. */
  replied(): void;
  /** The latest request ended, however. */
  settled(): void;
}

/**
 * Asks for the home data. Only the latest request's reply counts: one sent before a sign-in must
 * not paint over (or be stored as) the new user's home. Only a reply with data is stored, so a
 * failure never blanks the next start.
 */
export function createHomeLoader(hooks: HomeLoaderHooks): { refresh(): void; readonly busy: boolean } {
  let latest = 0;
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    refresh() {
      const mine = ++latest;
      busy = true;
      HomeApi.index(
        (ret: Envelope<HomeIndexValue>) => {
          if (mine !== latest) return;
          const v = homeFrom(ret);
          if (v) {
            hooks.render(v);
            appUser.setCacheHome0(ret);
          }
          hooks.replied();
        },
        () => {
          if (mine !== latest) return;
          busy = false;
          hooks.settled();
        },
      );
    },
  };
}

/** The last stored home, drawn before anything is asked. */
export function cachedHome(): HomeIndexValue | undefined {
  return homeFrom(appUser.getCacheHome0());
}
