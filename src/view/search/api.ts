/*
 * Typed search calls: `Index` supplies the hot keywords, `FindTab` names the result tab for a
 * keyword, and `List` answers paged course rows.
 */
import { noParams, pathsOnly, queryValues } from '../define';
import { PATHS_ONLY } from '../paths';
import type { FindTabValue, FindTabValues, SearchIndexValue, SearchRow, SearchValues } from './types';

export const SearchApi = {
  ...pathsOnly(PATHS_ONLY.SearchApi),
  Index: noParams<SearchIndexValue>('get', '/search/index'),
  FindTab: queryValues<FindTabValues, FindTabValue>('/search/searchfortabs'),
  List: queryValues<SearchValues, SearchRow[]>('/search/search'),
};
