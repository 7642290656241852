import { noParams, wrapper, queryValues } from '../define';
import { PATHS_ONLY } from '../paths';
import type { FindTabValue, FindTabValues, SearchIndexValue, SearchRow, SearchValues } from './types';

export const SearchApi = wrapper(PATHS_ONLY.SearchApi, {
  Index: noParams<SearchIndexValue>('get', '/search/index'),
  FindTab: queryValues<FindTabValues, FindTabValue>('/search/searchfortabs'),
  List: queryValues<SearchValues, SearchRow[]>('/search/search'),
});
