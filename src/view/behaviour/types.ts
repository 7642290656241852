import type { ServerPosition } from '../course/types';

export type CourseIdValues = {
  courseid: string | number;
};

/** A row of `history_course_list`. */
export type HistoryRow = {
  course_id: string;
  /** Empty for a PDF course. */
  chapter_id: string;
  type: number;
  logo: string;
  title: string;
  /** 1-based; a PDF course is 1 of 1. */
  chapter_index: number;
  chapter_total: number;
  /** Milliseconds since the user last opened or studied the course, by the server's clock. */
  age?: number;
  /** The user's last place in the course, from any device; `chapter_index` is that chapter's place in the list. */
  place?: ServerPosition & { chapter_index?: number };
};

/** A row of `user_collect_course`. */
export type CollectRow = {
  id: string;
  type: number;
  title: string;
  image: string;
  /** Absent when the course has no lecturer. */
  teacher?: { logo: string; name: string; tags: string[] };
  view: number;
  tags: string[];
};
