import { noParams, queryValues, wrapper } from '../define';
import type { FindTabValue, FindTabValues, SearchIndexValue, SearchRow, SearchValues, SuggestValue, SuggestValues } from './types';

// Operations this wrapper offers beside those the screens call: the path, the path-query names in
// brackets, and " (POST)" for a POST (GET otherwise). See `pathsOnly`.
export const SearchApiPaths = ['/search/searchforfree'] as const;

export const SearchApi = wrapper(SearchApiPaths, {
  Index: noParams<SearchIndexValue>('get', '/search/index'),
  FindTab: queryValues<FindTabValues, FindTabValue>('/search/searchfortabs'),
  List: queryValues<SearchValues, SearchRow[]>('/search/search'),
  /** Course titles for the text being typed. */
  suggest: queryValues<SuggestValues, SuggestValue>('/search/suggest'),
});
