import type { Paging } from '../types';

/** Query values of `tuijian` (the course list). */
export type TuijianValues = Paging & {
  scope?: string | number;
  /** Search text. */
  key?: string;
};

/** A row of the course list. */
export type CourseRow = {
  id: string;
  /** 1: video course; any other value: PDF course. */
  type: number;
  image: string;
  title: string;
  /** Absent when the course has no lecturer. */
  teacher?: { name: string };
  /** "已学习" once the user has counted time on the course, else "未学习". */
  study: string;
};

/** Reply of `tuijian`. */
export type TuijianValue = {
  course: CourseRow[];
};
