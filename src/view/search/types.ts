import type { Paging } from '../types';

export type FindTabValues = {
  keyword: string;
};

export type SearchValues = Paging & {
  sort: number;
  keyword: string;
};

/** A hot keyword of the search screen; `tran` says what a tap does, `extid` is the id some of them open. */
export type SearchHot = {
  keyword: string;
  tran: number;
  extid: string;
};

/** `value` of `Index`: the hot keywords (the lecturer and course lists are not shown). */
export type SearchIndexValue = {
  hot: SearchHot[];
  teacher: unknown[];
  course: unknown[];
};

/** `value` of `FindTab`: which tab of the results to show ("", "0", "1", "2", "6"). */
export type FindTabValue = string;

/** A course found by `List`. */
export type SearchRow = {
  id: string;
  /** 1: video course; any other value: PDF course. */
  type: number;
  image: string;
  title: string;
  /** Absent when the course has no lecturer. */
  teacher?: { name: string };
};

/** Values of `suggest`: the text typed so far. */
export type SuggestValues = {
  keyword: string;
};

/** `value` of `suggest`: up to 8 course titles containing the keyword, newest course first. */
export type SuggestValue = string[];
