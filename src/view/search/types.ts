import type { Paging } from '../types';

export type FindTabValues = {
  keyword: string;
};

export type SearchValues = Paging & {
  sort: number;
  keyword: string;
};
