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

// Home tab: `value` of `index`.

/** A slide of the home carousel; a tap routes by `type`, with `url` as the target's id. */
export type HomeBanner = {
  /** "课程", "文章", "学院-口才", ...; an unknown kind does nothing. */
  type: string;
  url: string;
  /** Root-relative picture address. */
  image: string;
  /** What the slide shows, read out in place of the picture. */
  title?: string;
};

export type HomeNotify = {
  id?: string;
  title: string;
};

/** A course tile of a home section. */
export type HomeTile = {
  id: string;
  /** 1: video course; any other value: PDF course. */
  type: number;
  image: string;
  title: string;
  /** Absent when the course has no lecturer. */
  teacher?: { name: string };
};

/** The newest courses of one knowledge area. */
export type HomeSection = {
  scope: number;
  scopeName: string;
  course: HomeTile[];
};

/** A recommended lecturer. */
export type HomeTeacher = {
  id: string;
  /** Portrait address. */
  logo: string;
  name: string;
  /** Job title. */
  title: string;
  /** Up to two of the lecturer's courses; absent when there are none. */
  course?: Array<{ title: string }>;
  /** Views of the lecturer's courses. */
  view: number;
  tags: string[];
};

export type HomeIndexValue = {
  banner: HomeBanner[];
  notify: HomeNotify[];
  course: HomeSection[];
  teachers: HomeTeacher[];
};
