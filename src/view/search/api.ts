import { noParams, queryValues, wrapper } from '../define';
import { PATHS_ONLY } from '../paths';
import type { FindTabValue, FindTabValues, SearchIndexValue, SearchRow, SearchValues, SuggestValue, SuggestValues } from './types';

export const SearchApi = wrapper(PATHS_ONLY.SearchApi, {
  Index: noParams<SearchIndexValue>('get', '/search/index'),
  FindTab: queryValues<FindTabValues, FindTabValue>('/search/searchfortabs'),
  List: queryValues<SearchValues, SearchRow[]>('/search/search'),
  /** Course titles for the text being typed. */
  suggest: queryValues<SuggestValues, SuggestValue>('/search/suggest'),
});
