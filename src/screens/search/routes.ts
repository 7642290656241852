import type { WinParams } from '@/platform';
import { SearchApi } from '@/view/search/api';
import type { SearchHot } from '@/view/search/types';
import type { Opener } from '../course/open';
import type { WinTarget } from '../targets';

// Where a search and the hot keywords lead.

export const RESULTS_WIN = { name: 'search_list_win', page: 'search/search_list_win' } as const;

/** The tab answer of `FindTab`, as the results window's `tabindex`. */
const TABS: Record<string, number> = { '': 0, '2': 0, '1': 1, '0': 2, '6': 3 };

export function tabIndexOf(answer: unknown): number {
  const v = typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : undefined;
  return v !== undefined && Object.hasOwn(TABS, v) ? TABS[v] : 0;
}

/** Asks the server which tab suits the keyword, then opens the results; nothing opens without an answer. */
export function findAndOpen(opener: Opener, keyword: string): void {
  SearchApi.FindTab((ret) => opener.open(RESULTS_WIN.name, RESULTS_WIN.page, { key: keyword, tabindex: tabIndexOf(ret.value) }), { keyword });
}

const results = (params: WinParams): WinTarget => ({ ...RESULTS_WIN, params });
const win = (name: string, page: string, params?: WinParams, login = true): WinTarget => ({ name, page, params, login });

/** What a hot keyword's tap opens, by its `tran` (k: the keyword, e: its `extid`). */
const TRAN: Record<number, (k: string, e: string) => WinTarget> = {
  1: () => results({ tabindex: 3 }),
  2: () => results({ tabindex: 2 }),
  4: () => win('user_score_zone_win', 'user/user_score_zone_win'),
  5: () => win('eloquence_index_win', 'school/eloquence_index_win'),
  6: () => win('speech_index_win', 'school/speech_index_win'),
  7: () => win('goutong_index_win', 'school/goutong_index_win'),
  8: () => win('course_free_win', 'course/course_free_win', undefined, false),
  9: () => win('card_index_win', 'signature/card_index_win'),
  10: (_k, e) => win('material_details_win', 'material/material_details_win', { materialid: e }),
  11: (_k, e) => win('helper_details_win', 'user/help_details_win', { id: e }),
  12: (k) => win('score_shop_win', 'shop/score_shop_win', { key: k, tabindex: 2 }),
  13: (k) => results({ key: k, tabindex: 0 }),
  14: (k) => results({ key: k, tabindex: 2 }),
  15: (k) => results({ key: k, tabindex: 1 }),
  16: (k) => results({ key: k, tabindex: 3 }),
};

/** The window a hot keyword opens directly; undefined when it is searched like a typed keyword. */
export function hotTarget(h: Pick<SearchHot, 'keyword' | 'tran' | 'extid'>): WinTarget | undefined {
  const tran = Number(h.tran);
  const route = Object.hasOwn(TRAN, tran) ? TRAN[tran] : undefined;
  return route?.(h.keyword, String(h.extid ?? ''));
}
