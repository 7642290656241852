import type { Paging } from '../types';

/** Query values of `tuijian` (the course list). */
export type TuijianValues = Paging & {
  scope?: string | number;
  /** Search text. */
  key?: string;
};
