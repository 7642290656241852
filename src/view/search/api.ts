import { noParams, pathsOnly, queryValues } from '../define';
import { PATHS_ONLY } from '../paths';
import type { FindTabValues, SearchValues } from './types';

export const SearchApi = {
  ...pathsOnly(PATHS_ONLY.SearchApi),
  Index: noParams('get', '/search/index'),
  FindTab: queryValues<FindTabValues>('/search/searchfortabs'),
  List: queryValues<SearchValues>('/search/search'),
};
