import type { Paging } from '../types';

/** Query values of `tuijian` (the course list). */
export type TuijianValues = Paging & {
  scope?: string | number;
  /** Search text. */
  key?: string;
};

/** An entry of the personal page's learning history (as the history list answers it). */
export interface UserHomeHistory {
  course_id: string | number;
  /** Empty for a PDF course. */
  chapter_id: string | number;
  /** 1 a video course, anything else a PDF course. */
  type: number;
  logo: string;
  title: string;
  chapter_index: number;
  chapter_total: number;
}

/** A golden idea on the personal page. */
export interface UserHomeIdea {
  id: number;
  user: { avator: string; username: string };
  createtime_str: string;
  title: string;
  /** The current situation. */
  now: string;
  view_str: string;
  praise: number;
  comment: number;
}

/** An exam on the personal page, as the exam records answer it. */
export interface UserHomeTest {
  id: string | number;
  name: string;
  score: number;
  time: string;
}

/** `value` of `user_home`: the signed-in user's personal page. */
export interface UserHome {
  /** The picture (spelled so). */
  avtar: string;
  name: string;
  depname: string;
  gi_image: number;
  gi_video: number;
  countTest: number;
  score: number;
  countHistory: number;
  countGoldenIdea: number;
  listHistory: UserHomeHistory[];
  listGoldenIdea: UserHomeIdea[];
  listTest: UserHomeTest[];
}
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
